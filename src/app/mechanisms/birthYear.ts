/**
 * The service refuses orders and openings until the account has given its
 * year of birth (status 428). The screen that receives that refusal asks the
 * year and month in place, in a sheet with the reason (`BirthYearSheet`,
 * components/protection), and goes on with what the user was doing once the
 * service has them: the user never leaves his checkout or opening for it.
 *
 * How a screen uses it:
 *
 *   readonly birthYear = new BirthYearAsk(this.ctx, this.page);
 *   const res = await this.call(op, params);
 *   if (asksBirthYear(res)) {
 *     if (await this.birthYear.ask()) return this.retry();   // saved: go on
 *     return;                                                  // closed: stay
 *   }
 *
 * and its view renders `<BirthYearSheet :ask="model.birthYear" />`. The
 * payment step runner has one of its own (`payment.birthYear`).
 */
import { reactive } from 'vue';
import type { PageHandle } from '@/platform/pageStack';
import { isOk, type Envelope } from '@/services/ApiClient';
import { setBirthYear } from '@/services/ops/fair/protection';
import type { AppContext } from '../context';
import { rememberLimits } from './spendingLeft';

export const BIRTH_YEAR_STATUS = '428';

export const BIRTH_YEAR_TEXTS = {
  title: '请填写出生年月',
  reason:
    '依据未成年人保护规定，购买或开启盲盒前需确认您的年龄：未满8周岁不能购买或开启盲盒，未满18周岁需监护人同意并受每月消费额度限制。出生年月填写后不能修改。',
  badYear: '请填写正确的出生年份',
  badMonth: '请选择出生月份',
  submit: '确认并继续',
} as const;

/** Whether an answer is the service's "year of birth first" refusal. */
export function asksBirthYear(answer: Pick<Envelope, 'status'> | null | undefined): boolean {
  return !!answer && String(answer.status).trim() === BIRTH_YEAR_STATUS;
}

export interface BirthYearSheetState {
  show: boolean;
  /** Four digits as typed. */
  year: string;
  /** "1" to "12", "" before one is chosen. */
  month: string;
  /** The service has the answer and has not replied yet. */
  sending: boolean;
}

/** The months a sheet offers, as their values. */
export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1));

/** "2012年5月", or "2012年" when only the year was given. */
export function birthText(year: number, month: number): string {
  return month > 0 ? `${year}年${month}月` : `${year}年`;
}

/** The year and month as the service takes them, or the text that says what is wrong. */
export function readBirth(year: string, month: string, now: Date): { year: number; month: number } | string {
  const y = year.trim();
  const thisYear = now.getFullYear();
  if (!/^\d{4}$/.test(y) || Number(y) < 1900 || Number(y) > thisYear) return BIRTH_YEAR_TEXTS.badYear;
  // A month still ahead this year is the service's to refuse (it counts by Beijing time).
  if (!MONTHS.includes(month)) return BIRTH_YEAR_TEXTS.badMonth;
  return { year: Number(y), month: Number(month) };
}

/** The sheet of one page: opened by `ask`, answered by the user. */
export class BirthYearAsk {
  readonly state: BirthYearSheetState = reactive({ show: false, year: '', month: '', sending: false });
  readonly #ctx: AppContext;
  readonly #page: PageHandle;
  #waiting: ((saved: boolean) => void) | null = null;
  /** Ends the back key's hold on the sheet. */
  #release: (() => void) | null = null;

  constructor(ctx: AppContext, page: PageHandle) {
    this.#ctx = ctx;
    this.#page = page;
  }

  /**
   * Opens the sheet; answers true once the service has the year and month,
   * false when the user closes the sheet. Asked again while open, it answers
   * with the first ask.
   */
  ask(): Promise<boolean> {
    this.state.show = true;
    // The back key closes the sheet as a tap outside does.
    this.#release ??= this.#ctx.platform.pages.dialogs.opened(
      () => {
        this.#release = null;
        this.close();
      },
      () => this.#page.alive() && this.state.show,
    );
    return new Promise((resolve) => {
      const earlier = this.#waiting;
      this.#waiting = (saved) => {
        earlier?.(saved);
        resolve(saved);
      };
    });
  }

  readonly selectMonth = (month: string): void => {
    if (MONTHS.includes(month)) this.state.month = month;
  };

  readonly submit = async (): Promise<void> => {
    const s = this.state;
    if (s.sending) return;
    const birth = readBirth(s.year, s.month, new Date());
    if (typeof birth === 'string') return this.#ctx.api.tipMsg(birth);
    s.sending = true;
    try {
      const res = await this.#ctx.api.call(setBirthYear, birth, { loading: true });
      if (!this.#page.alive() || !res) return;
      if (!isOk(res)) return this.#ctx.api.tipMsg(res.msg);
      rememberLimits(this.#ctx.storage, res.data);
      this.#finish(true);
    } finally {
      s.sending = false;
    }
  };

  /** A tap outside or on the close button: the page stays as it was. */
  readonly close = (): void => {
    if (!this.state.sending) this.#finish(false);
  };

  #finish(saved: boolean): void {
    this.state.show = false;
    this.#release?.();
    this.#release = null;
    const waiting = this.#waiting;
    this.#waiting = null;
    waiting?.(saved);
  }
}
