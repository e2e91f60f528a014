/*
 * Shows the member's feedback records, fetched ten at a time. The pager asks for a page number,
 * the fetch callback calls the service, and the rows end up in the single slot the view reads.
 * Opening the page loads that slot, and loadMore continues it.
 */
import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { feedbackList, type FeedbackRecord } from '@/services/ops/feedback/feedback';
import type { ListSlot } from '@/store/listSlot';

export interface SuggestListState {
  slots: ListSlot<FeedbackRecord>[];
}

/** The member's own feedback, newest first, each pending or with the shop's reply. */
export class SuggestListPage extends Page<SuggestListState> {
  readonly pager: ListPager<FeedbackRecord>;

  constructor(ctx: AppContext, page: PageHandle) {
    // One slot is created, so index 0 is the one used by load, loadMore and the slot getter.
    super(ctx, page, { slots: ListPager.slots<FeedbackRecord>(1) });
    this.pager = new ListPager({
      slots: () => this.state.slots,
      timers: page.timers,
      fetch: async (n) => {
        const res = await this.call(feedbackList, { page: n, per_page: 10 });
        // A failed or absent answer yields 'keep' instead of rows.
        return isOk(res) ? res.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load(0);
  }

  get slot(): ListSlot<FeedbackRecord> {
    return this.state.slots[0];
  }

  statusText(item: FeedbackRecord): string {
    // Any status other than 1 reads as pending.
    return item.status === 1 ? '已回复' : '待处理';
  }

  readonly loadMore = (): Promise<void> => this.pager.loadMore(0);
}
