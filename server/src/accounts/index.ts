import type { Feature } from '../feature.ts';
import { loginActions, memberActions, regActions } from './actions.ts';
import { accountActions, hotBoxActions } from './memberActions.ts';
import { findMemberById } from './members.ts';
import { migrations } from './schema.ts';
import { registerSmsSandbox } from './smsSandboxRoute.ts';
import { memberIdForToken } from './tokens.ts';

/** Members, tokens, passwords, SMS codes, logins, registration and the profile. */
export const accounts: Feature = {
  name: 'accounts',
  migrations,
  actions: [loginActions, regActions, memberActions, accountActions, hotBoxActions],
  memberOfToken: async (db, token, now) => {
    const memberId = await memberIdForToken(db, token, now);
    return memberId === null ? null : ((await findMemberById(db, memberId)) ?? null);
  },
  routes: (app, ctx, { loopback }) => {
    // The outbox hands out every code: only this machine may read it.
    if (ctx.outbox && loopback) registerSmsSandbox(app, ctx.outbox);
  },
};
