import type { Feature } from '../feature.ts';
import { migrations } from './schema.ts';
import { registerKefuPages, registerKefuSandbox } from './routes.ts';

export { registerKefuPages, registerKefuSandbox, KEFU_PATH } from './routes.ts';

/** The customer-service chat page: visitors' chats by cookie, their messages and the automatic answers. */
export const kefu: Feature = {
  name: 'kefu',
  migrations,
  routes: (app, ctx, { loopback, publicOrigin }) => {
    registerKefuPages(app, ctx, { publicOrigin });
    // Answering as staff is for trying the chat on this machine only.
    if (loopback) registerKefuSandbox(app, ctx);
  },
};
