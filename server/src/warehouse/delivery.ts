import { mapInOrder } from '../inOrder.ts';
import { freightCents, freightRuleOf, regionText, requireAddress, SHIP_FREE_FROM } from '../addresses/addresses.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { moveWonItem } from '../holdings/holdings.ts';
import { cancelOrder, createOrder } from '../orders/orders.ts';
import { formatCents } from '../rules/money.ts';
import { ITEMS_MISSING } from './itemIds.ts';
import { requireSpecChosen, requireStoredItems } from './items.ts';

/** The delivery lines of the member's stored items, in the order asked, and the count from which delivery is free. */
export async function deliveryInfo(db: Db, memberId: number, itemIds: readonly number[], assetUrl: (path: string) => string) {
  const items = await requireStoredItems(db, memberId, itemIds);
  await mapInOrder(items, async (stored) => await requireSpecChosen(db, stored));
  return {
    ship_num: SHIP_FREE_FROM,
    data: items.map(({ item, goods }) => ({
      id: item.id,
      goods_pic: assetUrl(goods.pic),
      goods_title: goods.title,
      attr_msg: item.attr_msg ?? '',
      goods_price: formatCents(goods.price_cents),
    })),
  };
}

/** Cancels the member's unpaid delivery orders that carry any of the items (their items come back through the cancel path). */
async function releaseUnpaidDeliveries(db: Db, memberId: number, itemIds: readonly number[], now: number): Promise<void> {
  if (itemIds.length === 0) return;
  const orders = await db.all<{ id: number }>(
    `SELECT DISTINCT o.id FROM delivery_items di JOIN orders o ON o.id = di.order_id
       WHERE o.member_id = ? AND o.kind = 'delivery' AND o.state = 'unpaid' AND di.item_id IN (${itemIds.map(() => '?').join(',')})`,
    memberId,
    ...itemIds,
  );
  for (const { id } of orders) await cancelOrder(db, memberId, id, now);
}

/** `to` 5: freight is due and the order `data.id` waits for payment; otherwise it was placed without payment. */
export interface PlacedDelivery {
  to: 0 | 5;
  data: { id: number };
}

/**
 * Places a delivery order for the member's stored items to one of his
 * addresses. The items leave the warehouse in the same transaction that
 * creates the order, so an item is in one delivery at most and can no longer
 * be exchanged; the freight is the order's amount, paid once through the
 * order. Without freight the order is settled at once.
 */
export async function placeDelivery(
  db: Db,
  memberId: number,
  request: { itemIds: readonly number[]; addrId: number; now: number },
  assetUrl: (path: string) => string,
): Promise<PlacedDelivery> {
  return await db.transaction(async () => {
    // An abandoned unpaid delivery of any of these items gives them back to the warehouse first.
    await releaseUnpaidDeliveries(db, memberId, request.itemIds, request.now);
    const address = await requireAddress(db, memberId, request.addrId);
    const items = await requireStoredItems(db, memberId, request.itemIds);
    await mapInOrder(items, async (stored) => await requireSpecChosen(db, stored));
    for (const { item } of items) {
      if (!(await moveWonItem(db, memberId, item.id, 'stored', 'delivering', request.now))) {
        throw new Refusal(ITEMS_MISSING, Status.conflict);
      }
    }
    const freight = freightCents(freightRuleOf(address), items.length);
    const first = items[0]?.goods;
    if (!first) throw new Refusal(ITEMS_MISSING);
    const addr = `${regionText(address)} ${address.street}`;
    const title = items.length > 1 ? `${first.title} 等${items.length}件` : first.title;
    const order = await createOrder(db, {
      memberId,
      kind: 'delivery',
      amountCents: freight,
      priceCents: freight,
      num: items.length,
      title,
      pict: assetUrl(first.pic),
      details: {
        items: items.map((s) => s.item.id),
        uname: address.uname,
        phone: address.phone,
        addr,
        ship_fee: formatCents(freight),
      },
      checkoutKey: `delivery:${[...request.itemIds].sort((a, b) => a - b).join(',')}`,
      now: request.now,
    });
    await db.run(
      `INSERT INTO deliveries (order_id, member_id, address_id, uname, phone, addr, freight_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      order.id,
      memberId,
      address.id,
      address.uname,
      address.phone,
      addr,
      freight,
      request.now,
    );
    const link = 'INSERT INTO delivery_items (order_id, item_id, position) VALUES (?, ?, ?)';
    await mapInOrder(items, async ({ item }, i) => await db.run(link, order.id, item.id, i));
    return { to: order.state === 'unpaid' ? 5 : 0, data: { id: order.id } };
  });
}
