/*
 * Exposes flash-sale slots and their boxes as two thin actions, handing each query the context's
 * database and clock.
 */
import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { SLOT_MISSING, slotBoxes } from './entries.ts';
import { todaysSlots } from './slots.ts';

export const seckillActions = controllerPart('Seckill', {
  times: action({
    fields: {},
    auth: false,
    handler: async ({ ctx }) => await todaysSlots(ctx.db, ctx.now()),
  }),
  box_lists: action({
    fields: { time_id: int({ min: 1, max: 1e9, msg: SLOT_MISSING }) },
    auth: true,
    // Needs a member, since his own purchases today decide whether a limited box shows as already
    // bought.
    handler: async ({ fields, member, ctx }) => await slotBoxes(ctx.db, fields.time_id, member.id, ctx.now(), ctx.assetUrl),
  }),
});
