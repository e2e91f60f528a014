import { Refusal, Status } from '../errors.ts';
import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { carousel, markCouponBoxSeen } from './carousel.ts';
import { hotPopup, nextPopup } from './popups.ts';
import { currentActivity } from './currentActivity.ts';

export const activityActions = controllerPart('Activity', {
  PopupList: action({
    fields: {},
    auth: false,
    readsMember: true,
    handler: async ({ member, ctx }) => ({ data: (await nextPopup(ctx.db, member?.id ?? null, ctx.now(), ctx.assetUrl)) ?? {} }),
  }),
  // With a popup type: the hot activity of that kind (the home screen's button).
  // Without one: the activity on now and its entries (the activity popup and page).
  hotActive: action({
    fields: { type: int({ min: -1, max: 5, default: -1, msg: '活动类型不正确' }) },
    auth: false,
    handler: async ({ fields, ctx }) => {
      if (fields.type === -1) {
        const activity = await currentActivity(ctx.db, ctx.assetUrl);
        if (!activity) throw new Refusal('活动已结束', Status.notFound);
        return activity;
      }
      const popup = await hotPopup(ctx.db, fields.type, ctx.assetUrl);
      if (!popup) throw new Refusal('活动已结束', Status.notFound);
      return popup;
    },
  }),
  /** The coupon-box announcement of `box_id` was shown to the member; it is not offered again. */
  couponBoxSeen: action({
    fields: { box_id: int({ min: 1, max: 1e9, msg: '盲盒不存在' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      await markCouponBoxSeen(ctx.db, member.id, fields.box_id, ctx.now());
      return null;
    },
  }),
});

export const homeCarouselActions = controllerPart('MangHe', {
  CarouselNew: action({
    fields: {},
    auth: false,
    readsMember: true,
    handler: async ({ member, ctx }) =>
      await carousel(ctx.db, {
        memberId: member?.id ?? null,
        now: ctx.now(),
        assetUrl: ctx.assetUrl,
        counters: ctx.profileCounters,
      }),
  }),
});
