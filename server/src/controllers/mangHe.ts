import { listBoxes } from "../catalogue/boxes.ts";
import { int } from "../http/fields.ts";
import { action, controller } from "../http/registry.ts";

export const mangHeController = controller("MangHe", {
  Lists: action({
    fields: { channel: int({ min: 0, max: 9999, default: 0, msg: "渠道号不正确" }) },
    auth: false,
    // No newer client build is published through this service yet.
    handler: ({ ctx }) => ({ rows: listBoxes(ctx.db, ctx.assetUrl), isupdate: 0 as const }),
  }),
});
