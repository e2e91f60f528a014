import type { AppContext } from '@/app/context';
import { POLICY_PRIVACY_PATH, POLICY_TERMS_PATH } from '@/app/mechanisms/accountForm';
import { showUnreadBadge } from '@/app/mechanisms/badge';
import { Page } from '@/app/page';
import { SmsCodeButton, codeButtonText, type SmsCodeState } from '@/app/smsCode';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { info, logout, memberDelete, updateNickname, type ProfileRecord } from '@/services/ops/member/account';
import { protectionInfo } from '@/services/ops/fair/protection';
import { birthText } from '@/app/mechanisms/birthYear';
import { routes } from '@/app/routes';

export const NICK_MAX = 10;
export const CACHE_CLEARED_TEXT = '缓存清理完成';
export const CLEAR_ALL_ITEM = '清除全部缓存';

/** A cache size in bytes as the profile page shows it: "0B", "512B", "1.50KB", "1.00MB", "2.00GB". */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes));
  if (n === 0) return '0B';
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`;
  return `${(n / 1073741824).toFixed(2)}GB`;
}

export interface PersonalState {
  loginData: Partial<ProfileRecord>;
  version: string;
  fileSizeString: string;
  /** The text of the nickname dialog. */
  confirmText: string;
  istui: boolean;
  /** The nickname dialog is open. */
  nickOpen: boolean;
  /** The new nickname is with the service. */
  nickSending: boolean;
  /** The year (and month) of birth given, "2012年5月"; "" before it is given. */
  birth: string;
  /** The deletion's last step is open: the code sent to the account's own number. */
  deleteOpen: boolean;
  /** That code: the number it goes to, the code typed, its key and countdown. */
  deleteCode: SmsCodeState & { yzm: string };
}

export const ENTER_CODE_TEXT = '请输入验证码';

/** Profile settings: the account, nickname, password, policies, deletion, cache, version, recommendations, logout. */
export class PersonalPage extends Page<PersonalState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      loginData: {},
      version: '',
      fileSizeString: '',
      confirmText: '',
      istui: true,
      nickOpen: false,
      nickSending: false,
      birth: '',
      deleteOpen: false,
      deleteCode: { phone: '', yzm: '', verify_id: '', codetime: 0 },
    });
    this.#deleteCodeButton = new SmsCodeButton(this.state.deleteCode, page.timers, ctx.api, page.alive);
  }

  readonly #deleteCodeButton: SmsCodeButton;

  override onLoad(): void {
    const { device } = this.ctx.platform;
    this.state.version = device.appVersion().name;
    this.state.istui = this.ctx.storage.getStorage('istui') !== false;
    void this.#loadProfile();
    void this.#measureCache();
  }

  /** A number bound meanwhile (the binding page keeps it in the user record) shows at once. */
  onShow(): void {
    void this.#loadBirth();
    const { user } = this.ctx.store.state;
    const mobile = user ? user.mobile : undefined;
    if (
      typeof mobile === 'string' &&
      mobile !== '' &&
      this.state.loginData.mobile !== undefined &&
      mobile !== this.state.loginData.mobile
    ) {
      this.state.loginData.mobile = mobile;
    }
  }

  async #loadProfile(): Promise<void> {
    const res = await this.call(info, {});
    if (isOk(res)) this.state.loginData = res.data;
  }

  /** Asked on every show: the limits page, opened from here, is where it is given. */
  async #loadBirth(): Promise<void> {
    const res = await this.call(protectionInfo, {});
    if (isOk(res)) this.state.birth = res.data.birth_year > 0 ? birthText(res.data.birth_year, res.data.birth_month) : '';
  }

  async #measureCache(): Promise<void> {
    try {
      this.state.fileSizeString = cacheSizeText(await this.ctx.platform.cache.size());
    } catch {
      // A size the platform cannot tell leaves the row as it was.
    }
  }

  get avatar(): string {
    const pic = this.state.loginData.pic;
    return pic ? `${pic}?x-oss-process=image/resize,l_110` : '/static/box_avarer.svg';
  }

  // Nickname dialog: stays open on an empty confirm and until the service has answered.

  readonly openNickname = (): void => {
    this.state.confirmText = this.state.loginData.nick ?? '';
    this.state.nickOpen = true;
  };

  readonly cancelNickname = (): void => {
    if (!this.state.nickSending) this.state.nickOpen = false;
  };

  readonly confirmNickname = this.guarded(async () => {
    const s = this.state;
    if (!s.nickOpen) return;
    const text = s.confirmText;
    if (text.trim() === '') return this.toast('不能为空');
    s.nickSending = true;
    try {
      const res = await this.call(updateNickname, { nickname: text });
      if (isOk(res)) s.loginData.nick = text.trim();
      else if (res) this.toast(res.msg);
    } finally {
      s.nickSending = false;
      s.nickOpen = false;
    }
  });

  // Rows.

  readonly openPassword = (): void => this.open(routes.password.link());
  /** The year and month of birth are asked once, on the limits page (or in place), and kept on the service. */
  readonly openBirthYear = (): void => this.open(routes.spendingLimit.link());
  readonly openBinding = (): void => this.open(routes.phoneBinding.link());
  readonly openTerms = (): void => this.#openPolicy(POLICY_TERMS_PATH);
  readonly openPrivacy = (): void => this.#openPolicy(POLICY_PRIVACY_PATH);

  #openPolicy(path: string): void {
    this.open(routes.webView.link({ url: this.ctx.settings.policyHost + path }));
  }

  /** Two confirmations, then the code sent to the account's own number proves the owner asks. */
  readonly deleteAccount = this.guarded(async () => {
    const { ui } = this.ctx.platform;
    if (!(await ui.confirm({ title: '提示', content: '确定注销账号吗' }))) return;
    if (!(await ui.confirm({ title: '提示', content: '是否删除当前账号所有数据' }))) return;
    const { user } = this.ctx.store.state;
    const stored = user && typeof user.mobile === 'string' ? user.mobile : '';
    this.state.deleteCode.phone = this.state.loginData.mobile || stored;
    this.state.deleteOpen = true;
  });

  /** The code row of the deletion's last step, in the shape the code row renders. */
  get deleteCodeRow(): { state: SmsCodeState & { yzm: string }; codeText: string; getCode: () => Promise<void> } {
    const state = this.state.deleteCode;
    return { state, codeText: codeButtonText(state.codetime), getCode: this.#deleteCodeButton.tap };
  }

  readonly cancelDelete = (): void => {
    this.state.deleteOpen = false;
  };

  readonly confirmDelete = this.guarded(async () => {
    const code = this.state.deleteCode;
    if (code.yzm.trim() === '') return this.toast(ENTER_CODE_TEXT);
    const res = await this.callWithLoading(memberDelete, { verify: code.yzm.trim(), verify_id: code.verify_id });
    if (isOk(res)) {
      this.state.deleteOpen = false;
      this.#leaveAccount();
    } else if (res) this.toast(res.msg);
  });

  /** One clearing, one toast, then the size again. */
  readonly clearCache = this.guarded(async () => {
    const { ui, cache } = this.ctx.platform;
    if ((await ui.actionSheet([CLEAR_ALL_ITEM])) !== 0) return;
    try {
      await cache.clear();
    } catch {
      // What could not be removed stays; the size below tells what is left.
    }
    if (!this.page.alive()) return;
    this.toast(CACHE_CLEARED_TEXT);
    await this.#measureCache();
  });

  readonly setIstui = (on: boolean): void => {
    this.state.istui = on;
    this.ctx.storage.setStorage('istui', on);
  };

  /** Asks the service to end this login, then logs out whatever it answers. */
  readonly logout = this.guarded(async () => {
    if (!(await this.ctx.platform.ui.confirm({ title: '提示', content: '确定退出吗' }))) return;
    if (!this.ctx.storage.hasToken()) return;
    await this.ctx.api.call(logout, {}, { loading: true });
    // A 401 of the revocation has already logged out.
    if (this.ctx.storage.hasToken()) this.#leaveAccount();
  });

  /** The unread count on the "我的" tab was this account's. */
  #leaveAccount(): void {
    showUnreadBadge(this.ctx.platform.pages, 0);
    this.ctx.store.logout();
  }
}
