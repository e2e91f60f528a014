import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { findOrder, settleOrder } from './orders.ts';

/**
 * Trades: one prepared payment of an order with a method. A trade settles
 * its order at most once; a second settlement of the same trade changes
 * nothing, and a trade of another member reads as missing.
 */

export type PayWay = 'wxpay' | 'alipay' | 'zzpay';

export const ORDER_MISSING = '订单不存在';

export interface TradeRow {
  trade_no: string;
  order_id: number;
  member_id: number;
  pay_way: PayWay;
  payments_id: number;
  amount_cents: number;
  created_at: number;
  settled_at: number | null;
}

/** Which payment accounts pay which way: 1 WeChat, 9 web payment, any other kind Alipay. */
function wayOfPaytype(paytype: number): PayWay {
  return paytype === 1 ? 'wxpay' : paytype === 9 ? 'zzpay' : 'alipay';
}

/** Prepares the payment of the member's unpaid order; refuses another member's order or a paid one. */
export async function prepareTrade(
  db: Db,
  request: { memberId: number; orderId: number; payWay: PayWay; paymentsId: number; now: number },
): Promise<TradeRow> {
  return await db.transaction(async () => {
    const order = await findOrder(db, request.memberId, request.orderId);
    if (!order) throw new Refusal(ORDER_MISSING, Status.notFound);
    if (order.state !== 'unpaid') throw new Refusal(order.state === 'cancelled' ? '订单已取消' : '订单已支付', Status.conflict);
    const account = await db.get<{ paytype: number }>(
      'SELECT paytype FROM payment_accounts WHERE id = ? AND enabled = 1',
      request.paymentsId,
    );
    if (!account || wayOfPaytype(account.paytype) !== request.payWay) throw new Refusal('支付方式不可用', Status.invalid);
    const trade: TradeRow = {
      trade_no: `T${request.now}${randomBytes(8).toString('hex')}`,
      order_id: order.id,
      member_id: request.memberId,
      pay_way: request.payWay,
      payments_id: request.paymentsId,
      amount_cents: order.amount_cents,
      created_at: request.now,
      settled_at: null,
    };
    await db.run(
      `INSERT INTO order_trades (trade_no, order_id, member_id, pay_way, payments_id, amount_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      trade.trade_no,
      trade.order_id,
      trade.member_id,
      trade.pay_way,
      trade.payments_id,
      trade.amount_cents,
      trade.created_at,
    );
    return trade;
  });
}

export async function findTrade(db: Db, tradeNo: string): Promise<TradeRow | undefined> {
  return await db.get<TradeRow>('SELECT * FROM order_trades WHERE trade_no = ?', tradeNo);
}

/** `cancelled`: the order was cancelled (or its time to pay ran out), so nothing was charged and nothing was paid. */
export type Settlement =
  { settled: true; orderId: number } | { settled: false; orderId: number; why: string; cancelled: boolean };

export const ALREADY_PAID = '该交易已支付，本次未重复扣款';
export const ORDER_CANCELLED = '订单已取消';
export const CANCELLED_NOT_CHARGED = '订单已取消，本次未扣款';

/**
 * Settles a trade: the order becomes paid and its kind's handler runs, once.
 * `memberId` null settles by the trade number alone (the web payment page,
 * whose link is the payer's own); otherwise the trade must be his.
 */
export async function settleTrade(db: Db, tradeNo: string, memberId: number | null, now: number): Promise<Settlement> {
  return await db.transaction(async () => {
    const trade = await findTrade(db, tradeNo);
    if (!trade || (memberId !== null && trade.member_id !== memberId)) throw new Refusal('交易不存在', Status.notFound);
    if (trade.settled_at !== null) return { settled: false, orderId: trade.order_id, why: ALREADY_PAID, cancelled: false };
    // An order past its time to pay is cancelled by this attempt rather than settled (returned, not thrown: the
    // cancellation stands).
    if (!(await settleOrder(db, trade.order_id, { payWay: trade.pay_way, tradeNo: trade.trade_no, now }))) {
      const cancelled = (await orderStateOf(db, trade.order_id)) === 'cancelled';
      const why = cancelled ? CANCELLED_NOT_CHARGED : '订单已通过其他方式支付，本次未扣款';
      return { settled: false, orderId: trade.order_id, why, cancelled };
    }
    await db.run('UPDATE order_trades SET settled_at = ? WHERE trade_no = ? AND settled_at IS NULL', now, tradeNo);
    return { settled: true, orderId: trade.order_id };
  });
}

async function orderStateOf(db: Db, orderId: number): Promise<string | undefined> {
  return (await db.get<{ state: string }>('SELECT state FROM orders WHERE id = ?', orderId))?.state;
}

/** The state of a trade's order: "cancelled" covers an order whose time to pay ran out. */
export async function tradeOrderState(db: Db, tradeNo: string): Promise<string | undefined> {
  const trade = await findTrade(db, tradeNo);
  return trade ? await orderStateOf(db, trade.order_id) : undefined;
}

/**
 * 0: nothing to report (unknown, not the asker's, or its order cancelled: `cancelled` then says so),
 * 5: not paid, 10: paid.
 */
export async function tradeState(
  db: Db,
  tradeNo: string,
  memberId: number | null,
): Promise<{ status: 0 | 5 | 10; id: number; cancelled: boolean }> {
  const trade = tradeNo === '' || tradeNo === '0' ? undefined : await findTrade(db, tradeNo);
  if (!trade || memberId === null || trade.member_id !== memberId) return { status: 0, id: 0, cancelled: false };
  if (trade.settled_at !== null) return { status: 10, id: trade.order_id, cancelled: false };
  const order = await findOrder(db, memberId, trade.order_id);
  if (!order || order.state === 'cancelled') return { status: 0, id: trade.order_id, cancelled: order !== undefined };
  // Paid through another trade of the same order: the order is paid all the same.
  if (order.state !== 'unpaid') return { status: 10, id: trade.order_id, cancelled: false };
  return { status: 5, id: trade.order_id, cancelled: false };
}
