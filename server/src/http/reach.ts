import { HEALTH_PATHS } from './health.ts';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal, Status } from '../errors.ts';

/** Names and addresses that only this machine can reach: localhost, 127.0.0.0/8, ::1. */
export function isLoopback(host: string): boolean {
  const name = host
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '::1') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice(7) : name;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/** The host name of a Host header or address, without its port: "a.b:8080" → "a.b", "[::1]:80" and "::1" → "[::1]". */
export function hostName(header: string): string {
  const trimmed = header.trim().toLowerCase();
  if (isIP(trimmed) === 6) return `[${trimmed}]`;
  if (trimmed.startsWith('[')) {
    const end = trimmed.indexOf(']');
    return end < 0 ? trimmed : trimmed.slice(0, end + 1);
  }
  return trimmed.split(':')[0];
}

function isOperation(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

/** Posts that change something: the operations, the sandboxes' actions (paying, drawing, answering) and the console's. */
function isChange(request: FastifyRequest): boolean {
  return (
    request.method === 'POST' &&
    (isOperation(request) || request.url.startsWith('/sandbox/') || request.url.startsWith('/admin/api/'))
  );
}

/** How many Host lines the request carried; Node keeps only the first, so a second one is seen here. */
function hostLines(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') n++;
  return n;
}

function refuse(request: FastifyRequest, reply: FastifyReply, http: number, msg: string): FastifyReply {
  return reply
    .code(isOperation(request) ? 200 : http)
    .header('connection', 'close')
    .type('application/json; charset=utf-8')
    .send(refusal(Status.forbidden, msg));
}

export interface ReachOptions {
  /** Host names the service answers besides loopback names: its listening address and its public name. */
  hosts: readonly string[];
  /** The service's public origin, such as "http://127.0.0.1:8080"; "" when it has none of its own. */
  publicOrigin: string;
}

/**
 * Keeps the service to its own callers: a request must name this service in its
 * Host (so a page elsewhere cannot reach it by rebinding its own name to this
 * address), and a post to /api or /sandbox that carries an Origin must come from a page of
 * this service (so another site cannot make it send codes with a blind form post).
 * A request with two Host lines is refused: proxies and this service could read different ones.
 */
export function guardReach(app: FastifyInstance, options: ReachOptions): void {
  const hosts = new Set(options.hosts.map((h) => hostName(h)).filter((h) => h !== ''));
  app.addHook('onRequest', async (request, reply) => {
    // A load balancer asks these by the instance's own address, whatever name the shop is served under.
    if ((request.method === 'GET' || request.method === 'HEAD') && HEALTH_PATHS.includes(request.url)) return;
    if (hostLines(request) > 1) return refuse(request, reply, 400, '请求头无效');
    const header = request.headers.host;
    const name = typeof header === 'string' ? hostName(header) : '';
    if (name === '' || !(isLoopback(name) || hosts.has(name))) {
      return refuse(request, reply, 421, '禁止访问');
    }
    const origin = request.headers.origin;
    if (isChange(request) && origin !== undefined) {
      const own = [`http://${header}`, `https://${header}`, options.publicOrigin].map((o) => o.toLowerCase());
      if (!own.includes(origin.toLowerCase())) return refuse(request, reply, 403, '禁止跨站请求');
    }
  });
}
