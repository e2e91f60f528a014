import type { AppContext } from '@/app/context';
import { choiceProblem, quoteChoice, readChoice, toggleChoice, writeChoice } from '@/app/mechanisms/diyChoice';
import { oddsTwoDecimals } from '@/domain/format';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import { gradeWord } from '@/domain/catalogue';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { diyGoods, diyQuote, type DiyPrize, type DiyQuote } from '@/services/ops/mangHe/diy';
import type { ListSlot } from '@/store/listSlot';
import { routes } from '@/app/routes';

/** Tabs of the pool, one per grade (tab i shows grade i + 1). */
export const GRADE_TABS = [1, 2, 3, 4].map((level) => ({ level, title: gradeWord(level) }));
const PER_PAGE = 10;

export interface DiyBoxState {
  TabCur: number;
  keyword: string;
  homelist: ListSlot<DiyPrize>[];
  chosen: DiyPrize[];
  /** The service's odds and price of the current choice; null while it cannot be computed. */
  quote: DiyQuote | null;
  /** Why there is no quote (too few prizes, one grade, too dear); "" while asking. */
  quoteText: string;
}

/** Composing a DIY box: the prize pool by grade, the choice, and the odds and price the service computes for it. */
export class DiyBoxPage extends Page<DiyBoxState> {
  readonly #pager: ListPager<DiyPrize>;
  #quoteRequest = 0;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      TabCur: 0,
      keyword: '',
      homelist: ListPager.slots<DiyPrize>(GRADE_TABS.length),
      chosen: [],
      quote: null,
      quoteText: '',
    });
    this.#pager = new ListPager<DiyPrize>({
      slots: () => this.state.homelist,
      fetch: async (n, tab) => {
        const answer = await this.call(diyGoods, {
          openlevel: tab + 1,
          keyword: this.state.keyword.trim(),
          page: n,
          per_page: PER_PAGE,
        });
        return isOk(answer) ? answer.data.data : 'keep';
      },
      timers: this.page.timers,
      pageSize: PER_PAGE,
    });
  }

  onShow(): void {
    // The overview may have removed prizes meanwhile.
    this.state.chosen = readChoice(this.ctx.storage);
    if (this.state.homelist[this.state.TabCur]?.firstLoad !== 'after')
      void this.#pager.load(this.state.TabCur, { refresh: true });
    void this.requote();
  }

  get slot(): ListSlot<DiyPrize> | undefined {
    return this.state.homelist[this.state.TabCur];
  }

  isChosen(prize: DiyPrize): boolean {
    return this.state.chosen.some((p) => String(p.goods_id) === String(prize.goods_id));
  }

  /** The odds row under the choice: each grade's published chance from the service. */
  get gradeOdds(): { level: number; title: string; rate: string }[] {
    return (this.state.quote?.rate ?? []).map((g) => ({
      level: Number(g.typelevel),
      title: gradeWord(g.typelevel),
      rate: oddsTwoDecimals(g.rate),
    }));
  }

  /** The odds of a chosen prize, from the quote; "" while there is none. */
  oddsOf(prize: DiyPrize): string {
    const found = this.state.quote?.data.find((p) => String(p.goods_id) === String(prize.goods_id));
    return found ? oddsTwoDecimals(found.rate) : '';
  }

  /** Asks the service for the odds and price of the choice; a later choice's answer wins. */
  async requote(): Promise<void> {
    const request = ++this.#quoteRequest;
    if (choiceProblem(this.state.chosen) === null) this.state.quoteText = '';
    const result = await quoteChoice(this.state.chosen, (goods_ids) => this.call(diyQuote, { goods_ids }));
    if (request !== this.#quoteRequest || result === null) return;
    this.state.quote = result.quote;
    this.state.quoteText = result.text;
  }

  readonly tabChange = (index: number): Promise<void> | void => {
    if (index < 0 || index >= GRADE_TABS.length) return;
    this.state.TabCur = index;
    const slot = this.state.homelist[index];
    if (slot && slot.firstLoad !== 'after') return this.#pager.load(index, { refresh: true });
  };

  readonly setKeyword = (value: string): void => {
    this.state.keyword = value;
  };

  /** A new name filter: every tab starts again. */
  readonly search = (): Promise<void> => {
    this.state.homelist = ListPager.slots<DiyPrize>(GRADE_TABS.length);
    return this.#pager.load(this.state.TabCur, { refresh: true });
  };

  readonly loadmore = (): Promise<void> => this.#pager.loadMore(this.state.TabCur);

  readonly toggle = (prize: DiyPrize): void => {
    const { prizes, refused } = toggleChoice(this.state.chosen, prize);
    if (refused) return this.toast(refused);
    this.state.chosen = prizes;
    writeChoice(this.ctx.storage, prizes);
    void this.requote();
  };

  /** "已选奖品总览". */
  readonly overview = (): void => {
    if (this.state.chosen.length === 0) return this.toast(choiceProblem([]) ?? '');
    this.tokenopen(routes.diyOverview.link());
  };
}
