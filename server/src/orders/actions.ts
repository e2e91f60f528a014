import { goodsId, quantity, specField } from '../shop/fields.ts';
import { orderPreview, placeShopOrder } from './shopOrders.ts';
import { int, oneOf, page, perPage, text } from '../http/fields.ts';
import { Refusal, Status } from '../errors.ts';
import { OwnEnvelope } from '../http/envelope.ts';
import { action, controllerPart } from '../http/registry.ts';
import { paymentFields, preparePayment } from './payment.ts';
import { BOX_CLOSED, boxOrderInfo, MAX_BOXES_PER_ORDER, placeBoxOrder } from './boxOrders.ts';
import { cancelOrder } from './orders.ts';
import { ORDER_CANCELLED, ORDER_MISSING, tradeState } from './trades.ts';
import { orderDetail, orderList } from './views.ts';

const boxId = int({ min: 1, max: 1e9, msg: BOX_CLOSED });
const num = int({ min: 1, max: MAX_BOXES_PER_ORDER, msg: `购买数量应在1到${MAX_BOXES_PER_ORDER}之间` });
const activeId = int({ min: 0, max: 1e9, default: 0, msg: '该秒杀活动不存在' });
/** A recommended offer's id; "undefined" when the box detail had none. Kept for the record only. */
const zhekou = text({ max: 32, pattern: /^[0-9A-Za-z_]*$/, msg: '优惠信息不正确' });
const kindType = int({ min: 0, max: 99, default: 0, msg: '参数type不正确' });
const orderId = int({ min: 1, max: 1e12, msg: ORDER_MISSING });

export const boxOrderActions = controllerPart('MangHe', {
  OrderInfo: action({
    fields: { goods_id: boxId, num, active_id: activeId, zhekou, type: kindType },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await boxOrderInfo(
        ctx.db,
        { memberId: member.id, boxId: fields.goods_id, num: fields.num, activeId: fields.active_id, now: ctx.now() },
        ctx.assetUrl,
      ),
  }),
  Order: action({
    fields: {
      goods_id: boxId,
      num,
      coupon_record_id: int({ min: 0, max: 1e12, default: 0, msg: '该优惠券不可用' }),
      active_id: activeId,
      zhekou,
      type: kindType,
    },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await placeBoxOrder(ctx.db, {
        memberId: member.id,
        boxId: fields.goods_id,
        num: fields.num,
        activeId: fields.active_id,
        couponRecordId: fields.coupon_record_id,
        now: ctx.now(),
      }),
  }),
});

export const orderActions = controllerPart('Order', {
  /** Prepares the payment of an unpaid order: the provider's order string, or the web payment page. */
  Pay: action({
    fields: paymentFields(),
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await preparePayment(ctx, {
        memberId: member.id,
        orderId: fields.order_id,
        payway: fields.payway,
        paymentsId: fields.payments_id,
      }),
  }),
  Detail: action({
    fields: { order_id: orderId },
    auth: true,
    handler: async ({ fields, member, ctx }) => await orderDetail(ctx.db, member.id, fields.order_id, ctx.assetUrl),
  }),
  /** The member's orders: `type` 1 unpaid, 2 awaiting shipment, 3 shipped, 4 completed. */
  Lists: action({
    fields: { type: oneOf([1, 2, 3, 4], { default: 1, msg: '订单类型不正确' }), page: page(), per_page: perPage(10) },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await orderList(
        ctx.db,
        { memberId: member.id, type: fields.type, page: fields.page, perPage: fields.per_page },
        ctx.assetUrl,
      ),
  }),
  /** Cancels an unpaid order; its coins, its coupon and the stock it reserved come back. */
  Cancel: action({
    fields: { order_id: orderId },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      if (!(await cancelOrder(ctx.db, member.id, fields.order_id, ctx.now())))
        throw new Refusal('该订单不能取消', Status.conflict);
      return {};
    },
  }),
});

export const tradeActions = controllerPart('AliPayH5', {
  /**
   * The state of a web payment in the envelope's status: 0 nothing to report, 5 not paid, 10 paid; `id` the order.
   * A trade whose order was cancelled (or ran out of time) answers 0 with `msg` "订单已取消".
   */
  check_status: action({
    fields: { trade_no: text({ max: 64, pattern: /^[0-9A-Za-z]*$/, msg: '交易号不正确' }), type: kindType },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) => {
      const state = await tradeState(ctx.db, fields.trade_no, member?.id ?? null);
      const msg = state.status === 10 ? '支付成功' : state.status === 5 ? '支付未完成' : state.cancelled ? ORDER_CANCELLED : '';
      return new OwnEnvelope({ status: state.status, msg, data: null, id: state.id });
    },
  }),
});

/** The bean shop's checkout: goods bought for money, orders of kind shop. */
export const shopOrderActions = controllerPart('ScoreGoods', {
  /** The checkout's preview; `attr_msg` names the combination whose price is charged. */
  OrderInfo: action({
    fields: { goods_id: goodsId(), num: quantity(), attr_msg: specField() },
    auth: true,
    handler: async ({ fields, ctx }) =>
      await orderPreview(ctx.db, { goodsId: fields.goods_id, attrMsg: fields.attr_msg, num: fields.num }, ctx.assetUrl),
  }),

  /** A purchase for money; `score` (beans to deduct) is always 0 here. */
  Order: action({
    fields: {
      goods_id: goodsId(),
      attr_msg: specField(),
      addr_id: int({ min: 0, max: 1_000_000_000, default: 0, msg: '请输入收货地址' }),
      num: quantity(),
      score: oneOf([0], { default: 0, msg: '该商品不支持人气豆抵扣' }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await placeShopOrder(ctx.db, {
        memberId: member.id,
        goodsId: fields.goods_id,
        attrMsg: fields.attr_msg,
        num: fields.num,
        addrId: fields.addr_id === 0 ? null : fields.addr_id,
        now: ctx.now(),
      }),
  }),
});
