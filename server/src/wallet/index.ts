import type { Feature } from '../feature.ts';
import { chargeActions, walletMemberActions } from './actions.ts';
import { migrations } from './schema.ts';
import { walletSeed } from './seed.ts';
// Registers the settlement of recharge orders.
import './recharge.ts';

export { recordCoinChange } from './ledger.ts';

/** Recharge offers, recharge orders (paid through the orders feature) and the coin ledger. */
export const wallet: Feature = {
  name: 'wallet',
  migrations,
  seeds: [walletSeed],
  actions: [chargeActions, walletMemberActions],
};
