import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatCents } from '../rules/money.ts';
import type { PaymentRequest } from './provider.ts';

/**
 * The payment sandbox: what stands in for the payment providers on this
 * machine. An app payment ("wxpay", "alipay") gets a signed order string that
 * the client's payment sheet hands back to POST /sandbox/pay; the web payment
 * gets the address of the sandbox web payment page. Both settle the trade
 * through the orders feature, so a trade is paid once whatever is sent twice.
 * The signing key is made fresh when the service starts: order strings of an
 * earlier run are refused (prepare the payment again).
 *
 * Whoever holds an order string can settle it here without paying: the
 * sandbox is served only where the settings allow it (`PAY_SANDBOX`).
 */

const KEY = randomBytes(32);

function sign(text: string): string {
  return createHmac('sha256', KEY).update(text).digest('hex');
}

function sameSign(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export type SandboxTrade = Omit<PaymentRequest, 'payWay'> & { payWay: string };

/** The provider's order string: form-encoded fields and their signature. */
export function orderString(trade: SandboxTrade): string {
  const fields = new URLSearchParams({
    provider: trade.payWay,
    trade_no: trade.tradeNo,
    total: formatCents(trade.amountCents),
  }).toString();
  return `${fields}&sign=${sign(fields)}`;
}

/** The trade number of an order string this service signed, or null. */
export function readOrderString(payinfo: string): string | null {
  const at = payinfo.lastIndexOf('&sign=');
  if (at < 0) return null;
  const fields = payinfo.slice(0, at);
  if (!sameSign(payinfo.slice(at + 6), sign(fields))) return null;
  const tradeNo = new URLSearchParams(fields).get('trade_no');
  return tradeNo && /^T\d+[0-9a-f]+$/.test(tradeNo) ? tradeNo : null;
}

export const WEBPAY_PATH = '/sandbox/webpay';

/** The web payment page's address for a trade (path and query). */
export function webPayPath(tradeNo: string): string {
  return `${WEBPAY_PATH}?${new URLSearchParams({ trade_no: tradeNo, sign: sign(`web:${tradeNo}`) }).toString()}`;
}

export function webPaySigned(tradeNo: string, signature: string): boolean {
  return /^T\d+[0-9a-f]+$/.test(tradeNo) && sameSign(signature, sign(`web:${tradeNo}`));
}
