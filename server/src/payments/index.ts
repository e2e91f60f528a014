import type { Feature } from '../feature.ts';
import { chargeActions } from './actions.ts';
import { migrations } from './schema.ts';
import { paymentsSeed } from './seed.ts';

/** The ways to pay that checkouts offer. */
export const payments: Feature = {
  name: 'payments',
  migrations,
  seeds: [paymentsSeed],
  actions: [chargeActions],
};
