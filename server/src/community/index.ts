import type { Feature } from '../feature.ts';
import { articleActions, recommendActions } from './actions.ts';
import { authorsSeed } from './authorsSeed.ts';
import { migrations } from './schema.ts';
import { communitySeed } from './seed.ts';

/** The community feed: categories, posts, their pictures and likes. */
export const community: Feature = {
  name: 'community',
  migrations,
  seeds: [communitySeed, authorsSeed],
  actions: [articleActions, recommendActions],
};
