/*
 * Bundles the coupon tables, seed and actions into one feature and passes on the functions that
 * grant and look up coupons.
 */
import type { Feature } from '../feature.ts';
import { couponActions } from './actions.ts';
import { usableCouponCount } from './offers.ts';
import { migrations } from './schema.ts';
import { couponsSeed } from './seed.ts';

export { grantCoupon, findCouponRecord, usableCoupons } from './coupons.ts';

/** Coupons on offer and coupons held; spent once by orders. */
export const coupons: Feature = {
  name: 'coupons',
  migrations,
  seeds: [couponsSeed],
  actions: [couponActions],
  // Counts unused, unexpired coupons whatever their box or minimum.
  profileCounts: async (db, memberId, now) => ({ coupo_num: await usableCouponCount(db, memberId, now) }),
};
