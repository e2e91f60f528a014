/*
 * Shows coupons in three tabs, each with a slot of its own for its list and loading progress. The
 * tab number in state selects the slot for the view and is passed to ListPager, which fetches
 * pages through the page's callback. Only the first tab loads on opening; another loads when it is
 * first selected and keeps its list after that.
 */
import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { myCoupons, type CouponRecord } from '@/services/ops/mangHe/buying';
import type { ListSlot } from '@/store/listSlot';
import { couponBoxLink } from '@/app/routes';

/**
 * The position here is both the tab number and the slot index, while type is what the service
 * receives: tab 2 asks for type 3. Reordering the entries changes what each tab shows.
 */
export const COUPON_TABS = [
  { type: 1, name: '未使用' },
  { type: 2, name: '已使用' },
  { type: 3, name: '已过期' },
] as const;

interface MyCouponsState {
  tab: number;
  slots: ListSlot<CouponRecord>[];
}

/** The user's coupons: unused, used and expired. */
export class MyCouponsPage extends Page<MyCouponsState> {
  readonly pager: ListPager<CouponRecord>;

  constructor(ctx: AppContext, page: PageHandle) {
    // One slot for each tab, so the count follows COUPON_TABS.
    super(ctx, page, { tab: 0, slots: ListPager.slots<CouponRecord>(COUPON_TABS.length) });
    this.pager = new ListPager<CouponRecord>({
      slots: () => this.state.slots,
      timers: this.page.timers,
      fetch: async (n, tab) => {
        const res = await this.call(myCoupons, { type: COUPON_TABS[tab].type, page: n, per_page: 10 });
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load(0);
  }

  get slot(): ListSlot<CouponRecord> {
    return this.state.slots[this.state.tab];
  }

  get empty(): boolean {
    // Requires the first load to be over, so a tab still waiting for its answer is not reported as
    // empty.
    return this.slot.firstLoad === 'after' && this.slot.list.length === 0;
  }

  readonly selectTab = (tab: number): void => {
    // An index outside the tabs, such as 3, is ignored; otherwise slot would be undefined.
    if (tab === this.state.tab || !COUPON_TABS[tab]) return;
    this.state.tab = tab;
    // The tab must be set before this line, because slot reads it from state.
    if (this.slot.firstLoad === 'before') void this.pager.load(tab);
  };

  readonly loadmore = (): void => {
    void this.pager.loadMore(this.state.tab);
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(this.state.tab, distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh(this.state.tab);

  /** An unused coupon leads to its box, or to more boxes when it is good on every box. */
  readonly use = (coupon: CouponRecord): void => {
    this.open(couponBoxLink(coupon.use_box));
  };
}
