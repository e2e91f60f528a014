import type { Feature } from '../feature.ts';
import { buyNoticeActions } from './actions.ts';

/** Fixed texts: the buyer's notice, and the policy pages served by http/policyRoutes.ts. */
export const content: Feature = {
  name: 'content',
  migrations: [],
  actions: [buyNoticeActions],
};
