import { usableCoupons } from '../coupons/coupons.ts';
import type { Db } from '../db/database.ts';
import { int, page, perPage } from '../http/fields.ts';
import { formatCents } from '../rules/money.ts';
import { action } from '../http/registry.ts';
import { BOX_MISSING, prizeList } from './prizes.ts';
import { recentWinners } from './winners.ts';
import { boxVisibleTo } from './visibility.ts';
import { Refusal, Status } from '../errors.ts';

/** The member's best coupon made for this series alone (coupons for every series are chosen at checkout). */
function seriesCoupon(db: Db, now: number) {
  return async (memberId: number, boxId: number, priceCents: number) => {
    const best = (await usableCoupons(db, memberId, boxId, priceCents, now)).find((c) => c.box_id === boxId);
    return best ? { id: best.id, coupon_price: formatCents(best.price_cents) } : null;
  };
}

const boxId = int({ min: 1, max: 1e9, msg: BOX_MISSING });

/** The prize lists and winners of a series (actions of the MangHe controller). */
export const catalogueActions = {
  getProductsByID: action({
    // The checkout's prize strip asks a whole series at once (100 per page).
    fields: { boxid: boxId, page: page(), per_page: perPage(10, 100) },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) =>
      await prizeList(ctx.db, {
        boxId: fields.boxid,
        page: fields.page,
        perPage: fields.per_page,
        memberId: member?.id ?? null,
        now: ctx.now(),
        assetUrl: ctx.assetUrl,
        couponFor: seriesCoupon(ctx.db, ctx.now()),
      }),
  }),
  GalleryBoxRecord: action({
    fields: { box_id: boxId, per_page: perPage(10) },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) => {
      if (!(await boxVisibleTo(ctx.db, fields.box_id, member?.id ?? null))) throw new Refusal(BOX_MISSING, Status.notFound);
      return await recentWinners(ctx.db, { boxId: fields.box_id, limit: fields.per_page, assetUrl: ctx.assetUrl });
    },
  }),
};
