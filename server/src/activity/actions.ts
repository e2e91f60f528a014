import { Refusal, Status } from "../errors.ts";
import { int } from "../http/fields.ts";
import { action, controllerPart } from "../http/registry.ts";
import { carousel } from "./carousel.ts";
import { hotPopup, nextPopup } from "./popups.ts";

export const activityActions = controllerPart("Activity", {
  PopupList: action({
    fields: {},
    auth: false,
    handler: ({ member, ctx }) => ({ data: nextPopup(ctx.db, member?.id ?? null, ctx.now(), ctx.assetUrl) ?? {} }),
  }),
  hotActive: action({
    fields: { type: int({ min: 0, max: 5, msg: "活动类型不正确" }) },
    auth: false,
    handler: ({ fields, ctx }) => {
      const popup = hotPopup(ctx.db, fields.type, ctx.assetUrl);
      if (!popup) throw new Refusal("活动已结束", Status.notFound);
      return popup;
    },
  }),
});

export const homeCarouselActions = controllerPart("MangHe", {
  CarouselNew: action({
    fields: {},
    auth: false,
    handler: ({ member, ctx }) =>
      carousel(ctx.db, { memberId: member?.id ?? null, now: ctx.now(), assetUrl: ctx.assetUrl, counters: ctx.profileCounters }),
  }),
});
