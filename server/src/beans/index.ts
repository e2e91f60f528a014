import type { Feature } from '../feature.ts';
import { beanActions } from './actions.ts';
import { migrations } from './schema.ts';

/** Beans (the member's score) and their ledger; every change goes through `beans.ts`. */
export const beans: Feature = {
  name: 'beans',
  migrations,
  actions: [beanActions],
};
