import type { Feature } from '../feature.ts';
import { scoreGoodsActions } from './actions.ts';
import { migrations } from './schema.ts';
import { shopSeed } from './seed.ts';

/** Goods (box prizes among them), the bean shop's categories and its lists. */
export const shop: Feature = {
  name: 'shop',
  migrations,
  seeds: [shopSeed],
  actions: [scoreGoodsActions],
};
