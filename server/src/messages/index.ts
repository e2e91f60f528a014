/*
 * Joins the messages' tables, actions, profile counts and account erasure into one feature.
 */
import type { Feature } from '../feature.ts';
import { messageActions } from './actions.ts';
import { eraseMessages, unreadCounts } from './messages.ts';
import { migrations } from './schema.ts';

/** System and activity messages with each member's read state. */
export const messages: Feature = {
  name: 'messages',
  migrations,
  actions: [messageActions],
  // Not a pure read: counting first writes the welcome message if it is missing.
  profileCounts: async (db, memberId) => await unreadCounts(db, memberId),
  memberDeletion: { erase: async (db, memberId) => await eraseMessages(db, memberId) },
};
