/*
 * Signs a member in with an SMS code or a password, using one form whose type field selects the
 * mode. The inherited form holds the fields, the phone flag bg and the code button; submit checks
 * them, sends the parameters of the current mode and hands the returned user to the store.
 */
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { phoneLogin } from '@/services/ops/login/account';
import { ENTER_PHONE_TEXT } from '@/app/smsCode';
import { AccountFormPage, initialAccountForm, type AccountFormState } from '@/app/mechanisms/accountForm';
import { routes } from '@/app/routes';

export interface LoginState extends AccountFormState {
  /** 1: SMS-code login, 0: password login. */
  type: 0 | 1;
}

export const LOGIN_TEXTS = {
  agreement: '请您阅读并同意底下的隐私条款',
  code: '请输入验证码',
  password: '请输入密码',
} as const;

/** The login page: by SMS code or by password. */
export class LoginPage extends AccountFormPage<LoginState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { ...initialAccountForm(), type: 1 });
  }

  override onLoad(): void {
    const { channel } = this.ctx.config;
    // Channels up to 10 skip reading the device identifiers, which are still sent with the login
    // as they stand in the form.
    this.readDevice(channel > 10);
    if (channel === 15) this.state.checked = true;
  }

  get switchText(): string {
    return '切换账号' + (this.state.type === 1 ? '密码登录' : '验证码登录');
  }

  /** Clears the code, the password and the countdown, then flips the mode. */
  readonly switchMode = (): void => {
    this.state.yzm = '';
    this.state.password = '';
    this.code.reset();
    // Until this fires, type keeps the old mode, so code that runs right after a switch still sees
    // it.
    this.page.timers.after(10, () => {
      this.state.type = this.state.type === 1 ? 0 : 1;
    });
  };

  readonly goRegister = (): void => this.open(routes.register.link());

  /**
   * The first failed check toasts and ends the submit, and only the current mode's secret is
   * required.
   */
  readonly submit = this.guarded(async () => {
    const s = this.state;
    this.ctx.platform.ui.hideKeyboard();
    if (!s.checked) return this.toast(LOGIN_TEXTS.agreement);
    if (s.bg) return this.toast(ENTER_PHONE_TEXT);
    if (s.type === 1 && s.yzm === '') return this.toast(LOGIN_TEXTS.code);
    if (s.type === 0 && s.password === '') return this.toast(LOGIN_TEXTS.password);
    const { channel } = this.ctx.config;
    const common = { channel, imei: s.imei, oaid: s.oaid };
    let params;
    if (s.type === 1) {
      const { brand, model } = this.ctx.platform.device.systemInfo();
      params = { mobile: s.phone, code: s.yzm, key: s.verify_id, type: 1, platform: 'android', brand, model, ...common };
    } else {
      params = { mobile: s.phone, pwd: s.password, type: 0, ...common };
    }
    const res = await this.callWithLoading(phoneLogin, params);
    // No answer object means nothing to show or store, for example when the page closed during the
    // request.
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    // Written before the login, because logging in leads to the home tab, which reads and resets
    // this flag on show.
    this.ctx.storage.setStorage('onactivity', 1);
    this.ctx.store.login(res.data);
  });
}
