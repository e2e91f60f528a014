import type { Feature } from '../feature.ts';
import { loginActions, memberActions, regActions } from './actions.ts';
import { accountActions, hotBoxActions } from './memberActions.ts';
import { migrations } from './schema.ts';

/** Members, tokens, passwords, SMS codes, logins, registration and the profile. */
export const accounts: Feature = {
  name: 'accounts',
  migrations,
  actions: [loginActions, regActions, memberActions, accountActions, hotBoxActions],
};
