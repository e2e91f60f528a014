import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { listBoxes } from './boxes.ts';
import { catalogueActions } from './catalogueActions.ts';

export const mangHeActions = controllerPart('MangHe', {
  Lists: action({
    fields: { channel: int({ min: 0, max: 9999, default: 0, msg: '渠道号不正确' }) },
    auth: false,
    // No newer client build is published through this service yet.
    handler: ({ ctx }) => ({ rows: listBoxes(ctx.db, ctx.assetUrl), isupdate: 0 as const }),
  }),
  ...catalogueActions,
});
