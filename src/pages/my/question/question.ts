import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { questions, type Question } from '@/services/ops/feedback/feedback';

export interface QuestionState {
  list: Question[];
  /** Id of the question whose answer shows, or null. */
  open: Question['id'] | null;
}

/** Common questions; a tap shows or hides the answer. */
export class QuestionPage extends Page<QuestionState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { list: [], open: null });
  }

  override onLoad(): void {
    void this.#load();
  }

  async #load(): Promise<void> {
    const res = await this.call(questions, {});
    if (isOk(res)) this.state.list = res.data;
  }

  readonly toggle = (item: Question): void => {
    this.state.open = this.state.open === item.id ? null : item.id;
  };
}
