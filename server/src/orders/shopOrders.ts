import { freightCents, freightRuleOf, regionText, requireAddress, SHIP_FREE_FROM } from '../addresses/addresses.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { createOrder, orderDetails, releaseCheckout, type OrderRow } from './orders.ts';
import { formatCents } from '../rules/money.ts';
import { resolveSpec, returnStock, takeStock } from '../shop/specs.ts';
import { SOLD_OUT } from '../shop/exchange.ts';

/** `data.status` of a placed order: 10 to be paid, 20 settled (nothing was due). */
export const ORDER_TO_PAY = 10;
export const ORDER_SETTLED = 20;

export interface OrderPreview {
  pict_url: string;
  title: string;
  /** Price of one in the chosen variant, yuan with two decimals. */
  price: string;
  num: number;
  score: number;
  /** The number of items from which freight is free in a normal region (the delivery rule). */
  ship_num: number;
}

/** What the checkout shows: the goods and the price one unit of the combination sells at. */
export async function orderPreview(
  db: Db,
  input: { goodsId: number; attrMsg: string; num: number },
  assetUrl: (path: string) => string,
): Promise<OrderPreview> {
  const spec = await resolveSpec(db, input.goodsId, input.attrMsg);
  return {
    pict_url: assetUrl(spec.pic),
    title: spec.title,
    price: formatCents(spec.priceCents),
    num: input.num,
    score: spec.score,
    ship_num: SHIP_FREE_FROM,
  };
}

/** The checkout an order of the goods comes from: one unpaid order per member and goods item. */
export function shopCheckoutKey(goodsId: number): string {
  return `shop:${goodsId}`;
}

/**
 * Places a bean-shop order for money: `num` × the combination's price plus
 * the freight of the delivery rule (per item, free from SHIP_FREE_FROM items
 * in a normal region), in whole cents. Reserves the stock at once; an order
 * with nothing due is settled at once. The member's unpaid earlier order of
 * the same goods gives back its stock first.
 */
export async function placeShopOrder(
  db: Db,
  input: { memberId: number; goodsId: number; attrMsg: string; num: number; addrId: number | null; now: number },
): Promise<{ id: number; status: number; amount: string }> {
  return await db.transaction(async () => {
    await releaseCheckout(db, input.memberId, shopCheckoutKey(input.goodsId), input.now);
    const spec = await resolveSpec(db, input.goodsId, input.attrMsg);
    const address = await requireAddress(db, input.memberId, input.addrId);
    const freight = freightCents(freightRuleOf(address), input.num);
    if (!(await takeStock(db, spec, input.num))) throw new Refusal(SOLD_OUT, Status.conflict);
    const amountCents = spec.priceCents * input.num + freight;
    const order = await createOrder(db, {
      memberId: input.memberId,
      kind: 'shop',
      amountCents,
      priceCents: spec.priceCents,
      num: input.num,
      goodsId: spec.goodsId,
      title: spec.title,
      pict: spec.pic,
      details: {
        attr_msg: spec.key,
        address_id: address.id,
        freight_cents: freight,
        uname: address.uname,
        phone: address.phone,
        addr: `${regionText(address)} ${address.street}`,
        ship_fee: formatCents(freight),
      },
      checkoutKey: shopCheckoutKey(spec.goodsId),
      now: input.now,
    });
    return {
      id: order.id,
      status: order.state === 'unpaid' ? ORDER_TO_PAY : ORDER_SETTLED,
      amount: formatCents(order.amount_cents),
    };
  });
}

/**
 * A cancelled shop order gives back the stock it reserved: `num` units of the
 * combination its `attr_msg` names ("" the goods' own stock). Orders that
 * name no goods or no combination reserved nothing and give nothing back.
 */
export async function returnReservedStock(db: Db, order: OrderRow): Promise<void> {
  const key = orderDetails(order).attr_msg;
  if (order.goods_id === null || typeof key !== 'string') return;
  await returnStock(db, { goodsId: order.goods_id, hasGroups: key !== '', key }, order.num);
}
