import { watch } from 'vue';
import { Page } from '@/app/page';
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/platform/pageStack';
import { SmsCodeButton, codeButtonText, isMobile } from '@/app/smsCode';
import { routes } from '@/app/routes';

export const POLICY_TERMS_PATH = '/home/Policy/index';
export const POLICY_PRIVACY_PATH = '/home/Policy/secret';

export interface AccountFormState {
  phone: string;
  /** True while `phone` is not a valid number. */
  bg: boolean;
  yzm: string;
  password: string;
  checked: boolean;
  codetime: number;
  verify_id: string;
  imei: string;
  oaid: string;
  windowHeight: number;
}

export const FIELD_LIMITS = { phone: 11, yzm: 6, password: 64 } as const;

export function initialAccountForm(): AccountFormState {
  return {
    phone: '',
    bg: true,
    yzm: '',
    password: '',
    checked: false,
    codetime: 0,
    verify_id: '',
    imei: '',
    oaid: '',
    windowHeight: 0,
  };
}

/**
 * What the login and registration pages share: the form fields and their
 * limits, the code button, the device identifiers and the agreement row.
 */
export abstract class AccountFormPage<S extends AccountFormState> extends Page<S> {
  protected readonly code: SmsCodeButton;

  constructor(ctx: AppContext, page: PageHandle, initial: S) {
    super(ctx, page, initial);
    this.code = new SmsCodeButton(this.state, page.timers, ctx.api, page.alive);
    // The fields' own limits (FIELD_LIMITS, set on the inputs) keep longer text out.
    watch(
      () => this.state.phone,
      (phone) => {
        this.state.bg = !isMobile(phone);
      },
      { flush: 'sync' },
    );
  }

  /** The page's main button. */
  abstract readonly submit: () => Promise<void>;

  get codeText(): string {
    return codeButtonText(this.state.codetime);
  }

  readonly getCode = (): Promise<void> => this.code.tap();

  readonly toggleAgreement = (): void => {
    this.state.checked = !this.state.checked;
  };

  readonly openTerms = (): void => this.#openPolicy(POLICY_TERMS_PATH);
  readonly openPrivacy = (): void => this.#openPolicy(POLICY_PRIVACY_PATH);

  #openPolicy(path: string): void {
    this.open(routes.webView.link({ url: this.ctx.settings.policyHost + path }));
  }

  /** Reads the window height and, when asked, the device identifiers; a failed read leaves "". */
  protected readDevice(withIdentifiers: boolean): void {
    const { device } = this.ctx.platform;
    this.state.windowHeight = device.systemInfo().windowHeight;
    if (!withIdentifiers) return;
    device.readImei().then(
      (imei) => (this.state.imei = String(imei ?? '')),
      () => undefined,
    );
    device.readOaid().then(
      (oaid) => (this.state.oaid = String(oaid ?? '')),
      () => undefined,
    );
  }
}
