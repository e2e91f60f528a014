import { action, controllerPart } from "../http/registry.ts";
import { carousel } from "./carousel.ts";
import { nextPopup } from "./popups.ts";

export const activityActions = controllerPart("Activity", {
  PopupList: action({
    fields: {},
    auth: false,
    handler: ({ member, ctx }) => ({ data: nextPopup(ctx.db, member?.id ?? null, ctx.now(), ctx.assetUrl) ?? {} }),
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
