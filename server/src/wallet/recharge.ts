import type { Db } from '../db/database.ts';
import { Refusal } from '../errors.ts';
import { createOrder, type OrderRow, type OrderShown } from '../orders/orders.ts';
import { formatCents } from '../rules/money.ts';
import { recordCoinChange } from '../coins/ledger.ts';

export const MIN_RECHARGE_CENTS = 100;
export const MAX_RECHARGE_CENTS = 500_000;
export const AMOUNT_MSG = '充值金额应在1到5000元之间，最多两位小数';
export const AMOUNT_MISSING = '请输入充值金额';
/** The picture a recharge order shows on the order pages (a coin, on the asset host). */
export const RECHARGE_PICTURE = '/app/pay/recharge.svg';

interface OfferRow {
  id: number;
  real_cents: number;
  coins_cents: number;
  bonus_cents: number;
}

export interface RechargeOffer {
  id: number;
  /** What is charged, yuan with two decimals. */
  real_money: string;
  /** Coins credited, bonus included. */
  money: string;
  bonus: string;
}

async function offerRows(db: Db): Promise<OfferRow[]> {
  return await db.all<OfferRow>('SELECT id, real_cents, coins_cents, bonus_cents FROM recharge_offers ORDER BY sort, id');
}

export async function rechargeOffers(db: Db): Promise<RechargeOffer[]> {
  return (await offerRows(db)).map((o) => ({
    id: o.id,
    real_money: formatCents(o.real_cents),
    money: formatCents(o.coins_cents + o.bonus_cents),
    bonus: formatCents(o.bonus_cents),
  }));
}

/**
 * Places a recharge order ("/Charge/Order"): an offer's amount credits the
 * offer's coins and bonus, any other amount of 1 to 5000 yuan (`cents`) its own value.
 * The coins arrive when the order is paid.
 */
export async function placeRecharge(
  db: Db,
  memberId: number,
  cents: number,
  now: number,
): Promise<{ id: number; order_no: string }> {
  if (cents < MIN_RECHARGE_CENTS || cents > MAX_RECHARGE_CENTS) throw new Refusal(AMOUNT_MSG);
  const offer = (await offerRows(db)).find((o) => o.real_cents === cents);
  const credit = offer ? offer.coins_cents + offer.bonus_cents : cents;
  const order = await createOrder(db, {
    memberId,
    kind: 'recharge',
    amountCents: cents,
    title: `充值${formatCents(cents)}元`,
    pict: RECHARGE_PICTURE,
    details: { credit_cents: credit, offer_id: offer?.id ?? null },
    // A new recharge first gives back the spending room of an abandoned one.
    checkoutKey: 'recharge',
    now,
  });
  return { id: order.id, order_no: order.order_no };
}

function creditOf(order: OrderRow): number {
  const details: unknown = JSON.parse(order.details);
  const credit = typeof details === 'object' && details !== null ? (details as Record<string, unknown>).credit_cents : undefined;
  if (typeof credit !== 'number' || !Number.isSafeInteger(credit) || credit <= 0)
    throw new Error(`recharge order ${order.id} names no credit`);
  return credit;
}

/** A paid recharge credits its coins; the orders feature settles each order once. */
export async function creditRecharge(db: Db, order: OrderRow, now: number): Promise<void> {
  const credit = creditOf(order);
  await db.run('UPDATE members SET money_cents = money_cents + ? WHERE id = ?', credit, order.member_id);
  await recordCoinChange(db, { memberId: order.member_id, changeCents: credit, cause: '充值', orderId: order.id, now });
}

/** On the order pages a recharge shows the coin picture (recharges made before it was stored show it too) and what it charged. */
export async function rechargeShown(_db: Db, order: OrderRow): Promise<OrderShown> {
  return {
    goods: [
      { pict: order.pict || RECHARGE_PICTURE, title: order.title, attr_msg: '', price: formatCents(order.total_cents), num: 1 },
    ],
  };
}
