import type { Feature } from '../feature.ts';
import { feedbackActions } from './actions.ts';
import { eraseFeedback } from './feedback.ts';
import { migrations } from './schema.ts';
import { demoHistorySeed, feedbackSeed } from './seed.ts';

/** Members' feedback with the shop's replies (written in the console), and the common questions. */
export const feedback: Feature = {
  name: 'feedback',
  migrations,
  seeds: [feedbackSeed, demoHistorySeed],
  actions: [feedbackActions],
  memberDeletion: { erase: async (db, memberId) => await eraseFeedback(db, memberId) },
};
