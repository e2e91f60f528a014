/*
 * Exposes the daily lucky number as two actions, one showing the period and one taking a member's
 * entry, both run on the context's clock and seeds.
 */
import { text } from '../http/fields.ts';
import { Answered } from '../http/envelope.ts';
import { action, controllerPart } from '../http/registry.ts';
import { enterNumber, luckDraw, NUMBER_MSG } from './periods.ts';

export const luckyActions = controllerPart('Activity', {
  JdLuckDraw: action({
    fields: {},
    auth: false,
    readsMember: true,
    handler: async ({ member, ctx }) => await luckDraw(ctx.db, member?.id ?? null, ctx.now(), ctx.assetUrl, ctx.seeds),
  }),

  JdLuckDrawSub: action({
    fields: { number: text({ required: true, max: 7, msg: NUMBER_MSG }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // A refusal thrown here skips the success answer below.
      await enterNumber(ctx.db, member.id, fields.number, ctx.now(), ctx.seeds);
      return new Answered(null, '提交成功，每日20:00公布中奖号码');
    },
  }),
});
