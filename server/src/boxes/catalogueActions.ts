import { int, page, perPage } from "../http/fields.ts";
import { action } from "../http/registry.ts";
import { BOX_MISSING, prizeList } from "./prizes.ts";
import { recentWinners } from "./winners.ts";

const boxId = int({ min: 1, max: 1e9, msg: BOX_MISSING });

/** The prize lists and winners of a series (actions of the MangHe controller). */
export const catalogueActions = {
  getProductsByID: action({
    fields: { boxid: boxId, page: page(), per_page: perPage(10) },
    auth: false,
    handler: ({ fields, member, ctx }) =>
      prizeList(ctx.db, {
        boxId: fields.boxid,
        page: fields.page,
        perPage: fields.per_page,
        memberId: member?.id ?? null,
        now: ctx.now(),
        assetUrl: ctx.assetUrl,
      }),
  }),
  GalleryBoxRecord: action({
    fields: { box_id: boxId, per_page: perPage(10) },
    auth: false,
    handler: ({ fields, ctx }) => recentWinners(ctx.db, { boxId: fields.box_id, limit: fields.per_page, assetUrl: ctx.assetUrl }),
  }),
};
