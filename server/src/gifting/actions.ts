import { int, oneOf } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { giveGift, recipientPreview } from './gifts.ts';
import { GIFT_TEXTS, recipientField } from './recipient.ts';

export const giftingActions = controllerPart('MangHe', {
  /**
   * The masked nickname of the member behind `user` (7-digit user id or mobile
   * number), all a sender needs to check whom he gives to; within the member's
   * lookups (10 a minute, 30 a Beijing day).
   */
  giftUser: action({
    fields: { user: recipientField() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await recipientPreview(ctx.db, member.id, fields.user, ctx.now()),
  }),

  /** `type` 0: the won item `id`; 1: one unopened box of the series `id`. */
  giveGift: action({
    fields: {
      user: recipientField(),
      type: oneOf([0, 1], { msg: '赠送类型不正确' }),
      id: int({ min: 1, max: 9_999_999_999, msg: GIFT_TEXTS.noThing }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await giveGift(ctx.db, { fromId: member.id, recipient: fields.user, kind: fields.type, id: fields.id, now: ctx.now() }),
  }),
});
