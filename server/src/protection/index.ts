import type { Feature } from '../feature.ts';
import { protectionActions } from './actions.ts';
import { migrations } from './schema.ts';

export { assertMaySpend, assertMayTrial, protectionInfo } from './protection.ts';

/**
 * Player protection: the member's own spending limits, the year of birth and,
 * for minors, the guardian's consent and monthly cap. Checked where orders are
 * created and trials opened.
 */
export const protection: Feature = {
  name: 'protection',
  migrations,
  actions: [protectionActions],
};
