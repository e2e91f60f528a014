/*
 * Registers one GET route per fixed policy page, each answering the same HTML to everyone. Adding
 * an entry to the path table is enough to publish another page.
 */
import type { FastifyInstance } from 'fastify';
import { COMPANY_PAGE, PRIVACY_PAGE, TERMS_PAGE } from './policyPages.ts';

const PAGES: Readonly<Record<string, string>> = {
  '/home/Policy/index': TERMS_PAGE,
  '/home/Policy/secret': PRIVACY_PAGE,
  '/home/index/company': COMPANY_PAGE,
};

/** The policy host: terms of service, privacy policy, company profile. */
export function registerPolicyPages(app: FastifyInstance): void {
  for (const [path, html] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
