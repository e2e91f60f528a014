import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { beanBalance } from './beans.ts';

export const beanActions = controllerPart('Member', {
  /** `type` 0: the bean balance (the only kind asked for). */
  getMyScore: action({
    fields: { type: int({ min: 0, max: 9, default: 0, msg: '参数type不正确' }) },
    auth: true,
    handler: async ({ member, ctx }) => ({ num: await beanBalance(ctx.db, member.id) }),
  }),
});
