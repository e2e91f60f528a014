import { money, page, perPage } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { formatCents } from '../rules/money.ts';
import { coinBalance } from '../coins/coins.ts';
import { ledgerPage } from '../coins/ledger.ts';
import { AMOUNT_MISSING, AMOUNT_MSG, placeRecharge, rechargeOffers } from './recharge.ts';

/** A typed recharge amount in yuan; spaces around it are ignored. */
export const rechargeAmountField = () =>
  money({ required: true, digits: 7, max: 16, trim: true, msg: AMOUNT_MSG, missingMsg: AMOUNT_MISSING });

export const chargeActions = controllerPart('Charge', {
  getPayDiscount: action({
    fields: {},
    auth: false,
    handler: async ({ ctx }) => await rechargeOffers(ctx.db),
  }),

  /** `money`: the amount to charge in yuan, an offer's `real_money` or the member's own. */
  Order: action({
    fields: { money: rechargeAmountField() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await placeRecharge(ctx.db, member.id, fields.money, ctx.now()),
  }),
});

export const walletMemberActions = controllerPart('Member', {
  getMyMoney: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => ({ money: formatCents(await coinBalance(ctx.db, member.id)) }),
  }),

  /** The coin ledger, newest first. */
  MoneyDetail: action({
    fields: { page: page(), per_page: perPage(15) },
    auth: true,
    handler: async ({ fields, member, ctx }) => ({ data: await ledgerPage(ctx.db, member.id, fields.page, fields.per_page) }),
  }),
});
