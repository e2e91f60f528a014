import type { FastifyInstance } from 'fastify';

/** Origins ("https://img.example") of the hosts the client is configured with. */
export type ClientOrigins = readonly string[];

/**
 * The policy of every answer: the client's scripts come from this service only;
 * pictures, requests and framed pages from this service or the hosts the client
 * is configured with; styles may be inline (the views and the policy pages set
 * them); nothing but this service may frame its pages.
 */
export function contentSecurityPolicy(origins: ClientOrigins): string {
  const hosts = [...new Set(origins)].join(' ');
  const withHosts = (...sources: string[]) => [...sources, hosts].filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withHosts("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `media-src ${withHosts("'self'")}`,
    `connect-src ${withHosts("'self'")}`,
    `frame-src ${withHosts("'self'")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function securityHeaders(origins: ClientOrigins): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'same-origin',
  };
}

/** Adds the security headers to every answer: the client, the API, the assets and the policy pages. */
export function addSecurityHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    // Operations answer a member's own data: no browser or proxy may keep a copy.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
