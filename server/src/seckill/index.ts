import type { Feature } from '../feature.ts';
import { seckillActions } from './actions.ts';
import { migrations } from './schema.ts';
import { seckillSeed } from './seed.ts';

/** Flash sales of boxes in daily time slots. */
export const seckill: Feature = {
  name: 'seckill',
  migrations,
  seeds: [seckillSeed],
  actions: [seckillActions],
};
