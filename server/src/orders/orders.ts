import { randomBytes } from 'node:crypto';
import { insertedId } from '../db/port.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { releaseCoupon, spendCoupon } from '../coupons/coupons.ts';
import { refundCoins, spendCoins } from '../coins/coins.ts';
import { ORDER_CAUSES, recordCoinChange } from '../coins/ledger.ts';
import { addLevelPoints } from '../welfare/levelPoints.ts';
import { assertMaySpend } from '../protection/protection.ts';

/**
 * The one orders table for every kind of purchase, and the one way an order
 * becomes paid.
 *
 * How another feature uses it:
 *
 *   // once, at import time of the feature's module (e.g. its index.ts):
 *   onOrderPaid("delivery", (db, order, now) => {
 *     // runs inside the settling transaction, exactly once per order;
 *     // throw to refuse the settlement (everything rolls back).
 *     markItemsDelivering(db, order.member_id, JSON.parse(order.details).items, now);
 *     return "awaiting_shipment";          // optional: the state after payment
 *   });
 *
 *   // in the feature's action, inside its own inTransaction if it checks more:
 *   const order = createOrder(db, {
 *     memberId, kind: "delivery", amountCents: freightCents, title: "运费", now,
 *     details: { items: [3, 4], addressId: 7 },
 *   });
 *   // order.state === "unpaid" → the client pays it through /Order/Pay;
 *   // when coins or a coupon covered everything (amountCents 0) createOrder
 *   // has already settled it: order.state is the paid state.
 *
 * Of `details`, the order pages ("/Order/Detail", "/Order/Lists") show
 * `uname`, `phone`, `addr`, `ship_fee`, `myscore`, `pay_score`, `express`
 * and `express_no` when a kind keeps them (texts or numbers).
 *
 * States: "unpaid" → (paid) "awaiting_shipment" → "shipped" → "completed";
 * an unpaid order may become "cancelled" (its coins and coupon come back, and
 * its kind's `onOrderCancelled` handler returns what the order reserved): by
 * the member, by a new order of the same checkout (`checkoutKey`), or by the
 * service once its time to pay (`setOrderPayWindow`) has run out.
 * A kind without shipping (box, recharge) goes from "unpaid" to "completed"
 * unless its handler answers another state. The order list's `type` maps
 * 1 unpaid, 2 awaiting shipment, 3 shipped, 4 completed.
 */

export type OrderKind = 'box' | 'delivery' | 'shop' | 'recharge';
export type OrderState = 'unpaid' | 'awaiting_shipment' | 'shipped' | 'completed' | 'cancelled';

export const ORDER_KINDS: readonly OrderKind[] = ['box', 'delivery', 'shop', 'recharge'];

/** The state a paid order of a kind reaches when its handler names none. */
const PAID_STATE: Record<OrderKind, OrderState> = {
  box: 'completed',
  recharge: 'completed',
  delivery: 'awaiting_shipment',
  shop: 'awaiting_shipment',
};

export interface OrderRow {
  id: number;
  member_id: number;
  kind: OrderKind;
  state: OrderState;
  order_no: string;
  title: string;
  pict: string;
  goods_id: number | null;
  num: number;
  price_cents: number;
  total_cents: number;
  coupon_cents: number;
  coins_cents: number;
  amount_cents: number;
  coupon_record_id: number | null;
  /** Which checkout made it ("box:3", "shop:12", "recharge", "delivery:7,9"); null before checkouts were recorded. */
  checkout_key: string | null;
  details: string;
  pay_way: string | null;
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  changed_at: number;
}

export interface NewOrder {
  memberId: number;
  kind: OrderKind;
  /** Left to pay after coupon and coins, whole cents. */
  amountCents: number;
  /** Before coupon and coins; defaults to amount + coupon + coins. */
  totalCents?: number;
  priceCents?: number;
  num?: number;
  goodsId?: number | null;
  title?: string;
  pict?: string;
  /** Coins (人气币, the member's money) spent on the order; taken now, returned on cancel. */
  coinsCents?: number;
  /** The member's coupon record spent on the order and its value; taken now, returned on cancel. */
  couponRecordId?: number | null;
  couponCents?: number;
  details?: Record<string, unknown>;
  /**
   * The checkout the order comes from (see `releaseCheckout`): the same
   * checkout of the same member holds at most one unpaid order.
   */
  checkoutKey?: string;
  now: number;
}

/**
 * What a kind does when one of its orders is paid. Runs inside the settling
 * transaction; throwing refuses the payment and rolls everything back.
 * May answer the state the order reaches (default: see PAID_STATE).
 */
export type PaidHandler = (db: Db, order: OrderRow, now: number) => Promise<OrderState | void>;

/**
 * What a kind gives back when one of its unpaid orders is cancelled (stock it
 * reserved at creation). Runs inside the cancelling transaction, once per
 * order, only when the order really moved from unpaid to cancelled; throwing
 * refuses the cancellation and rolls everything back.
 */
export type CancelledHandler = (db: Db, order: OrderRow, now: number) => Promise<void>;

/** A goods line of an order page: what the order holds; `price` "" when the line itself is not charged (a delivered item). */
export interface OrderGoodsLine {
  pict: string;
  title: string;
  attr_msg: string;
  price: string;
  num: number;
}

/** What a kind adds to its orders on the order pages: its goods lines, and fields such as the logistics. */
export interface OrderShown {
  goods?: OrderGoodsLine[];
  fields?: Record<string, string | number>;
}

export type ShownHandler = (db: Db, order: OrderRow) => Promise<OrderShown>;

/**
 * What the features do with the orders of each kind: at most one handler of
 * each sort for a kind, gathered from the features' records when the service
 * starts (see `gatherOrderHandlers`).
 */
export interface OrderKindHandlers {
  kind: OrderKind;
  paid?: PaidHandler;
  cancelled?: CancelledHandler;
  shown?: ShownHandler;
}

export type OrderHandlerTable = ReadonlyMap<OrderKind, Omit<OrderKindHandlers, 'kind'>>;

const handlerTables = new WeakMap<Db, OrderHandlerTable>();

/** Sets the handlers of the orders of this database (the service does so once, at start). */
export function setOrderHandlers(db: Db, table: OrderHandlerTable): void {
  handlerTables.set(db, table);
}

function handlersOf(db: Db, kind: OrderKind): Omit<OrderKindHandlers, 'kind'> {
  return handlerTables.get(db)?.get(kind) ?? {};
}

export async function orderShown(db: Db, order: OrderRow): Promise<OrderShown> {
  return (await handlersOf(db, order.kind).shown?.(db, order)) ?? {};
}

/** An order's kind-specific details; {} when they are not a JSON object. */
export function orderDetails(order: Pick<OrderRow, 'details'>): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(order.details);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** How long an unpaid order waits for its payment unless the service is told otherwise. */
export const DEFAULT_PAY_MINUTES = 15;

const payWindows = new WeakMap<Db, number>();

/** Sets how long, in milliseconds, an unpaid order of this database waits for its payment (the service's setting). */
export function setOrderPayWindow(db: Db, ms: number): void {
  if (!Number.isSafeInteger(ms) || ms <= 0) throw new RangeError(`not a payment time: ${ms}`);
  payWindows.set(db, ms);
}

export function orderPayWindow(db: Db): number {
  return payWindows.get(db) ?? DEFAULT_PAY_MINUTES * 60_000;
}

/** Whether an unpaid order's time to pay has run out at `now`. */
export function isOverdue(db: Db, order: Pick<OrderRow, 'state' | 'created_at'>, now: number): boolean {
  return order.state === 'unpaid' && now >= order.created_at + orderPayWindow(db);
}

export const CANCEL_CAUSE = '订单取消退回';
export const EXPIRY_CAUSE = '订单超时取消退回';

function newOrderNo(now: number): string {
  return `${now}${randomBytes(4).toString('hex')}`;
}

/**
 * Creates an order, spending its coins and its coupon at once (so two orders
 * can never spend the same coins or coupon). An order left with nothing to
 * pay is settled in the same transaction. Refuses with a clear message when
 * the coins or the coupon are not there any more.
 */
export async function createOrder(db: Db, order: NewOrder): Promise<OrderRow> {
  const coins = order.coinsCents ?? 0;
  const couponCents = order.couponCents ?? 0;
  for (const cents of [order.amountCents, coins, couponCents]) {
    if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not whole cents: ${cents}`);
  }
  const total = order.totalCents ?? order.amountCents + coins + couponCents;
  return await db.transaction(async () => {
    // The member's earlier unpaid order of this checkout gives back what it holds first.
    if (order.checkoutKey !== undefined) await releaseCheckout(db, order.memberId, order.checkoutKey, order.now);
    // Spending limits and the minors' rules, before anything is spent.
    await assertMaySpend(
      db,
      order.memberId,
      { recharge: order.kind === 'recharge', amountCents: order.amountCents, coinsCents: coins },
      order.now,
    );
    const info = await db.get<{ id: number }>(
      `INSERT INTO orders (member_id, kind, state, order_no, title, pict, goods_id, num, price_cents, total_cents,
           coupon_cents, coins_cents, amount_cents, coupon_record_id, checkout_key, details, created_at, changed_at)
         VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      order.memberId,
      order.kind,
      newOrderNo(order.now),
      order.title ?? '',
      order.pict ?? '',
      order.goodsId ?? null,
      order.num ?? 1,
      order.priceCents ?? 0,
      total,
      couponCents,
      coins,
      order.amountCents,
      order.couponRecordId ?? null,
      order.checkoutKey ?? null,
      JSON.stringify(order.details ?? {}),
      order.now,
      order.now,
    );
    const id = insertedId(info);
    if (coins > 0 && !(await spendCoins(db, order.memberId, coins))) {
      throw new Refusal('人气币余额不足，请重新下单', Status.conflict);
    }
    await recordCoinChange(db, {
      memberId: order.memberId,
      changeCents: -coins,
      cause: ORDER_CAUSES[order.kind],
      orderId: id,
      now: order.now,
    });
    if (order.couponRecordId && !(await spendCoupon(db, order.memberId, order.couponRecordId, id, order.now))) {
      throw new Refusal('优惠券已使用或已过期', Status.conflict);
    }
    if (order.amountCents === 0) await settleOrder(db, id, { payWay: 'coins', tradeNo: null, now: order.now });
    return await loadOrder(db, id);
  });
}

async function loadOrder(db: Db, id: number): Promise<OrderRow> {
  const row = await db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id);
  if (!row) throw new Error(`order ${id} vanished`);
  return row;
}

/** The member's own order, or undefined (another member's order reads as missing). */
export async function findOrder(db: Db, memberId: number, orderId: number): Promise<OrderRow | undefined> {
  return await db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND member_id = ?', orderId, memberId);
}

/**
 * Settles an unpaid order: marks it paid and runs its kind's handler, all in
 * one transaction. Answers true when this call settled it, false when it was
 * settled (or cancelled) before, so a second settlement changes nothing. An
 * order whose time to pay has run out is not settled: it is cancelled here,
 * through the same path as its expiry, and gives back what it held.
 */
export async function settleOrder(
  db: Db,
  orderId: number,
  payment: { payWay: string; tradeNo: string | null; now: number },
): Promise<boolean> {
  return await db.transaction(async () => {
    const row = await db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId);
    if (!row || row.state !== 'unpaid') return false;
    if (isOverdue(db, row, payment.now)) {
      await cancelOrder(db, row.member_id, row.id, payment.now, EXPIRY_CAUSE);
      return false;
    }
    const moved = await db.run(
      `UPDATE orders SET state = 'completed', paid_at = ?, changed_at = ?, pay_way = ?, trade_no = ?
         WHERE id = ? AND state = 'unpaid'`,
      payment.now,
      payment.now,
      payment.payWay,
      payment.tradeNo,
      orderId,
    );
    if (moved.changes !== 1) return false;
    const paid: OrderRow = {
      ...row,
      state: 'completed',
      paid_at: payment.now,
      pay_way: payment.payWay,
      trade_no: payment.tradeNo,
    };
    const handler = handlersOf(db, row.kind).paid;
    const next = (handler ? await handler(db, paid, payment.now) : undefined) ?? PAID_STATE[row.kind];
    await db.run('UPDATE orders SET state = ? WHERE id = ?', next, orderId);
    await addLevelPoints(db, paid, payment.now);
    return true;
  });
}

/** Moves the member's order between states (shipping, receipt); false when it is not his or not in `from`. */
export async function moveOrder(
  db: Db,
  memberId: number,
  orderId: number,
  from: OrderState,
  to: OrderState,
  now: number,
): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE orders SET state = ?, changed_at = ? WHERE id = ? AND member_id = ? AND state = ?',
        to,
        now,
        orderId,
        memberId,
        from,
      )
    ).changes === 1
  );
}

/**
 * Cancels the member's unpaid order and gives back its coins, its coupon and
 * whatever its kind's cancel handler returns (reserved stock); false when it
 * is not his or not unpaid, so a second cancellation gives back nothing.
 * `cause` names the coin ledger's line (a cancellation, or an expiry).
 */
export async function cancelOrder(
  db: Db,
  memberId: number,
  orderId: number,
  now: number,
  cause = CANCEL_CAUSE,
): Promise<boolean> {
  return await db.transaction(async () => {
    const row = await findOrder(db, memberId, orderId);
    if (!row || !(await moveOrder(db, memberId, orderId, 'unpaid', 'cancelled', now))) return false;
    if (row.coins_cents > 0) await refundCoins(db, memberId, row.coins_cents);
    await recordCoinChange(db, { memberId, changeCents: row.coins_cents, cause, orderId, now });
    if (row.coupon_record_id) await releaseCoupon(db, memberId, row.coupon_record_id, orderId);
    await handlersOf(db, row.kind).cancelled?.(db, { ...row, state: 'cancelled', changed_at: now }, now);
    return true;
  });
}

/**
 * Cancels every unpaid order whose time to pay has run out, each through
 * `cancelOrder` (so each gives back what it held once, whatever runs at the
 * same time). Answers how many it cancelled.
 */
export async function expireOverdueOrders(db: Db, now: number): Promise<number> {
  const cutoff = now - orderPayWindow(db);
  // Nearly always nothing is overdue: one read answers that without a transaction (which on PostgreSQL
  // would also take a serializable read of the unpaid orders on every request).
  if (!(await db.get("SELECT 1 AS due FROM orders WHERE state = 'unpaid' AND created_at <= ? LIMIT 1", cutoff))) return 0;
  return await db.transaction(async () => {
    const overdue = await db.all<{ id: number; member_id: number }>(
      "SELECT id, member_id FROM orders WHERE state = 'unpaid' AND created_at <= ? ORDER BY id",
      cutoff,
    );
    let cancelled = 0;
    for (const order of overdue) if (await cancelOrder(db, order.member_id, order.id, now, EXPIRY_CAUSE)) cancelled += 1;
    return cancelled;
  });
}

/**
 * Cancels the member's unpaid orders of one checkout (a box, a goods item,
 * the recharge), so that a new order of the same checkout spends the coins,
 * coupon, stock and spending room the abandoned one held. Answers how many.
 */
export async function releaseCheckout(db: Db, memberId: number, checkoutKey: string, now: number): Promise<number> {
  return await db.transaction(async () => {
    const earlier = await db.all<{ id: number }>(
      "SELECT id FROM orders WHERE member_id = ? AND checkout_key = ? AND state = 'unpaid' ORDER BY id",
      memberId,
      checkoutKey,
    );
    let cancelled = 0;
    for (const order of earlier) if (await cancelOrder(db, memberId, order.id, now)) cancelled += 1;
    return cancelled;
  });
}

class RolledBack<T> {
  constructor(readonly value: T) {}
}

/**
 * What `fn` answers once the member's unpaid order of the checkout has given
 * back what it holds, without cancelling it: the checkout shows the amounts
 * its next order will charge (that order releases the earlier one for real).
 */
export async function asIfCheckoutReleased<T>(
  db: Db,
  memberId: number,
  checkoutKey: string,
  now: number,
  fn: () => Promise<T>,
): Promise<T> {
  const held = await db.get<{ id: number }>(
    "SELECT id FROM orders WHERE member_id = ? AND checkout_key = ? AND state = 'unpaid' LIMIT 1",
    memberId,
    checkoutKey,
  );
  if (!held) return await fn();
  try {
    await db.transaction(async () => {
      await releaseCheckout(db, memberId, checkoutKey, now);
      throw new RolledBack(await fn());
    });
  } catch (outcome) {
    if (outcome instanceof RolledBack) return outcome.value as T;
    throw outcome;
  }
  throw new Error('unreachable');
}

/** The order list's `type` (1 unpaid, 2 awaiting shipment, 3 shipped, 4 completed) as a state. */
export function stateOfListType(type: number): OrderState | null {
  const states: Record<number, OrderState> = { 1: 'unpaid', 2: 'awaiting_shipment', 3: 'shipped', 4: 'completed' };
  return states[type] ?? null;
}
