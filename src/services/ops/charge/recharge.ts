/*
 * Covers the coin balance: the offers to recharge it, the order for an amount, and the ledger of
 * its changes. Amounts are decoded to texts, so a sent "9.90" keeps its trailing zero. List
 * entries that lack their key field are dropped, while an answer without the expected list decodes
 * to null.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, text, textOrNum, type Rec } from '../decode';

/** A recharge offer: `real_money` is what is charged, `money` the coins credited (bonus included). */
export interface RechargeOffer {
  id: string | number;
  real_money: string;
  money: string;
  bonus: string;
}

function decodeOffer(record: Rec): RechargeOffer | null {
  const real = text(record.real_money);
  if (real === '') return null;
  // Missing fields lean on the price: an offer with just real_money "50" reads as id "50", money
  // "50" and bonus "0".
  return { id: textOrNum(record.id, real), real_money: real, money: text(record.money, real), bonus: text(record.bonus, '0') };
}

export const getPayDiscount = op<Record<string, never>, RechargeOffer[]>('/Charge/getPayDiscount', (data) =>
  Array.isArray(data) ? listOf(data, decodeOffer) : null,
);

export const getMyMoney = op<Record<string, never>, { money: string }>('/Member/getMyMoney', (data) =>
  isRecord(data) ? { money: text(data.money) } : null,
);

/**
 * An answer without an id is refused, because the id is all a caller gets back to refer to the
 * order; an id of 0 is accepted.
 */
export const chargeOrder = op<{ money: string }, { id: string | number }>(
  '/Charge/Order',
  (data) => (isRecord(data) && textOrNum(data.id, '') !== '' ? { id: textOrNum(data.id) } : null),
  { token: true },
);

/** A line of the coin ledger. */
export interface CoinLine {
  id: string | number;
  time: string;
  cause: string;
  /** Signed: "+10.00", "-9.90". */
  amount: string;
  balance: string;
}

function decodeLine(record: Rec): CoinLine | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  return { id, time: text(record.time), cause: text(record.cause), amount: text(record.amount), balance: text(record.balance) };
}

export const moneyDetail = op<{ page: number; per_page: number }, { data: CoinLine[] }>(
  '/Member/MoneyDetail',
  (data) => (isRecord(data) && Array.isArray(data.data) ? { data: listOf(data.data, decodeLine) } : null),
  { token: true },
);
