import type { Feature } from '../feature.ts';
import { taskActions } from './actions.ts';
import { migrations } from './schema.ts';
import { interestBoxesSeed, rerollPrivilegeSeed, welfareSeed } from './seed.ts';

/** Levels and privileges, the daily check-in gifts and the registration gift. */
export const welfare: Feature = {
  name: 'welfare',
  migrations,
  seeds: [welfareSeed, interestBoxesSeed, rerollPrivilegeSeed],
  actions: [taskActions],
};
