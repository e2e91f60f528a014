/*
 * Creates an account from a phone number, an SMS code and a password, then logs the new member in
 * with the user the service returns. The inherited form supplies the fields, the phone flag and
 * the code button. An invite code read from the page's query on load is kept outside the form
 * state until submit.
 */
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { phoneReg } from '@/services/ops/login/account';
import { ENTER_PHONE_TEXT } from '@/app/smsCode';
import { AccountFormPage, initialAccountForm, type AccountFormState } from '@/app/mechanisms/accountForm';
import { LOGIN_TEXTS } from './login';
import { routes } from '@/app/routes';
import type { Query } from '@/platform/route';

export const REGISTER_AGREEMENT_TEXT = '请您阅读并同意隐私条款';

/** The registration page: always an SMS code and a password. */
export class RegisterPage extends AccountFormPage<AccountFormState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, initialAccountForm());
  }

  /** The invite code of a shared link, sent with the registration. */
  #invite = '';

  override onLoad(query: Query): void {
    // Reads the device identifiers on every channel, where login does so only above channel 10.
    this.readDevice(true);
    this.#invite = routes.register.read(query).invite;
  }

  readonly goLogin = (): void => this.open(routes.login.link());

  readonly submit = this.guarded(async () => {
    const s = this.state;
    this.ctx.platform.ui.hideKeyboard();
    if (!s.checked) return this.toast(REGISTER_AGREEMENT_TEXT);
    if (s.bg) return this.toast(ENTER_PHONE_TEXT);
    if (s.password === '') return this.toast(LOGIN_TEXTS.password);
    if (s.yzm === '') return this.toast(LOGIN_TEXTS.code);
    // The invite code is added only when the link carried one; otherwise the field is left out
    // rather than sent empty.
    const res = await this.callWithLoading(phoneReg, {
      mobile: s.phone,
      code: s.yzm,
      pwd: s.password,
      key: s.verify_id,
      channel: this.ctx.config.channel,
      imei: s.imei,
      oaid: s.oaid,
      ...(this.#invite === '' ? {} : { invite_code: this.#invite }),
    });
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    this.ctx.store.login(res.data);
  });
}
