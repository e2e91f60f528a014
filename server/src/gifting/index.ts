import type { Feature } from '../feature.ts';
import { giftingActions } from './actions.ts';
import { migrations } from './schema.ts';

/** Presents between members: a won item or an unopened box moves to another member's warehouse. */
export const gifting: Feature = {
  name: 'gifting',
  migrations,
  actions: [giftingActions],
};
