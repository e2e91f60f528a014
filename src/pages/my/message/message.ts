/*
 * Shows one row for system messages and one for activity messages, and keeps the tab badge in step
 * with their counts. Opening fills the rows from the query, then showing the page asks the service
 * and writes its titles and counts into those same rows. Marking everything read takes the new
 * counts from the answer. A failed request leaves the rows as they were.
 */
import type { AppContext } from '@/app/context';
import { countText, marks, showUnreadBadge } from '@/app/mechanisms/badge';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { messageSummary, readAllMessages } from '@/services/ops/message/messages';
import { routes } from '@/app/routes';

export interface MessageRow {
  type: 1 | 2;
  name: string;
  pic: string;
  title: string;
  create_time: string;
  unread: number;
}

export interface MessageCentreState {
  rows: MessageRow[];
}

const NAMES: Record<1 | 2, string> = { 1: '系统消息', 2: '活动消息' };

function emptyRow(type: 1 | 2, unread: number): MessageRow {
  return { type, name: NAMES[type], pic: `/static/my/message_${type}.svg`, title: '', create_time: '', unread };
}

/** The message centre: system and activity messages, each with its newest title and unread count. */
export class MessageCentrePage extends Page<MessageCentreState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { rows: [emptyRow(1, 0), emptyRow(2, 0)] });
  }

  /** The counts the My screen passed show at once; the service's follow. */
  override onLoad(query: Query): void {
    const { system_msg, active_msg } = routes.messages.read(query);
    // Both rows are rebuilt in a fixed order, so the list has its two entries before any answer
    // arrives.
    this.state.rows = [emptyRow(1, system_msg), emptyRow(2, active_msg)];
  }

  /** Shown again after reading a kind: its count is asked anew. */
  onShow(): void {
    void this.#load();
  }

  async #load(): Promise<void> {
    const res = await this.call(messageSummary, {});
    if (!isOk(res)) return;
    for (const row of this.state.rows) {
      const answered = res.data.rows.find((r) => r.type === row.type);
      // Type, name and picture stay local; a row the answer does not mention keeps its old values.
      if (answered) Object.assign(row, { title: answered.title, create_time: answered.create_time, unread: answered.unread });
    }
    showUnreadBadge(this.ctx.platform.pages, res.data.system_msg + res.data.active_msg);
  }

  badge(row: MessageRow): string {
    return marks(row.unread) ? countText(row.unread) : '';
  }

  readonly openRow = (row: MessageRow): void => this.open(routes.messageList.link({ type: row.type }));

  readonly readAll = this.guarded(async () => {
    const res = await this.callWithLoading(readAllMessages, {});
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    // The counts come from the answer instead of being set to 0, so whatever the service still
    // reports as unread stays visible.
    for (const row of this.state.rows) row.unread = row.type === 1 ? res.data.system_msg : res.data.active_msg;
    showUnreadBadge(this.ctx.platform.pages, res.data.system_msg + res.data.active_msg);
  });
}
