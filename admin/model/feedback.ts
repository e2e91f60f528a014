/*
 * Keeps a filtered feedback list and, apart from it, reply drafts keyed by row id, so drafts
 * survive a reload or a change of filter. `enter` and `show` both end in `load`, which replaces
 * the list using the current `pending` value.
 */
import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface FeedbackRow {
  id: number;
  uid: string;
  kind: string;
  content: string;
  time: string;
  reply: string;
}

/** Members' feedback, the pending ones first shown, each answered once from its row. */
export class FeedbackScreen implements Screen {
  readonly state = reactive({
    list: [] as FeedbackRow[],
    pending: 1 as 0 | 1,
    replies: {} as Record<number, string>,
  });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {
    await this.load();
  };

  load = async (): Promise<void> => {
    this.state.list =
      (await this.#calls.read<{ list: FeedbackRow[] }>('feedbackList', { pending: this.state.pending }))?.list ?? [];
  };

  show = async (pending: 0 | 1): Promise<void> => {
    this.state.pending = pending;
    await this.load();
  };

  reply = async (id: number): Promise<void> => {
    // A missing draft is posted as ''. On a refusal nothing below runs, so the draft stays.
    if (await this.#calls.change('feedbackReply', { id, reply: this.state.replies[id] ?? '' }, '已回复')) {
      delete this.state.replies[id];
      await this.load();
    }
  };
}
