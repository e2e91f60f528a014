/*
 * Connects the member's warehouse requests to the item, delivery, exchange and shipping functions.
 * Each action declares its fields and requires a login, and its handler passes the member's id
 * down, so lookups stay within his own items and orders. A stored item goes either into a delivery
 * order through TakeMangHe or back for beans through MangHeToScore. A delivery with freight due is
 * then paid through PayMain before it can ship, be tracked and be confirmed.
 */
import { int, oneOf, page, perPage, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { Refusal, Status } from '../errors.ts';
import { setWonItemSpec } from '../holdings/holdings.ts';
import { findOrder } from '../orders/orders.ts';
import { paymentFields, preparePayment } from '../orders/payment.ts';
import { ORDER_MISSING } from '../orders/trades.ts';
import { isSpecChoice, specGroupsOf } from '../shop/goodsDetail.ts';
import { deliveryInfo, placeDelivery } from './delivery.ts';
import { exchangeForBeans, exchangeOffer } from './exchange.ts';
import { itemIdsField, ITEMS_MISSING } from './itemIds.ts';
import { requireStoredItem } from './items.ts';
import { deliveryOffer } from './offer.ts';
import { advanceDeliveries, confirmReceipt, logistics } from './shipping.ts';
import { myStore } from './store.ts';

/**
 * The ceiling is ten digits, the same length that the comma-joined list allows per id, and an id
 * out of range gets the same text as a missing item.
 */
const itemId = () => int({ min: 1, max: 9_999_999_999, msg: ITEMS_MISSING });

export const warehouseActions = controllerPart('MangHe', {
  /** `type` 0 won goods, 1 unopened boxes, 2 props. */
  myStore: action({
    fields: { type: oneOf([0, 1, 2], { default: 0, msg: '参数type不正确' }), page: page(), per_page: perPage() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // Must run before the read: items of cancelled deliveries return to the warehouse here, so
      // the list built next already has them.
      await advanceDeliveries(ctx.db, member.id, ctx.now());
      return await myStore(
        ctx.db,
        member.id,
        { type: fields.type, page: fields.page, perPage: fields.per_page, now: ctx.now() },
        ctx.assetUrl,
      );
    },
  }),

  /** `attr_msg`: one option text of every option group of the goods, joined with ";". */
  saveUserGoodsSku: action({
    fields: { id: itemId(), attr_msg: text({ max: 200, msg: '请选择规格' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const { goods } = await requireStoredItem(ctx.db, member.id, fields.id);
      if (!isSpecChoice(await specGroupsOf(ctx.db, goods.id), fields.attr_msg)) throw new Refusal('请选择规格');
      // The item was read in an earlier step and may have changed since, so a false result is
      // refused like a missing item.
      if (!(await setWonItemSpec(ctx.db, member.id, fields.id, fields.attr_msg, ctx.now()))) throw new Refusal(ITEMS_MISSING);
      return null;
    },
  }),

  take_msg: action({
    fields: { box_goods_id: itemIdsField() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await deliveryOffer(ctx.db, member.id, fields.box_goods_id, ctx.assetUrl),
  }),

  TakeMangHeInfo: action({
    fields: { id: itemIdsField() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await deliveryInfo(ctx.db, member.id, fields.id, ctx.assetUrl),
  }),

  /** Places the delivery order; `to` 5 when its freight is to be paid (`data.id` the order). */
  TakeMangHe: action({
    fields: { box_goods_id: itemIdsField(), addr_id: int({ min: 1, max: 1_000_000_000, msg: '请填写地址' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // Finishes before the placement opens its own transaction, so what it moved stays moved even
      // when the placement is refused.
      await advanceDeliveries(ctx.db, member.id, ctx.now());
      return await placeDelivery(
        ctx.db,
        member.id,
        { itemIds: fields.box_goods_id, addrId: fields.addr_id, now: ctx.now() },
        ctx.assetUrl,
      );
    },
  }),

  /** The tracking steps of a delivery order, newest first. */
  logistics: action({
    fields: { order_id: int({ min: 1, max: 1_000_000_000, msg: '订单不存在' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // The lookup applies the shipping clock itself, so no separate advance is needed here.
      // Another member's order comes back undefined and reads as missing.
      const found = await logistics(ctx.db, member.id, fields.order_id, ctx.now());
      if (!found) throw new Refusal('订单不存在', Status.notFound);
      return found;
    },
  }),

  /** The member confirms a shipped delivery arrived; the order completes. */
  confirmReceipt: action({
    fields: { order_id: int({ min: 1, max: 1_000_000_000, msg: '订单不存在' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // The clock is applied first here too. With it running, a parcel shipped at 12:00 completes
      // at 12:10, so a confirmation at 12:11 gets this conflict.
      if (!(await confirmReceipt(ctx.db, member.id, fields.order_id, ctx.now())))
        throw new Refusal('该订单不能确认收货', Status.conflict);
      return null;
    },
  }),

  MangHeToScoreInfo: action({
    fields: { box_goods_id: itemId() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await exchangeOffer(ctx.db, member.id, fields.box_goods_id, ctx.assetUrl),
  }),

  MangHeToScore: action({
    fields: { box_goods_id: itemId() },
    auth: true,
    // The bean amount is read again from the goods inside the exchange; the request carries only
    // the item id.
    handler: async ({ fields, member, ctx }) => await exchangeForBeans(ctx.db, member.id, fields.box_goods_id, ctx.now()),
  }),
});

export const deliveryPayActions = controllerPart('Order', {
  /** Prepares the payment of a delivery order's freight, as "/Order/Pay" does for the other kinds. */
  PayMain: action({
    fields: paymentFields(),
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const order = await findOrder(ctx.db, member.id, fields.order_id);
      // Orders of other kinds are refused with the same answer as an unknown order, before any
      // payment is prepared.
      if (!order || order.kind !== 'delivery') throw new Refusal(ORDER_MISSING, Status.notFound);
      return await preparePayment(ctx, {
        memberId: member.id,
        orderId: order.id,
        payway: fields.payway,
        paymentsId: fields.payments_id,
      });
    },
  }),
});
