import type { AppContext } from '@/app/context';
import { showUnreadBadge } from '@/app/mechanisms/badge';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { messageList, readMessage, type MessageRecord } from '@/services/ops/message/messages';
import type { ListSlot } from '@/store/listSlot';
import { routes } from '@/app/routes';

export interface SystemMessagesState {
  /** 1: system messages, 2: activity messages. */
  type: 1 | 2;
  slots: ListSlot<MessageRecord>[];
  /** The message whose text shows, or null. */
  current: MessageRecord | null;
}

/** One kind of messages, newest first and paged; a tap shows the text and marks it read. */
export class SystemMessagesPage extends Page<SystemMessagesState> {
  readonly pager: ListPager<MessageRecord>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { type: 1, slots: ListPager.slots<MessageRecord>(1), current: null });
    this.pager = new ListPager({
      slots: () => this.state.slots,
      timers: page.timers,
      fetch: async (n) => {
        const res = await this.call(messageList, { type: this.state.type, page: n, per_page: 10 });
        return isOk(res) ? res.data : 'keep';
      },
    });
  }

  override onLoad(query: Query): void {
    const { type, titled } = routes.messageList.read(query);
    this.state.type = type;
    // The message centre names the kind it opens; opened by address alone the page keeps its own title.
    if (titled) this.page.setTitle(this.state.type === 2 ? '活动消息' : '系统消息');
    void this.pager.load(0);
  }

  get slot(): ListSlot<MessageRecord> {
    return this.state.slots[0];
  }

  readonly loadMore = (): Promise<void> => this.pager.loadMore(0);
  readonly refresh = (): Promise<void> => this.pager.refresh(0);

  readonly openMessage = async (message: MessageRecord): Promise<void> => {
    this.state.current = message;
    if (message.is_read) return;
    const res = await this.call(readMessage, { id: message.id });
    if (!isOk(res)) return;
    const shown = this.slot.list.find((m) => m.id === message.id);
    if (shown) shown.is_read = 1;
    showUnreadBadge(this.ctx.platform.pages, res.data.unread.system_msg + res.data.unread.active_msg);
  };

  readonly closeMessage = (): void => {
    this.state.current = null;
  };
}
