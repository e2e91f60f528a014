import type { Feature } from '../feature.ts';
import { addressActions } from './actions.ts';
import { migrations } from './schema.ts';

/** Members' delivery addresses and the freight rule of their regions. */
export const addresses: Feature = {
  name: 'addresses',
  migrations,
  actions: [addressActions],
};
