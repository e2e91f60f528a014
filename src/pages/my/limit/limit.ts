import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { SmsCodeButton, type SmsCodeState } from '@/app/smsCode';
import { rememberLimits } from '@/app/mechanisms/spendingLeft';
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

export const LIMIT_TEXTS = {
  badMoney: '请填写正确的金额（最多两位小数）',
  badYear: '请填写正确的出生年份',
  enterCode: '请输入验证码',
  saved: '已保存',
  child: '未满8周岁的小朋友不能购买、充值或试玩哦，请在家长陪同下浏览',
  minor: '未成年人购买需监护人同意，每月消费不超过监护人设定的额度',
} as const;

const MONEY = /^\d{1,5}(?:\.\d{1,2})?$/;

export interface LimitState {
  info: ProtectionInfo | null;
  day: string;
  month: string;
  year: string;
  guardian: SmsCodeState;
  guardianCode: string;
  minorMoney: string;
  minorKey: string;
  minorCode: string;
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
      guardian: { phone: '', codetime: 0, verify_id: '' },
      guardianCode: '',
      minorMoney: '',
      minorKey: '',
      minorCode: '',
    });
    this.codeButton = new SmsCodeButton(this.state.guardian, page.timers, ctx.api, () => page.alive());
  }

  override onLoad(): void {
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

  readonly saveYear = this.guarded(async () => {
    const year = Number(this.state.year.trim());
    if (!/^\d{4}$/.test(this.state.year.trim()) || year < 1900) {
      this.toast(LIMIT_TEXTS.badYear);
      return;
    }
    this.take(await this.callWithLoading(setBirthYear, { year }));
  });

  readonly confirmGuardian = this.guarded(async () => {
    const { guardian, guardianCode } = this.state;
    if (guardianCode.trim() === '') {
      this.toast(LIMIT_TEXTS.enterCode);
      return;
    }
    if (
      this.take(
        await this.callWithLoading(setGuardian, { mobile: guardian.phone, key: guardian.verify_id, code: guardianCode.trim() }),
      )
    ) {
      this.state.guardianCode = '';
      this.codeButton.reset();
    }
  });

  readonly sendMinorCode = this.guarded(async () => {
    const res = await this.callWithLoading(sendGuardianCode, {});
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    this.state.minorKey = res.data.key;
    this.toast('验证码已发送至监护人手机');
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
