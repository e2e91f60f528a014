import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { SmsCodeButton, codeButtonText, type SmsCodeState } from '@/app/smsCode';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { bindMobile } from '@/services/ops/member/account';

/** A code row of the page: its number, the code typed, the key and countdown of the last code sent. */
export interface CodeRowState extends SmsCodeState {
  yzm: string;
}

export interface PhoneBindingState {
  /** The number bound now, masked. */
  current: string;
  /** The new number. */
  phone: string;
  yzm: string;
  verify_id: string;
  codetime: number;
  /** The code sent to the number bound now: the owner's proof that he moves the account. */
  old: CodeRowState;
}

export const ENTER_OLD_CODE_TEXT = '请输入当前手机号的验证码';

/** "138****8000". */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/**
 * Binds another number after a code sent to it and one sent to the number bound
 * now, so a stolen login alone cannot move the account; the user record keeps
 * the new number.
 */
export class PhoneBindingPage extends Page<PhoneBindingState> {
  readonly #code: SmsCodeButton;
  readonly #oldCode: SmsCodeButton;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      current: '',
      phone: '',
      yzm: '',
      verify_id: '',
      codetime: 0,
      old: { phone: '', yzm: '', verify_id: '', codetime: 0 },
    });
    this.#code = new SmsCodeButton(this.state, page.timers, ctx.api, page.alive);
    this.#oldCode = new SmsCodeButton(this.state.old, page.timers, ctx.api, page.alive);
  }

  override onLoad(): void {
    const { user } = this.ctx.store.state;
    const mobile = user && typeof user.mobile === 'string' ? user.mobile : '';
    this.state.current = maskMobile(mobile);
    this.state.old.phone = mobile;
  }

  get codeText(): string {
    return codeButtonText(this.state.codetime);
  }

  readonly getCode = (): Promise<void> => this.#code.tap();
  readonly getOldCode = (): Promise<void> => this.#oldCode.tap();

  /** The row of the current number's code, in the shape the code row renders. */
  get oldCodeRow(): { state: CodeRowState; codeText: string; getCode: () => Promise<void> } {
    return { state: this.state.old, codeText: codeButtonText(this.state.old.codetime), getCode: this.getOldCode };
  }

  readonly submit = this.guarded(async () => {
    const s = this.state;
    this.ctx.platform.ui.hideKeyboard();
    if (s.old.yzm.trim() === '') return this.toast(ENTER_OLD_CODE_TEXT);
    const res = await this.callWithLoading(bindMobile, {
      mobile: s.phone,
      verify: s.yzm,
      verify_id: s.verify_id,
      old_verify: s.old.yzm.trim(),
      old_verify_id: s.old.verify_id,
    });
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    const mobile = res.data.mobile || s.phone;
    this.ctx.store.updateInfo({ mobile });
    this.state.current = maskMobile(mobile);
    this.state.old.phone = mobile;
    this.leaveAfter(res.msg || '绑定成功', 'back');
  });
}
