import type { Feature } from '../feature.ts';
import { openingActions } from './actions.ts';
import { migrations } from './schema.ts';
import { registerDrawRulePage } from './rulePage.ts';

export { recentDraws, memberDraws } from './drawLog.ts';
export { changeClientSeed, currentPair, pairHistory } from './seedPairs.ts';
export { cryptoSeeds, scriptedSeeds, type SeedSource } from './seedSource.ts';
export { DRAW_RULE_PATH, registerDrawRulePage } from './rulePage.ts';

/**
 * Opening boxes: the draw from committed seeds, the draw log, the guarantees
 * and rerolls. Prizes and spent boxes go through the holdings feature.
 */
export const opening: Feature = {
  name: 'opening',
  migrations,
  actions: [openingActions],
  routes: (app) => registerDrawRulePage(app),
};
