import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { SmsCodeButton, codeButtonText } from '@/app/smsCode';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { bindMobile } from '@/services/ops/member/account';

export interface PhoneBindingState {
  /** The number bound now, masked. */
  current: string;
  /** The new number. */
  phone: string;
  yzm: string;
  verify_id: string;
  codetime: number;
}

/** "138****8000". */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** Binds another number after a code sent to it; the user record keeps the new number. */
export class PhoneBindingPage extends Page<PhoneBindingState> {
  readonly #code: SmsCodeButton;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { current: '', phone: '', yzm: '', verify_id: '', codetime: 0 });
    this.#code = new SmsCodeButton(this.state, page.timers, ctx.api, page.alive);
  }

  override onLoad(): void {
    const { user } = this.ctx.store.state;
    this.state.current = maskMobile(user && typeof user.mobile === 'string' ? user.mobile : '');
  }

  get codeText(): string {
    return codeButtonText(this.state.codetime);
  }

  readonly getCode = (): Promise<void> => this.#code.tap();

  readonly submit = this.guarded(async () => {
    const s = this.state;
    this.ctx.platform.ui.hideKeyboard();
    const res = await this.callWithLoading(bindMobile, { mobile: s.phone, verify: s.yzm, verify_id: s.verify_id });
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    const mobile = res.data.mobile || s.phone;
    this.ctx.store.updateInfo({ mobile });
    this.state.current = maskMobile(mobile);
    this.leaveAfter(res.msg || '绑定成功', 'back');
  });
}
