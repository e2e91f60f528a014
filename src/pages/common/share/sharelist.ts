import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { invitedAccounts, type InvitedAccount } from '@/services/ops/share/invitation';
import { makeListSlot, type ListSlot } from '@/store/listSlot';

const PER_PAGE = 10;

export interface SharelistState {
  slot: ListSlot<InvitedAccount>;
}

/** The accounts the member invited, numbers masked, newest first. */
export class SharelistPage extends Page<SharelistState> {
  readonly pager: ListPager<InvitedAccount>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { slot: makeListSlot<InvitedAccount>(false, [], false) });
    this.pager = new ListPager<InvitedAccount>({
      slots: () => [this.state.slot],
      timers: this.page.timers,
      pageSize: PER_PAGE,
      fetch: async (n) => {
        const res = await this.call(invitedAccounts, { page: n, per_page: PER_PAGE });
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load(0);
  }

  get empty(): boolean {
    return this.state.slot.firstLoad === 'after' && this.state.slot.list.length === 0;
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore(0);
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(0, distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh(0);
}
