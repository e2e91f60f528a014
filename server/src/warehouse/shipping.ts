import type { Db } from '../db/database.ts';
import { moveWonItem } from '../holdings/holdings.ts';
import { findOrder, moveOrder, type OrderRow, type OrderShown } from '../orders/orders.ts';
import { formatDateTime } from '../rules/time.ts';

/**
 * Operators ship paid deliveries from the console (carrier and waybill) and
 * mark them delivered; members confirm receipt. On this machine the shipping
 * sandbox stands in for them (`setShippingClock`, the SHIPPING_SANDBOX
 * setting): a paid delivery order moves on by the clock, shipped
 * SHIP_AFTER_MS after payment and received RECEIVE_AFTER_MS after shipping,
 * with tracking steps derived from those times. The clock is applied
 * whenever the member's deliveries are read (warehouse, profile counts,
 * logistics), so the order list sees states as they would be now. Without
 * it a delivery waits for an operator, and its tracking shows only what
 * happened.
 */

export const SHIP_AFTER_MS = 2 * 60_000;
export const RECEIVE_AFTER_MS = 10 * 60_000;
export const EXPRESS = '顺丰速运';

const clocks = new WeakMap<Db, boolean>();

/** Whether this database's paid deliveries ship and arrive by the sandbox clock (the service's setting). */
export function setShippingClock(db: Db, on: boolean): void {
  clocks.set(db, on);
}

function clockRuns(db: Db): boolean {
  return clocks.get(db) ?? true;
}

interface DeliveryRow {
  order_id: number;
  member_id: number;
  uname: string;
  phone: string;
  addr: string;
  freight_cents: number;
  express: string;
  tracking_no: string;
  shipped_at: number | null;
  received_at: number | null;
  released_at: number | null;
  created_at: number;
}

async function itemsOf(db: Db, orderId: number): Promise<number[]> {
  return (
    await db.all<{ item_id: number }>('SELECT item_id FROM delivery_items WHERE order_id = ? ORDER BY position', orderId)
  ).map((r) => r.item_id);
}

/** Puts the items of a cancelled delivery back into the warehouse, once (`released_at`). */
export async function releaseDelivery(db: Db, memberId: number, orderId: number, now: number): Promise<void> {
  const marked = await db.run(
    'UPDATE deliveries SET released_at = ? WHERE order_id = ? AND member_id = ? AND released_at IS NULL',
    now,
    orderId,
    memberId,
  );
  if (marked.changes !== 1) return;
  for (const item of await itemsOf(db, orderId)) await moveWonItem(db, memberId, item, 'delivering', 'stored', now);
}

/** Items of cancelled unpaid delivery orders go back to the warehouse (orders cancelled before the cancel path did it). */
async function releaseCancelled(db: Db, memberId: number, now: number): Promise<void> {
  const rows = await db.all<{ order_id: number }>(
    `SELECT d.order_id FROM deliveries d JOIN orders o ON o.id = d.order_id
       WHERE d.member_id = ? AND o.state = 'cancelled' AND d.released_at IS NULL`,
    memberId,
  );
  for (const { order_id } of rows) await releaseDelivery(db, memberId, order_id, now);
}

/** Applies the shipping clock to every member's deliveries on their way (the order pages read them too). */
export async function advanceAllDeliveries(db: Db, now: number): Promise<void> {
  if (!clockRuns(db)) return;
  const members = await db.all<{ member_id: number }>(`SELECT DISTINCT o.member_id FROM orders o
       WHERE o.state IN ('awaiting_shipment', 'shipped') AND o.kind = 'delivery'`);
  for (const { member_id } of members) await advanceDeliveries(db, member_id, now);
}

/** What a delivery order shows on the order pages: the items it carries, its address and how far it got. */
export async function deliveryShown(db: Db, order: OrderRow): Promise<OrderShown> {
  const goods = (
    await db.all<{ pic: string; title: string; attr_msg: string | null }>(
      `SELECT g.pic, g.title, w.attr_msg FROM delivery_items di JOIN won_items w ON w.id = di.item_id
       JOIN goods g ON g.id = w.goods_id WHERE di.order_id = ? ORDER BY di.position`,
      order.id,
    )
  ).map((g) => ({ pict: g.pic, title: g.title, attr_msg: g.attr_msg ?? '', price: '', num: 1 }));
  const row = await db.get<Pick<DeliveryRow, 'uname' | 'phone' | 'addr' | 'express' | 'tracking_no'>>(
    'SELECT uname, phone, addr, express, tracking_no FROM deliveries WHERE order_id = ?',
    order.id,
  );
  const fields: Record<string, string | number> = row
    ? { uname: row.uname, phone: row.phone, addr: row.addr, express: row.express, express_no: row.tracking_no, logistics: 1 }
    : {};
  return { goods, fields };
}

/** Applies the shipping clock and returns cancelled deliveries' items, for one member's orders. */
export async function advanceDeliveries(db: Db, memberId: number, now: number): Promise<void> {
  await db.transaction(async () => {
    await releaseCancelled(db, memberId, now);
    if (!clockRuns(db)) return;
    const due = await db.all<{ order_id: number; state: string; paid_at: number | null; shipped_at: number | null }>(
      `SELECT d.order_id, o.state, o.paid_at, d.shipped_at FROM deliveries d JOIN orders o ON o.id = d.order_id
         WHERE d.member_id = ? AND o.state IN ('awaiting_shipment', 'shipped')`,
      memberId,
    );
    for (const row of due) {
      let shippedAt = row.shipped_at;
      if (row.state === 'awaiting_shipment' && row.paid_at !== null && now >= row.paid_at + SHIP_AFTER_MS) {
        shippedAt = row.paid_at + SHIP_AFTER_MS;
        await ship(db, memberId, row.order_id, shippedAt);
      }
      if (shippedAt !== null && now >= shippedAt + RECEIVE_AFTER_MS) {
        const receivedAt = shippedAt + RECEIVE_AFTER_MS;
        if (await moveOrder(db, memberId, row.order_id, 'shipped', 'completed', receivedAt)) {
          await db.run('UPDATE deliveries SET received_at = ? WHERE order_id = ?', receivedAt, row.order_id);
          for (const item of await itemsOf(db, row.order_id))
            await moveWonItem(db, memberId, item, 'delivering', 'delivered', receivedAt);
        }
      }
    }
  });
}

/** Hands a paid delivery to the carrier at `at`: shipped, with its waybill; false when it was not waiting for shipment. */
async function ship(db: Db, memberId: number, orderId: number, at: number): Promise<boolean> {
  if (!(await moveOrder(db, memberId, orderId, 'awaiting_shipment', 'shipped', at))) return false;
  await db.run(
    'UPDATE deliveries SET shipped_at = ?, express = ?, tracking_no = ? WHERE order_id = ?',
    at,
    EXPRESS,
    `SF${String(orderId).padStart(10, '0')}`,
    orderId,
  );
  return true;
}

/**
 * Ships one of the member's paid deliveries now, before the shipping clock
 * would (for trying the shop on this machine); false when it is not his
 * delivery waiting for shipment.
 */
export async function shipNow(db: Db, memberId: number, orderId: number, now: number): Promise<boolean> {
  await advanceDeliveries(db, memberId, now);
  return await db.transaction(async () => {
    const order = await findOrder(db, memberId, orderId);
    if (!order || order.kind !== 'delivery') return false;
    return await ship(db, memberId, orderId, now);
  });
}

/** Settlement of a delivery order's freight: its items are already out of the warehouse, waiting for shipment. */
export async function deliveryPaid(db: Db, order: OrderRow): Promise<'awaiting_shipment'> {
  const held = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM delivery_items di JOIN won_items w ON w.id = di.item_id
       WHERE di.order_id = ? AND w.state <> 'delivering'`,
    order.id,
  );
  if ((held?.n ?? 0) > 0) throw new Error(`delivery order ${order.id} carries items that left it`);
  return 'awaiting_shipment';
}

export interface LogisticsStep {
  time: string;
  context: string;
}

export interface Logistics {
  order_id: number;
  state: string;
  express: string;
  tracking_no: string;
  uname: string;
  phone: string;
  addr: string;
  /** Newest first. */
  data: LogisticsStep[];
}

const TRANSIT_STEPS = ['快件已到达【深圳转运中心】', '快件已从【深圳转运中心】发出', '快件已到达收件城市，正在派送途中'] as const;

/** The tracking steps of one of the member's delivery orders, as they stand now; undefined when it is not his delivery. */
export async function logistics(db: Db, memberId: number, orderId: number, now: number): Promise<Logistics | undefined> {
  await advanceDeliveries(db, memberId, now);
  const order = await findOrder(db, memberId, orderId);
  const row = await db.get<DeliveryRow>('SELECT * FROM deliveries WHERE order_id = ? AND member_id = ?', orderId, memberId);
  if (!order || !row) return undefined;
  const steps: { at: number; context: string }[] = [{ at: row.created_at, context: '您的提货订单已提交' }];
  if (order.paid_at !== null) steps.push({ at: order.paid_at, context: '订单已确认，仓库正在备货' });
  const shippedAt = row.shipped_at;
  if (shippedAt !== null) {
    steps.push({ at: shippedAt, context: `包裹已出库，由${row.express}揽收，运单号${row.tracking_no}` });
    // No carrier reports where a parcel is: the sandbox makes up its way, the real service tells only what happened.
    if (clockRuns(db))
      TRANSIT_STEPS.forEach((context, i) => {
        const at = shippedAt + ((i + 1) * RECEIVE_AFTER_MS) / (TRANSIT_STEPS.length + 1);
        if (at <= now) steps.push({ at, context });
      });
  }
  if (row.received_at !== null) steps.push({ at: row.received_at, context: `已签收，签收人：${row.uname}` });
  if (order.state === 'cancelled') steps.push({ at: order.changed_at, context: '订单已取消，物品已退回仓库' });
  return {
    order_id: order.id,
    state: order.state,
    express: row.express,
    tracking_no: row.tracking_no,
    uname: row.uname,
    phone: row.phone,
    addr: row.addr,
    data: steps.reverse().map((s) => ({ time: formatDateTime(s.at), context: s.context })),
  };
}

/**
 * The member confirms that a shipped delivery arrived: the order completes
 * and its items count as delivered. False when it is not his shipped delivery
 * (a second confirmation, or one the shipping clock completed first, changes nothing).
 */
export async function confirmReceipt(db: Db, memberId: number, orderId: number, now: number): Promise<boolean> {
  await advanceDeliveries(db, memberId, now);
  return await db.transaction(async () => {
    const order = await findOrder(db, memberId, orderId);
    if (!order || order.kind !== 'delivery') return false;
    if (!(await moveOrder(db, memberId, orderId, 'shipped', 'completed', now))) return false;
    await db.run('UPDATE deliveries SET received_at = ? WHERE order_id = ?', now, orderId);
    for (const item of await itemsOf(db, orderId)) await moveWonItem(db, memberId, item, 'delivering', 'delivered', now);
    return true;
  });
}
