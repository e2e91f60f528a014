/*
 * Shows the coin balance above a paged list of ledger lines. The pager fetches pages through the
 * page's own `call` and writes into the slot held in the state, while balance and yuan rates load
 * separately, so one can fail without holding up the others. A pull to refresh reloads the lines
 * and the balance, but not the rates.
 */
import type { AppContext } from '@/app/context';
import { SlotPager } from '@/app/mechanisms/listPager';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { getMyMoney, moneyDetail, type CoinLine } from '@/services/ops/charge/recharge';
import { makeListSlot, type ListSlot } from '@/store/listSlot';

const PER_PAGE = 15;

export interface TxDetailState {
  jinbi: string;
  slot: ListSlot<CoinLine>;
}

/** The coin ledger: every change newest first, with its cause and the balance it left. */
export class TxDetailPage extends Page<TxDetailState> {
  readonly pager: SlotPager<CoinLine>;
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { jinbi: '', slot: makeListSlot<CoinLine>(false, [], false) });
    this.pager = new SlotPager<CoinLine>({
      // Given as a function, so the pager looks the slot up in the page's state when it needs it.
      slot: () => this.state.slot,
      timers: this.page.timers,
      pageSize: PER_PAGE,
      fetch: async (n) => {
        const res = await this.call(moneyDetail, { page: n, per_page: PER_PAGE });
        // A refused page yields 'keep' instead of an empty list, so the lines already shown stay.
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load();
    void this.#loadBalance();
    void this.yuan.load();
  }

  /** A line's amount in yuan, without its sign: "≈¥x.xx", or "" without the rates. */
  yuanOf(line: CoinLine): string {
    return this.yuan.coins(line.amount.replace(/^[+-]/, ''));
  }

  get empty(): boolean {
    return this.pager.empty;
  }

  isGain(line: CoinLine): boolean {
    // The sign in the service's text decides: "+2.00" is a gain, while "-1.00" or an amount
    // without a sign is not.
    return line.amount.startsWith('+');
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore();
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(distance, height);
  readonly onRefresh = async (): Promise<void> => {
    // Both run side by side, and the promise settles after the two have finished.
    await Promise.all([this.pager.refresh(), this.#loadBalance()]);
  };

  async #loadBalance(): Promise<void> {
    const answer = await this.call(getMyMoney, {});
    // On refusal the previous balance stays, which is the empty text if none has arrived yet.
    if (isOk(answer)) this.state.jinbi = answer.data.money;
  }
}
