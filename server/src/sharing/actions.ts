import { int, page, perPage } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { invitedPage, recordShare, shareInvitation, shareOverview } from './sharing.ts';

const toId = () => int({ min: 0, max: 1e9, default: 0, msg: '活动不存在' });

export const shareActions = controllerPart('Share', {
  /** The share invitation of the activity `to_id` (absent: the default one). */
  Invitation: action({
    fields: { to_id: toId() },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await shareInvitation(ctx.db, member.id, fields.to_id, ctx.now(), ctx.assetUrl, ctx.assetUrl('')),
  }),

  /** A share through a target: credits the activity's voucher once. */
  Record: action({
    fields: { to_id: toId(), target_id: int({ min: 1, max: 1e9, msg: '分享方式不存在' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => await recordShare(ctx.db, member.id, fields.to_id, fields.target_id, ctx.now()),
  }),

  Overview: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => await shareOverview(ctx.db, member.id, ctx.assetUrl('')),
  }),

  /** The accounts the member invited, paged. */
  Invited: action({
    fields: { page: page(), per_page: perPage(10) },
    auth: true,
    handler: async ({ fields, member, ctx }) => ({ data: await invitedPage(ctx.db, member.id, fields.page, fields.per_page) }),
  }),
});
