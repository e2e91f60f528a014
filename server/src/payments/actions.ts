import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { listPayMethods } from './payMethods.ts';

export const chargeActions = controllerPart('Charge', {
  /** `type` names the client kind (4: the app); every kind is offered the same methods. */
  getPaylist: action({
    fields: { type: int({ min: 0, max: 99, default: 4, msg: '参数type不正确' }) },
    auth: false,
    handler: async ({ ctx }) => ({ data: await listPayMethods(ctx.db, ctx.assetUrl) }),
  }),
});
