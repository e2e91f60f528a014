import type { Feature } from '../feature.ts';
import { migrations } from './schema.ts';

export { registerKefuPages, registerKefuSandbox, KEFU_PATH } from './routes.ts';

/** The customer-service chat page: visitors' chats by cookie, their messages and the automatic answers. */
export const kefu: Feature = {
  name: 'kefu',
  migrations,
};
