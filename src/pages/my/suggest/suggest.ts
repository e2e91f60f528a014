/*
 * Collects a feedback entry, checks it locally and sends it to the service. The view fills the
 * state, and submit runs the checks in order, kind, then length, then contact, showing one toast
 * for the first that fails. Only a successful answer leaves the form; a refusal keeps what was
 * typed.
 */
import type { AppContext } from '@/app/context';
import { isMobile } from '@/app/smsCode';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { addFeedback } from '@/services/ops/feedback/feedback';
import { address, routes } from '@/app/routes';

export const FEEDBACK_KINDS = ['功能建议', '商品问题', '物流问题', '投诉', '其他'] as const;
export const CONTENT_MIN = 5;
export const CONTENT_MAX = 500;

export interface SuggestState {
  /** Index of the chosen kind, -1 for none. */
  kind: number;
  content: string;
  contact: string;
}

/** Feedback: a kind, 5 to 500 characters and an optional contact number. */
export class SuggestPage extends Page<SuggestState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { kind: -1, content: '', contact: '' });
  }

  /**
   * Spreading counts code points, so a character stored as a surrogate pair counts once.
   * Surrounding spaces are included here, while submit measures the trimmed text.
   */
  get length(): number {
    return [...this.state.content].length;
  }

  readonly chooseKind = (index: number): void => {
    this.state.kind = index;
  };

  readonly submit = this.guarded(async () => {
    const s = this.state;
    this.ctx.platform.ui.hideKeyboard();
    const length = [...s.content.trim()].length;
    if (s.kind < 0) return this.toast('请选择反馈类型');
    if (length < CONTENT_MIN || length > CONTENT_MAX) return this.toast(`反馈内容须为${CONTENT_MIN}-${CONTENT_MAX}个字`);
    if (s.contact !== '' && !isMobile(s.contact)) return this.toast('请输入正确的手机号码');
    // The kind is known to be 0 or more by now, so it can index the list: 2 sends '物流问题'. The
    // content goes out untrimmed.
    const res = await this.callWithLoading(addFeedback, { type: FEEDBACK_KINDS[s.kind], content: s.content, contact: s.contact });
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    this.toast('提交成功');
    // Redirecting replaces the form on the page stack, so going back does not return to a form
    // already sent.
    this.ctx.platform.pages.redirectTo(address(routes.feedbackRecords));
  });

  readonly openRecords = (): void => this.open(routes.feedbackRecords.link());
  readonly openQuestions = (): void => this.open(routes.questions.link());
}
