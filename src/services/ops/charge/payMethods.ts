/*
 * Reads the payment methods for a requested type, refusing an answer without a list and dropping
 * methods that carry no paytype.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, text, textOrNum, type Rec } from '../decode';

export interface PayMethod {
  paytype: number | string;
  payments_id: number | string;
  payicon: string;
  payname: string;
}

export function decodePayMethod(record: Rec): PayMethod | null {
  const paytype = textOrNum(record.paytype, '');
  // A paytype of 0 passes, since the fallback "" is what marks a missing one.
  if (paytype === '') return null;
  return {
    paytype,
    payments_id: textOrNum(record.payments_id, ''),
    payicon: text(record.payicon),
    payname: text(record.payname),
  };
}

export const getPaylist = op<{ type: number }, PayMethod[]>('/Charge/getPaylist', (data) =>
  isRecord(data) && Array.isArray(data.data) ? listOf(data.data, decodePayMethod) : null,
);
