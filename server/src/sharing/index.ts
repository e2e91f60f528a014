import type { Feature } from '../feature.ts';
import { shareActions } from './actions.ts';
import { migrations } from './schema.ts';
import { shareSeed } from './seed.ts';
import { inviteCount } from './sharing.ts';

export { bindInvite, inviteCodeField } from './sharing.ts';

/** Share invitations with their vouchers, invite codes and the invites they brought. */
export const sharing: Feature = {
  name: 'sharing',
  migrations,
  seeds: [shareSeed],
  actions: [shareActions],
  profileCounts: async (db, memberId) => ({ invite_num: await inviteCount(db, memberId) }),
};
