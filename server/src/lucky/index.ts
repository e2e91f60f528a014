import type { Feature } from '../feature.ts';
import { luckyActions } from './actions.ts';
import { migrations } from './schema.ts';
import { luckySeed } from './seed.ts';
import { registerLuckySandbox } from './sandboxRoute.ts';

export { registerLuckySandbox } from './sandboxRoute.ts';

/** The daily lucky-number draw: committed seeds, entries, the draw and its prizes. */
export const lucky: Feature = {
  name: 'lucky',
  migrations,
  seeds: [luckySeed],
  actions: [luckyActions],
  routes: (app, ctx, { loopback }) => {
    // Closing the draw early is for trying the shop on this machine only.
    if (loopback) registerLuckySandbox(app, ctx);
  },
};
