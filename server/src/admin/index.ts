import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Feature } from '../feature.ts';
import { consoleActions, openActions } from './actions.ts';
import { migrations } from './schema.ts';
import { sealClearSecrets } from './operators.ts';
import { SecretBox } from './secretBox.ts';
import { registerConsoleApi } from './transport.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Seals the operators' TOTP secrets under the service's ADMIN_KEY (the owner command and tests use it too). */
    consoleSecrets: SecretBox;
  }
}

/** The operators' console: operators, their sessions and the audit log; its API and pages are under /admin. */
export const admin: Feature = { name: 'admin', migrations };

export const CONSOLE_NOT_BUILT = '控制台尚未构建：请先运行 npm run build，再刷新本页。';

/**
 * Serves the console: its API under /admin/api, its page at /admin and its
 * built files under /admin/assets (from `<staticDir>/admin`, a bundle of its
 * own that the phone client never loads).
 */
export async function registerConsole(
  app: FastifyInstance,
  ctx: AppContext,
  options: { staticDir: string | undefined; adminKey: string },
): Promise<void> {
  const secrets = new SecretBox(options.adminKey);
  await sealClearSecrets(ctx.db, secrets);
  app.decorate('consoleSecrets', secrets);
  await registerConsoleApi(app, ctx, secrets, openActions, consoleActions);
  const staticDir = options.staticDir;
  const dir = staticDir ? path.join(staticDir, 'admin') : '';
  const page = dir && existsSync(path.join(dir, 'index.html')) ? readFileSync(path.join(dir, 'index.html'), 'utf8') : null;
  app.get('/admin', async (_request, reply) => {
    if (page === null) return reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  });
  // Under /admin/ the asset host serves pictures; its own address leads to the console's page.
  app.get('/admin/', async (_request, reply) => reply.redirect('/admin', 301));
  if (page !== null && existsSync(path.join(dir, 'assets'))) {
    await app.register(fastifyStatic, {
      root: path.join(dir, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }
}
