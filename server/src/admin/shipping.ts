/*
 * Takes paid delivery orders through shipping and shows the full history of any order.
 * `readWaybills` turns pasted text into checked entries, `shipDeliveries` moves those orders from
 * awaiting_shipment to shipped, and `markDelivered` moves one from shipped to completed. Both
 * moves name the expected state in the UPDATE itself, so an order cannot skip a step or take the
 * same one twice. They write audit entries under `order:<id>`, the key by which `orderStory` finds
 * them again.
 */
import type { AppContext } from '../context.ts';
import type { Database, Sql } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { formatDateTime } from '../rules/time.ts';
import { audit } from './audit.ts';
import { maskMobile } from './mask.ts';

export interface WaitingDelivery {
  order_id: number;
  order_no: string;
  uid: string;
  uname: string;
  phone: string;
  addr: string;
  /**
   * How many items the parcel holds, counted from `delivery_items`.
   */
  items: number;
  /**
   * Formatted for display; empty when the order has no payment time.
   */
  paid_time: string;
}

/** Paid delivery orders waiting for a carrier, oldest payment first. */
export async function waitingDeliveries(db: Sql, showMobiles: boolean): Promise<WaitingDelivery[]> {
  // The inner joins mean an order is listed only if it has a delivery row and a member. Equal
  // payment times fall back to the order id, which keeps the list steady between calls.
  const rows = await db.all<Omit<WaitingDelivery, 'paid_time'> & { paid_at: number | null }>(
    `SELECT o.id AS order_id, o.order_no, m.uid, d.uname, d.phone, d.addr, o.paid_at,
            (SELECT COUNT(*) FROM delivery_items di WHERE di.order_id = o.id) AS items
     FROM orders o JOIN deliveries d ON d.order_id = o.id JOIN members m ON m.id = o.member_id
     WHERE o.kind = 'delivery' AND o.state = 'awaiting_shipment'
     ORDER BY o.paid_at, o.id`,
  );
  // `paid_at` is taken out of the row so that only its formatted form is returned. The phone is
  // masked here, before the rows leave, unless the caller asks for full numbers.
  return rows.map(({ paid_at, ...r }) => ({
    ...r,
    phone: showMobiles ? r.phone : maskMobile(r.phone),
    paid_time: paid_at === null ? '' : formatDateTime(paid_at),
  }));
}

export interface Waybill {
  orderId: number;
  carrier: string;
  waybill: string;
}

/**
 * Letters and digits of any script plus plain spaces, 2 to 20 characters, so Chinese names pass
 * while punctuation does not.
 */
const CARRIER = /^[\p{L}\p{N} ]{2,20}$/u;
/**
 * Latin letters, digits and hyphens only, 6 to 32 characters.
 */
const WAYBILL = /^[A-Za-z0-9-]{6,32}$/;

/**
 * Reads waybills, one a line: "order id, carrier, waybill number", separated
 * by commas or tabs (as pasted from a sheet), or by spaces when the carrier's
 * name holds none.
 */
export function readWaybills(lines: string): Waybill[] {
  const out: Waybill[] = [];
  const seen = new Set<number>();
  for (const [index, raw] of lines.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '') continue;
    // One comma (either width) or tab anywhere in the line turns off splitting by spaces. "12,Fast
    // Post,AB123456" gives three parts, while "12 Fast Post AB123456" gives four and is refused
    // below.
    const parts = (/[,，\t]/.test(line) ? line.split(/[,，\t]/) : line.split(/\s+/)).map((p) => p.trim());
    const [id = '', carrier = '', waybill = ''] = parts;
    // The part count is tested as well as the patterns, because a fourth part would otherwise be
    // dropped silently. Twelve digits at most keeps the id exact as a number.
    if (parts.length !== 3 || !/^\d{1,12}$/.test(id) || !CARRIER.test(carrier) || !WAYBILL.test(waybill)) {
      throw new Refusal(`第${index + 1}行格式不正确：订单号、快递公司、运单号`);
    }
    const orderId = Number(id);
    // Compares the numbers, not the text, so "7" and "007" count as the same order.
    if (seen.has(orderId)) throw new Refusal(`第${index + 1}行的订单重复`);
    seen.add(orderId);
    out.push({ orderId, carrier, waybill });
  }
  // Reached when the text held only blank lines.
  if (out.length === 0) throw new Refusal('请输入运单');
  if (out.length > 200) throw new Refusal('一次最多录入200个运单');
  return out;
}

/**
 * Hands deliveries to their carriers: each waiting order becomes shipped with
 * its carrier and waybill, which the member's logistics page shows. All or
 * none: one order that is not waiting refuses the batch.
 */
export async function shipDeliveries(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  waybills: readonly Waybill[],
): Promise<{ shipped: number }> {
  const now = ctx.now();
  return db.transaction(async () => {
    for (const w of waybills) {
      // Test and change are one statement: an unknown id, an order of another kind or one already
      // shipped matches no row, and `changes` is then 0.
      const moved = await db.run(
        `UPDATE orders SET state = 'shipped', changed_at = ? WHERE id = ? AND kind = 'delivery' AND state = 'awaiting_shipment'`,
        now,
        w.orderId,
      );
      // Throwing here ends the whole transaction, so orders shipped earlier in the loop go back to
      // waiting. If the third of five is refused, none of the five is shipped.
      if (moved.changes !== 1) throw new Refusal(`订单${w.orderId}不在待发货中`, Status.conflict);
      await db.run(
        'UPDATE deliveries SET shipped_at = ?, express = ?, tracking_no = ? WHERE order_id = ?',
        now,
        w.carrier,
        w.waybill,
        w.orderId,
      );
      // One entry for each order, not one for the batch, so that each order's history shows its
      // own shipment. The earlier state needs no query: the UPDATE matched only that state.
      await audit(db, {
        operatorId,
        action: 'delivery.ship',
        target: `order:${w.orderId}`,
        before: { state: 'awaiting_shipment' },
        after: { state: 'shipped', express: w.carrier, tracking_no: w.waybill },
        now,
      });
    }
    return { shipped: waybills.length };
  });
}

/** The carrier reports a shipped delivery handed over: the order completes and its items count as delivered. */
export async function markDelivered(db: Database, ctx: AppContext, operatorId: number, orderId: number): Promise<void> {
  const now = ctx.now();
  await db.transaction(async () => {
    // Only a shipped order matches, so a second report of the same delivery changes nothing and is
    // refused.
    const moved = await db.run(
      `UPDATE orders SET state = 'completed', changed_at = ? WHERE id = ? AND kind = 'delivery' AND state = 'shipped'`,
      now,
      orderId,
    );
    if (moved.changes !== 1) throw new Refusal('该订单不在已发货中', Status.conflict);
    await db.run('UPDATE deliveries SET received_at = ? WHERE order_id = ?', now, orderId);
    // Only items still in `delivering` are moved; an item of this order in another state keeps it.
    await db.run(
      `UPDATE won_items SET state = 'delivered', changed_at = ?
       WHERE id IN (SELECT item_id FROM delivery_items WHERE order_id = ?) AND state = 'delivering'`,
      now,
      orderId,
    );
    await audit(db, {
      operatorId,
      action: 'delivery.delivered',
      target: `order:${orderId}`,
      before: { state: 'shipped' },
      after: { state: 'completed' },
      now,
    });
  });
}

/** An order's whole story: what it is, its payment and trades, items, address and every event, oldest first. */
export async function orderStory(db: Sql, orderId: number, showMobiles: boolean) {
  // Reads the order first and refuses an unknown id; the later queries gather what hangs on it,
  // and their times are merged into one list of events.
  const order = await db.get<{
    id: number;
    member_id: number;
    kind: string;
    state: string;
    order_no: string;
    title: string;
    num: number;
    total_cents: number;
    coupon_cents: number;
    coins_cents: number;
    pay_way: string | null;
    created_at: number;
    paid_at: number | null;
    changed_at: number;
  }>(
    `SELECT id, member_id, kind, state, order_no, title, num, total_cents, coupon_cents, coins_cents, pay_way, created_at, paid_at, changed_at
     FROM orders WHERE id = ?`,
    orderId,
  );
  if (!order) throw new Refusal('订单不存在', Status.notFound);
  const member = await db.get<{ uid: string; mobile: string }>('SELECT uid, mobile FROM members WHERE id = ?', order.member_id);
  const trades = await db.all<{
    trade_no: string;
    pay_way: string;
    amount_cents: number;
    created_at: number;
    settled_at: number | null;
  }>(
    'SELECT trade_no, pay_way, amount_cents, created_at, settled_at FROM order_trades WHERE order_id = ? ORDER BY created_at',
    orderId,
  );
  const delivery = await db.get<{
    uname: string;
    phone: string;
    addr: string;
    freight_cents: number;
    express: string;
    tracking_no: string;
    shipped_at: number | null;
    received_at: number | null;
  }>(
    'SELECT uname, phone, addr, freight_cents, express, tracking_no, shipped_at, received_at FROM deliveries WHERE order_id = ?',
    orderId,
  );
  // An order without a delivery row has no parcel, so the query is skipped and the list is empty.
  const items = delivery
    ? await db.all<{ item_id: number; title: string; grade: number }>(
        `SELECT w.id AS item_id, g.title, w.openlevel AS grade FROM delivery_items di JOIN won_items w ON w.id = di.item_id
         JOIN goods g ON g.id = w.goods_id WHERE di.order_id = ? ORDER BY di.position`,
        orderId,
      )
    : [];
  // Matches the exact target text, so actions recorded under another target, such as `goods:<id>`,
  // do not appear here.
  const audits = await db.all<{ action: string; name: string; created_at: number }>(
    `SELECT a.action, o.name, a.created_at FROM audit_log a JOIN operators o ON o.id = a.operator_id
     WHERE a.target = ? ORDER BY a.id`,
    `order:${orderId}`,
  );
  const events: { at: number; text: string }[] = [{ at: order.created_at, text: '下单' }];
  // A trade gives one event when payment is started and a second once it is settled, so an attempt
  // left unpaid stays visible.
  for (const t of trades) {
    events.push({ at: t.created_at, text: `发起支付 ${t.pay_way} ¥${formatCents(t.amount_cents)}` });
    if (t.settled_at !== null) events.push({ at: t.settled_at, text: `支付成功 ${t.trade_no}` });
  }
  // A settled trade already shows the payment, so this plain event is added only when none is
  // settled. `every` is true for an empty list, which covers an order paid without any trade.
  if (order.paid_at !== null && trades.every((t) => t.settled_at === null)) events.push({ at: order.paid_at, text: '已支付' });
  // The loose comparison covers both cases at once: no delivery row (undefined) and a delivery not
  // yet shipped (null).
  if (delivery?.shipped_at != null)
    events.push({ at: delivery.shipped_at, text: `已发货 ${delivery.express} ${delivery.tracking_no}` });
  if (delivery?.received_at != null) events.push({ at: delivery.received_at, text: '已签收' });
  // There is no separate cancellation time; the order's last change stands for it.
  if (order.state === 'cancelled') events.push({ at: order.changed_at, text: '已取消' });
  for (const a of audits) events.push({ at: a.created_at, text: `操作员 ${a.name}：${a.action}` });
  // The sort is stable, so events with the same time keep the order they were added in: 下单 stays
  // ahead of a payment started at the same moment.
  events.sort((a, b) => a.at - b.at);
  return {
    order: {
      id: order.id,
      order_no: order.order_no,
      kind: order.kind,
      state: order.state,
      title: order.title,
      num: order.num,
      total: formatCents(order.total_cents),
      coupon: formatCents(order.coupon_cents),
      coins: formatCents(order.coins_cents),
      pay_way: order.pay_way ?? '',
      uid: member?.uid ?? '',
      mobile: member ? (showMobiles ? member.mobile : maskMobile(member.mobile)) : '',
    },
    trades: trades.map((t) => ({ ...t, amount: formatCents(t.amount_cents), time: formatDateTime(t.created_at) })),
    delivery: delivery ? { ...delivery, phone: showMobiles ? delivery.phone : maskMobile(delivery.phone) } : null,
    items,
    events: events.map((e) => ({ time: formatDateTime(e.at), text: e.text })),
  };
}
