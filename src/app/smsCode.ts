import type { PageTimer, PageTimers } from '@/platform/timers';
import { isOk, type ApiClient } from '@/services/ApiClient';
import { sendSms } from '@/services/ops/login/account';

/** A mainland mobile number: 11 digits, "1" then 3 to 9, nothing around it. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export const ENTER_PHONE_TEXT = '请输入手机号码';
export const CODE_IDLE_TEXT = '点击获取';
export const CODE_SECONDS = 60;

export interface SmsCodeState {
  phone: string;
  codetime: number;
  verify_id: string;
}

/** The label of the code button for a countdown value. */
export function codeButtonText(codetime: number): string {
  return codetime > 0 ? `${codetime}s` : CODE_IDLE_TEXT;
}

/**
 * The code button shared by the account pages: asks the service for an SMS
 * code, keeps the key it answers with and counts 60 seconds down before the
 * next request. The countdown follows the clock, so a page that was hidden
 * for a while shows the right value again when it comes back.
 */
export class SmsCodeButton {
  #state: SmsCodeState;
  #timers: PageTimers;
  #api: ApiClient;
  #alive: () => boolean;
  #timer: PageTimer | null = null;
  #sending = false;

  constructor(state: SmsCodeState, timers: PageTimers, api: ApiClient, alive: () => boolean) {
    this.#state = state;
    this.#timers = timers;
    this.#api = api;
    this.#alive = alive;
  }

  readonly tap = async (): Promise<void> => {
    const state = this.#state;
    if (!isMobile(state.phone)) {
      this.#api.tipMsg(ENTER_PHONE_TEXT);
      return;
    }
    if (state.codetime > 0 || this.#sending) return;
    this.#sending = true;
    try {
      const res = await this.#api.call(sendSms, { mobile: state.phone }, { loading: true });
      if (!this.#alive() || !res) return;
      // A refusal (such as the seconds to wait before the next code) is shown, so the button never looks dead.
      if (!isOk(res)) return this.#api.tipMsg(res.msg);
      state.verify_id = res.data.key;
      this.#start();
    } finally {
      this.#sending = false;
    }
  };

  /** Stops a running countdown; the button is usable at once. */
  reset(): void {
    this.#timer?.stop();
    this.#timer = null;
    this.#state.codetime = 0;
  }

  #start(): void {
    this.reset();
    const deadline = Date.now() + CODE_SECONDS * 1000;
    this.#state.codetime = CODE_SECONDS;
    this.#timer = this.#timers.every(1000, () => {
      const left = Math.ceil((deadline - Date.now()) / 1000);
      if (left < 1) this.reset();
      else this.#state.codetime = left;
    });
  }
}
