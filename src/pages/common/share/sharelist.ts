/*
 * Shows the invited accounts page by page. The rows live in a list slot in the page state, and a
 * pager fills it: the load, scroll and pull handlers only pass on to the pager, which calls back
 * for page n when it needs rows.
 */
import type { AppContext } from '@/app/context';
import { SlotPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { invitedAccounts, type InvitedAccount } from '@/services/ops/share/invitation';
import { makeListSlot, type ListSlot } from '@/store/listSlot';

/**
 * Used for both the pager's page size and the per_page sent, so the two cannot disagree.
 */
const PER_PAGE = 10;

export interface SharelistState {
  slot: ListSlot<InvitedAccount>;
}

/** The accounts the member invited, numbers masked, newest first. */
export class SharelistPage extends Page<SharelistState> {
  readonly pager: SlotPager<InvitedAccount>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { slot: makeListSlot<InvitedAccount>(false, [], false) });
    this.pager = new SlotPager<InvitedAccount>({
      slot: () => this.state.slot,
      timers: this.page.timers,
      pageSize: PER_PAGE,
      // A failed request gives 'keep' and not an empty array, so it is not mistaken for a page
      // without rows.
      fetch: async (n) => {
        const res = await this.call(invitedAccounts, { page: n, per_page: PER_PAGE });
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load();
  }

  get empty(): boolean {
    return this.pager.empty;
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore();
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh();
}
