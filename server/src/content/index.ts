import type { Feature } from '../feature.ts';
import { buyNoticeActions } from './actions.ts';
import { registerPolicyPages } from './policyRoutes.ts';

/** Fixed texts: the buyer's notice, and the policy pages of the policy host. */
export const content: Feature = {
  name: 'content',
  migrations: [],
  actions: [buyNoticeActions],
  routes: registerPolicyPages,
};
