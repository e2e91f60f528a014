import { createHmac, timingSafeEqual } from 'node:crypto';
import { formatCents } from '../rules/money.ts';
import type { PaymentRequest } from '../orders/paymentProvider.ts';

/**
 * The payment sandbox: what stands in for the payment providers on this
 * machine. An app payment ("wxpay", "alipay") gets a signed order string that
 * the client's payment sheet hands back to POST /sandbox/pay; the web payment
 * gets the address of the sandbox web payment page. Both settle the trade
 * through the orders feature, so a trade is paid once whatever is sent twice.
 * The signing key is a setting (`PAY_SANDBOX_KEY`), the same for every
 * instance of the service, so an order string prepared by one instance is
 * settled by any other.
 *
 * Whoever holds an order string can settle it here without paying: the
 * sandbox is served only where the settings allow it (`PAY_SANDBOX`).
 */

export type SandboxTrade = Omit<PaymentRequest, 'payWay'> & { payWay: string };

function sameSign(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export const WEBPAY_PATH = '/sandbox/webpay';

/** The development signing key; a sandbox on a network address has its own (`PAY_SANDBOX_KEY`). */
export const DEV_PAY_SANDBOX_KEY = 'pelluna-dev-pay-sandbox-key';

/** What the sandbox signs and checks, under its signing key (`PAY_SANDBOX_KEY`, the same for every instance). */
export interface SandboxSigner {
  /** The provider's order string: form-encoded fields and their signature. */
  orderString(trade: SandboxTrade): string;
  /** The trade number of an order string signed under this key, or null. */
  readOrderString(payinfo: string): string | null;
  /** The web payment page's address for a trade (path and query). */
  webPayPath(tradeNo: string): string;
  webPaySigned(tradeNo: string, signature: string): boolean;
}

export function sandboxSigner(key: string): SandboxSigner {
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex');
  return {
    orderString(trade) {
      const fields = new URLSearchParams({
        provider: trade.payWay,
        trade_no: trade.tradeNo,
        total: formatCents(trade.amountCents),
      }).toString();
      return `${fields}&sign=${sign(fields)}`;
    },
    readOrderString(payinfo) {
      const at = payinfo.lastIndexOf('&sign=');
      if (at < 0) return null;
      const fields = payinfo.slice(0, at);
      if (!sameSign(payinfo.slice(at + 6), sign(fields))) return null;
      const tradeNo = new URLSearchParams(fields).get('trade_no');
      return tradeNo && /^T\d+[0-9a-f]+$/.test(tradeNo) ? tradeNo : null;
    },
    webPayPath(tradeNo) {
      return `${WEBPAY_PATH}?${new URLSearchParams({ trade_no: tradeNo, sign: sign(`web:${tradeNo}`) }).toString()}`;
    },
    webPaySigned(tradeNo, signature) {
      return /^T\d+[0-9a-f]+$/.test(tradeNo) && sameSign(signature, sign(`web:${tradeNo}`));
    },
  };
}
