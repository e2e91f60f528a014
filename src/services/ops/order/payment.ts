import { op } from '../../ApiClient';
import { isRecord, text, textOrNum } from '../decode';

export interface PayParams {
  order_id: number | string;
  payway: string;
  payments_id: number | string;
  [field: string]: string | number;
}

/** A prepared payment: the provider's order string, or the web payment page's URL for "zzpay". */
export interface PreparedPayment {
  payinfo: string;
  trade_no: string | number;
  /** The order id. */
  id: string | number;
}

export function decodePreparedPayment(data: unknown): PreparedPayment | null {
  if (!isRecord(data)) return null;
  const payinfo = text(data.payinfo);
  if (payinfo === '') return null;
  return { payinfo, trade_no: textOrNum(data.trade_no, 0), id: textOrNum(data.id, '') };
}

export const pay = op<PayParams, PreparedPayment>('/Order/Pay', decodePreparedPayment, { token: true });
/** The delivery checkout's payment of its freight order. */
export const payMain = op<PayParams, PreparedPayment>('/Order/PayMain', decodePreparedPayment, { token: true });

/**
 * The state of a web payment. The envelope's own `status` carries it (0 nothing
 * to report, 5 not paid, 10 paid) and the order id sits beside `data` as `id`,
 * so the caller reads the envelope itself rather than a decoded success.
 */
export const checkStatus = op<{ trade_no: string | number; type?: number }, unknown>(
  '/AliPayH5/check_status',
  (data) => data ?? {},
);
