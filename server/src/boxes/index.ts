import type { Feature } from '../feature.ts';
import { mangHeActions } from './actions.ts';
import { migrations } from './schema.ts';
import { boxesSeed } from './seed.ts';
import { catalogueExtrasSeed } from './grandSeries.ts';
import { seriesStockSeed } from './stockSeed.ts';

/** Box series, their grades, published odds and prizes. */
export const boxes: Feature = {
  name: 'boxes',
  migrations,
  seeds: [boxesSeed, catalogueExtrasSeed, seriesStockSeed],
  actions: [mangHeActions],
};
