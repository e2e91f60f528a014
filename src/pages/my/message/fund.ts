import type { AppContext } from '@/app/context';
import { SlotPager } from '@/app/mechanisms/listPager';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { scoreLog, type LedgerEntry } from '@/services/ops/member/beanLedger';
import { makeListSlot, type ListSlot } from '@/store/listSlot';

export interface FundState {
  /** The bean balance. */
  score: number;
  slot: ListSlot<LedgerEntry>;
}

/** The bean ledger: the balance, then every change newest first with the balance it left. */
export class FundPage extends Page<FundState> {
  readonly pager: SlotPager<LedgerEntry>;
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { score: 0, slot: makeListSlot<LedgerEntry>(false, [], false) });
    this.pager = new SlotPager<LedgerEntry>({
      slot: () => this.state.slot,
      timers: this.page.timers,
      fetch: async (n) => {
        const res = await this.call(scoreLog, { page: n, per_page: 10 });
        if (!isOk(res)) return 'keep';
        this.state.score = res.data.score;
        return res.data.data;
      },
    });
  }

  override onLoad(): void {
    void this.pager.load();
    void this.yuan.load();
  }

  /** An entry's beans in yuan, without the sign: "≈¥x.xx", or "" without the rates. */
  yuanOf(entry: LedgerEntry): string {
    return this.yuan.beans(entry.num.replace(/^[+-]/, ''));
  }

  get empty(): boolean {
    return this.pager.empty;
  }

  /** A gain or a spending, for its colour. */
  isGain(entry: LedgerEntry): boolean {
    return entry.num.startsWith('+');
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore();
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh();
}
