import type { Feature } from '../feature.ts';
import { diyActions } from './actions.ts';

/** DIY boxes: a member composes a box of his own from the shop's prizes; it is kept in the boxes feature's tables. */
export const diy: Feature = {
  name: 'diy',
  migrations: [],
  actions: [diyActions],
};
