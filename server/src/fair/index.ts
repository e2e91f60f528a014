import type { Feature } from '../feature.ts';
import { fairActions } from './actions.ts';
import { migrations } from './schema.ts';
import { oddsVersionsSeed } from './seed.ts';

export { boxStats } from './boxStats.ts';
export { noteOddsVersion, oddsVersions } from './oddsVersions.ts';

/**
 * What lets a member check the shop: his seeds and draw history (to recompute
 * every draw), its export, and each box's published against observed odds.
 */
export const fair: Feature = {
  name: 'fair',
  migrations,
  seeds: [oddsVersionsSeed],
  actions: [fairActions],
};
