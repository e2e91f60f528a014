import type { Feature } from '../feature.ts';
import { chargeActions, walletMemberActions } from './actions.ts';
import { migrations } from './schema.ts';
import { walletSeed } from './seed.ts';
import { creditRecharge, rechargeShown } from './recharge.ts';

export { recordCoinChange } from '../coins/ledger.ts';

/** Recharge offers, recharge orders (paid through the orders feature) and the coin ledger. */
export const wallet: Feature = {
  name: 'wallet',
  migrations,
  seeds: [walletSeed],
  actions: [chargeActions, walletMemberActions],
  orderHandlers: [{ kind: 'recharge', paid: creditRecharge, shown: rechargeShown }],
};
