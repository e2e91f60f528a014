/*
 * Shows the prizes chosen for a DIY box with the odds the service quotes, and saves them as a box.
 * The choice is kept in storage, where the composing page reads it too: onShow loads it, remove
 * writes it back and confirm empties it after a successful save. Showing the page or removing a
 * prize asks for a fresh quote, which rows joins to the prizes by id.
 */
import type { AppContext } from '@/app/context';
import { choiceProblem, quoteChoice, readChoice, writeChoice } from '@/app/mechanisms/diyChoice';
import { oddsTwoDecimals } from '@/domain/format';
import { Page } from '@/app/page';
import { gradeBadge, gradeWord } from '@/domain/catalogue';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { diyQuote, diySave, type DiyPrize, type DiyQuote } from '@/services/ops/mangHe/diy';
import { address, routes } from '@/app/routes';

export const SAVED_TEXT = '生成成功';

export interface ChosenRow {
  prize: DiyPrize;
  grade: string;
  badge: string;
  /** The computed odds with two decimals and "%", "" while there is no quote. */
  odds: string;
}

export interface AllGoodState {
  chosen: DiyPrize[];
  quote: DiyQuote | null;
  quoteText: string;
}

/** The chosen prizes of a DIY box with their computed odds; removes a prize, saves the box. */
export class AllGoodPage extends Page<AllGoodState> {
  /**
   * Number of the latest quote request; an answer to an older one is dropped.
   */
  #quoteRequest = 0;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { chosen: [], quote: null, quoteText: '' });
  }

  onShow(): void {
    this.state.chosen = readChoice(this.ctx.storage);
    void this.requote();
  }

  get rows(): ChosenRow[] {
    return this.state.chosen.map((prize) => {
      // Ids are compared as text, so 5 and "5" match. A prize the current quote does not list gets
      // no odds.
      const quoted = this.state.quote?.data.find((p) => String(p.goods_id) === String(prize.goods_id));
      return {
        prize,
        grade: gradeWord(prize.openlevel),
        badge: gradeBadge(prize.openlevel),
        odds: quoted ? oddsTwoDecimals(quoted.rate) : '',
      };
    });
  }

  /**
   * The former quote stays in the state while a new one is asked for, so rows goes on showing the
   * old odds until the answer replaces them.
   */
  async requote(): Promise<void> {
    const request = ++this.#quoteRequest;
    const result = await quoteChoice(this.state.chosen, (goods_ids) => this.call(diyQuote, { goods_ids }));
    // If removals start requests 2 and 3 and the answer to 2 comes last, 2 no longer equals the
    // counter and is discarded. A null result also leaves the former quote standing.
    if (request !== this.#quoteRequest || result === null) return;
    this.state.quote = result.quote;
    this.state.quoteText = result.text;
  }

  readonly remove = (prize: DiyPrize): void => {
    this.state.chosen = this.state.chosen.filter((p) => String(p.goods_id) !== String(prize.goods_id));
    // Stored at once, so the composing page finds the prize gone when it shows again.
    writeChoice(this.ctx.storage, this.state.chosen);
    void this.requote();
  };

  /** "确认生成": saves the box and opens its box detail in place of this page. */
  readonly confirm = this.guarded(async () => {
    const problem = choiceProblem(this.state.chosen);
    if (problem !== null) return this.toast(problem);
    const answer = await this.callWithLoading(diySave, { goods_ids: this.state.chosen.map((p) => String(p.goods_id)).join(',') });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    // Emptied after the service has accepted the box; a refused or unanswered save keeps the
    // choice for another try.
    writeChoice(this.ctx.storage, []);
    this.toast(SAVED_TEXT);
    this.ctx.platform.pages.redirectTo(address(routes.boxDetail.link({ id: answer.data.box_id })));
  });
}
