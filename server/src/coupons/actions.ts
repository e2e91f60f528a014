/*
 * Connects the coupon requests to the functions that list, claim and select coupons. Actions that
 * claim coupons or read a member's own require a login, and they take the member id from that
 * login, not from a request field. The offer list also works without one. Time always comes from
 * the context, so expiry follows the same injectable clock.
 */
import { Answered } from '../http/envelope.ts';
import { int, money, oneOf, page, perPage } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { chooserCoupons, couponOffers, drawAllCoupons, drawCoupon, memberCoupons } from './offers.ts';

/** The subtotal the client computed, in yuan. */
export const subtotalField = () => money({ required: true, digits: 8, max: 12, plainDigits: true, msg: '金额不正确' });

export const couponActions = controllerPart('MangHe', {
  /** The coupons on offer (`type` 2: the home popups). */
  CouponList: action({
    fields: { type: int({ min: 0, max: 99, default: 2, msg: '参数type不正确' }) },
    auth: false,
    readsMember: true,
    // `readsMember` without `auth` means the member may be null, which is passed on as a null id.
    handler: async ({ member, ctx }) => await couponOffers(ctx.db, member?.id ?? null),
  }),
  DrawCoupon: action({
    fields: { coupon_id: int({ min: 1, max: 1e9, msg: '该优惠券不存在' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // Awaited before the success answer is built, so a refusal thrown while claiming reaches the
      // caller instead.
      await drawCoupon(ctx.db, member.id, fields.coupon_id, ctx.now());
      return new Answered({}, '领取成功');
    },
  }),
  oneClickDrawCoupon: action({
    fields: { type: int({ min: 0, max: 99, default: 2, msg: '参数type不正确' }) },
    auth: true,
    handler: async ({ member, ctx }) => {
      // The count goes out twice, as data and inside the message: 3 claimed coupons give `count` 3
      // and a text naming 3.
      const count = await drawAllCoupons(ctx.db, member.id, ctx.now());
      return new Answered({ count }, `成功领取${count}张优惠券`);
    },
  }),
  /** The coupon chooser: the member's coupons usable on box `id` for the subtotal `price` (yuan). */
  usableCoupons: action({
    fields: {
      id: int({ min: 1, max: 1e9, msg: '该盲盒已下架' }),
      price: subtotalField(),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) => await chooserCoupons(ctx.db, member.id, fields.id, fields.price, ctx.now()),
  }),
  /** The member's coupons: `type` 1 unused, 2 used, 3 expired. */
  myCoupons: action({
    fields: { type: oneOf([1, 2, 3], { default: 1, msg: '参数type不正确' }), page: page(), per_page: perPage(10) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      return await memberCoupons(ctx.db, {
        memberId: member.id,
        type: fields.type,
        page: fields.page,
        perPage: fields.per_page,
        now: ctx.now(),
      });
    },
  }),
});
