import { action, controllerPart } from '../http/registry.ts';
import { BUY_NOTICE } from './buyNotice.ts';

/** The buyer's notice is asked from the bean shop's controller, beside the shop's own actions. */
export const buyNoticeActions = controllerPart('ScoreGoods', {
  BuyNotice: action({
    fields: {},
    auth: false,
    handler: () => BUY_NOTICE,
  }),
});
