import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { SmsCodeButton, type SmsCodeState } from '@/app/smsCode';
import { rememberLimits } from '@/app/mechanisms/spendingLeft';
import { birthText, MONTHS, readBirth } from '@/app/mechanisms/birthYear';
import type { PageHandle } from '@/platform/pageStack';
import { isOk, type Answer } from '@/services/ApiClient';
import {
  protectionInfo,
  sendGuardianCode,
  setBirthYear,
  setGuardian,
  setLimit,
  setMinorLimit,
  type ProtectionInfo,
} from '@/services/ops/fair/protection';

/** The guardian form's words: naming the first guardian, or replacing him. */
export const GUARDIAN_WORDS = {
  first: { phone: '监护人手机号', code: '监护人验证码', codeHint: '验证码', confirm: '监护人同意' },
  replace: { phone: '新监护人手机号', code: '新监护人验证码', codeHint: '新监护人收到的验证码', confirm: '更换监护人' },
} as const;

export const LIMIT_TEXTS = {
  badMoney: '请填写正确的金额（最多两位小数）',
  enterCode: '请输入验证码',
  enterOwnCode: '请输入本人手机验证码',
  saved: '已保存',
  child: '未满8周岁的小朋友不能购买、充值、试玩，也不能领取、接收或开启盲盒哦，请在家长陪同下浏览',
  minor: '未成年人购买需监护人同意，每月消费不超过监护人设定的额度',
  replaceHint: '更换监护人需原监护人手机收到的验证码，以及新监护人手机收到的验证码',
  codeSentToGuardian: '验证码已发送至监护人手机',
} as const;

export { birthText, MONTHS };

const MONEY = /^\d{1,5}(?:\.\d{1,2})?$/;

export interface LimitState {
  info: ProtectionInfo | null;
  day: string;
  month: string;
  year: string;
  /** "1" to "12", "" before one is chosen. */
  birthMonth: string;
  guardian: SmsCodeState;
  guardianCode: string;
  /** The code sent to the member's own number: he, not only his login, asks for the guardian. */
  own: SmsCodeState;
  ownCode: string;
  minorMoney: string;
  minorKey: string;
  minorCode: string;
  /** The code sent to the guardian on record, to replace him. */
  replaceKey: string;
  replaceCode: string;
}

/** The member's own daily and monthly limits, and for minors the guardian's consent and cap. */
export class LimitPage extends Page<LimitState> {
  readonly codeButton: SmsCodeButton;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      info: null,
      day: '',
      month: '',
      year: '',
      birthMonth: '',
      guardian: { phone: '', codetime: 0, verify_id: '' },
      guardianCode: '',
      own: { phone: '', codetime: 0, verify_id: '' },
      ownCode: '',
      minorMoney: '',
      minorKey: '',
      minorCode: '',
      replaceKey: '',
      replaceCode: '',
    });
    this.codeButton = new SmsCodeButton(this.state.guardian, page.timers, ctx.api, () => page.alive());
    this.ownCodeButton = new SmsCodeButton(this.state.own, page.timers, ctx.api, () => page.alive());
  }

  readonly ownCodeButton: SmsCodeButton;

  override onLoad(): void {
    const { user } = this.ctx.store.state;
    this.state.own.phone = user && typeof user.mobile === 'string' ? user.mobile : '';
    void this.call(protectionInfo, {}).then((res) => this.take(res));
  }

  /** A limit as the page words it: "¥50.00" or "不限". */
  limitText(yuan: string): string {
    return yuan === '' ? '不限' : `¥${yuan}`;
  }

  private take(res: Answer<ProtectionInfo>): boolean {
    if (!res) return false;
    if (!isOk(res)) {
      this.toast(res.msg);
      return false;
    }
    this.state.info = res.data;
    rememberLimits(this.ctx.storage, res.data);
    return true;
  }

  /** Sets the daily or monthly limit; an empty field removes it. */
  readonly saveLimit = this.guarded(async (period: 'day' | 'month') => {
    const money = this.state[period].trim();
    if (money !== '' && !MONEY.test(money)) {
      this.toast(LIMIT_TEXTS.badMoney);
      return;
    }
    if (this.take(await this.callWithLoading(setLimit, { period, money }))) {
      this.state[period] = '';
      this.toast(LIMIT_TEXTS.saved);
    }
  });

  /** The year and month of birth, asked once; a year given alone may get its month later. */
  readonly saveYear = this.guarded(async () => {
    const known = this.state.info?.birth_year ?? 0;
    const birth = readBirth(known > 0 ? String(known) : this.state.year, this.state.birthMonth, new Date());
    if (typeof birth === 'string') return this.toast(birth);
    this.take(await this.callWithLoading(setBirthYear, birth));
  });

  /**
   * The guardian's consent with the code sent to his mobile and the member's
   * own code; replacing a guardian on record needs the code sent to that
   * guardian as well.
   */
  readonly confirmGuardian = this.guarded(async () => {
    const { guardian, guardianCode, replaceKey, replaceCode, own, ownCode } = this.state;
    const replacing = (this.state.info?.guardian ?? '') !== '';
    if (guardianCode.trim() === '' || (replacing && replaceCode.trim() === '')) {
      this.toast(LIMIT_TEXTS.enterCode);
      return;
    }
    if (ownCode.trim() === '') {
      this.toast(LIMIT_TEXTS.enterOwnCode);
      return;
    }
    const params = { mobile: guardian.phone, key: guardian.verify_id, code: guardianCode.trim() };
    const proof = { verify: ownCode.trim(), verify_id: own.verify_id };
    const onRecord = replacing ? { guardian_key: replaceKey, guardian_code: replaceCode.trim() } : {};
    if (this.take(await this.callWithLoading(setGuardian, { ...params, ...proof, ...onRecord }))) {
      Object.assign(this.state, { guardianCode: '', replaceKey: '', replaceCode: '', ownCode: '' });
      this.state.guardian.phone = '';
      this.codeButton.reset();
      this.ownCodeButton.reset();
    }
  });

  /** Sends a code to the guardian on record, to replace him. */
  readonly sendReplaceCode = this.guarded(async () => {
    const res = await this.callWithLoading(sendGuardianCode, {});
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    this.state.replaceKey = res.data.key;
    this.toast(LIMIT_TEXTS.codeSentToGuardian);
  });

  readonly sendMinorCode = this.guarded(async () => {
    const res = await this.callWithLoading(sendGuardianCode, {});
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    this.state.minorKey = res.data.key;
    this.toast(LIMIT_TEXTS.codeSentToGuardian);
  });

  readonly raiseMinorLimit = this.guarded(async () => {
    const money = this.state.minorMoney.trim();
    if (!MONEY.test(money)) return this.toast(LIMIT_TEXTS.badMoney);
    if (this.state.minorCode.trim() === '') return this.toast(LIMIT_TEXTS.enterCode);
    if (
      this.take(await this.callWithLoading(setMinorLimit, { money, key: this.state.minorKey, code: this.state.minorCode.trim() }))
    ) {
      Object.assign(this.state, { minorMoney: '', minorCode: '', minorKey: '' });
    }
  });
}
