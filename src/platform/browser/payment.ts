import type { OpenDialogs } from '../dialogs';
import type { PaymentPort, PayProvider, StoragePort } from '../ports';
import { vantConfirm } from './vantDialog';

/**
 * Payments in a browser. The providers' apps are not there, so the app
 * payment opens the shop service's payment sandbox: a sheet naming the
 * provider and the amount, with "确认支付" and "取消". Confirming settles the
 * trade through the service (POST /sandbox/pay with the order string and the
 * user's login); the answer, not the sheet, says whether it is paid. The web
 * payment opens the service's web payment page inside the app.
 */

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

export interface PaymentSheet {
  /** Resolves true when the user confirms. */
  ask(title: string, message: string): Promise<boolean>;
  notify(text: string): void;
}

export interface BrowserPaymentOptions {
  storage: StoragePort;
  /** The shop service's address, without a trailing slash. */
  serviceHost: string;
  openWebView(url: string): void;
  /** The sheet, a Vant dialog registered with these dialogs unless the options give another. */
  dialogs: OpenDialogs;
  sheet?: PaymentSheet;
  fetchImpl?: typeof fetch;
}

/** The amount an order string of the sandbox names ("total=9.90"), or "". */
export function orderAmount(orderInfo: string): string {
  const total = new URLSearchParams(orderInfo).get('total') ?? '';
  return /^\d+\.\d{2}$/.test(total) ? total : '';
}

async function loadToast() {
  const [toast] = await Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]);
  return toast;
}

/**
 * The sheet as a Vant dialog above the loading mask: a tap outside does not
 * close it; the back key dismisses it as "取消".
 */
export function vantSheet(dialogs: OpenDialogs): PaymentSheet {
  return {
    async ask(title, message) {
      const toast = await loadToast();
      const options = { title, message, confirmButtonText: '确认支付', cancelButtonText: '取消', closeOnClickOverlay: false };
      // The loading indicator's mask would take the sheet's taps: it gives way to the sheet
      // (the paying screen still refuses a second payment until this one has answered).
      return vantConfirm(dialogs, options, () => toast.closeToast());
    },
    notify(text) {
      // After the checkout's loading indicator is gone: hiding it closes whatever toast is showing.
      setTimeout(() => void loadToast().then((toast) => toast.showToast({ message: text, duration: 1500 })), 0);
    },
  };
}

function storedToken(storage: StoragePort): string {
  const token = storage.get('token');
  return typeof token === 'string' ? token : '';
}

export function defaultServiceHost(): string {
  const configured = (import.meta.env.VITE_SERVICE_HOST as string | undefined) ?? '';
  return (configured.trim() || location.origin).replace(/\/+$/, '');
}

export function createBrowserPayment(options: BrowserPaymentOptions): PaymentPort {
  const sheet = options.sheet ?? vantSheet(options.dialogs);
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  return {
    async requestPayment(provider, orderInfo) {
      const amount = orderAmount(orderInfo);
      const confirmed = await sheet.ask(
        PROVIDER_NAMES[provider] ?? provider,
        `沙箱支付，不会产生真实扣款\n支付金额 ￥${amount || '—'}`,
      );
      if (!confirmed) return false;
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Accept: 'application/json',
      };
      const token = storedToken(options.storage);
      if (token) headers.Authorization = `Bearer ${token}`;
      try {
        const response = await fetchImpl(`${options.serviceHost}/sandbox/pay`, {
          method: 'POST',
          headers,
          body: new URLSearchParams({ payinfo: orderInfo }).toString(),
        });
        const body = (await response.json()) as { status?: unknown; msg?: unknown; data?: { settled?: unknown } | null };
        const paid = Number(body.status) === 200;
        // A second settlement of a paid trade changes nothing; the service says so.
        if (paid && body.data?.settled !== true && typeof body.msg === 'string') sheet.notify(body.msg);
        if (!paid) sheet.notify(typeof body.msg === 'string' && body.msg ? body.msg : '支付失败');
        return paid;
      } catch {
        sheet.notify('支付失败，请检查网络后重试');
        return false;
      }
    },
    openWebView(url) {
      options.openWebView(url);
    },
  };
}
