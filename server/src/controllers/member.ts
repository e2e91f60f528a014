/*
 * Answers the logged-in member's own profile, computed at the context's current time.
 */
import { profileOf } from "../domain/profile.ts";
import { action, controller } from "../http/registry.ts";

export const memberController = controller("Member", {
  info: action({
    fields: {},
    auth: true,
    handler: ({ member, ctx }) => profileOf(ctx.db, member, ctx.now(), ctx.assetUrl),
  }),
});
