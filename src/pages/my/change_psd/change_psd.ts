/*
 * Collects a phone number, an SMS code and a password typed twice, and sends them as typed.
 * SmsCodeButton works on the same state object as the page, so the key and countdown it writes are
 * what submit and codeText read. A refusal is toasted and keeps the fields; a success shows its
 * message and then leaves.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { SmsCodeButton, codeButtonText } from '@/app/smsCode';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { changepwd } from '@/services/ops/member/account';

export interface ChangePsdState {
  phone: string;
  yzm: string;
  verify_id: string;
  codetime: number;
  pwd: string;
  repwd: string;
  windowHeight: number;
}

/** A new password after an SMS code to the account's number; the service checks every field. */
export class ChangePsdPage extends Page<ChangePsdState> {
  readonly #code: SmsCodeButton;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { phone: '', yzm: '', verify_id: '', codetime: 0, pwd: '', repwd: '', windowHeight: 0 });
    // Must follow super, which sets up the state. page.alive is passed as a function so that it
    // can be asked later.
    this.#code = new SmsCodeButton(this.state, page.timers, ctx.api, page.alive);
  }

  override onLoad(): void {
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
  }

  get codeText(): string {
    return codeButtonText(this.state.codetime);
  }

  readonly getCode = (): Promise<void> => this.#code.tap();

  readonly submit = this.guarded(async () => {
    const s = this.state;
    this.ctx.platform.ui.hideKeyboard();
    const res = await this.callWithLoading(changepwd, {
      mobile: s.phone,
      verify: s.yzm,
      verify_id: s.verify_id,
      pwd: s.pwd,
      repwd: s.repwd,
    });
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    // The fixed text is used only when the service sends an empty msg.
    this.leaveAfter(res.msg || '修改成功', 'back');
  });
}
