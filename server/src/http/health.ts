import type { FastifyInstance } from 'fastify';

/** The addresses a load balancer asks; answered whatever `Host` it sends (they tell nothing but the state). */
export const HEALTH_PATHS: readonly string[] = ['/healthz', '/readyz'];

export interface Readiness {
  /** Why this instance should get no requests now (the database unreachable, its schema behind), or null. */
  check(): Promise<string | null>;
}

/**
 * `GET /healthz`: the process answers (liveness: restart it when this fails).
 * `GET /readyz`: it can serve: not stopping, the database reachable and its
 * schema this service's (readiness: send it requests only while this is 200).
 */
export function registerHealth(app: FastifyInstance, readiness: Readiness, stopping: () => boolean): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    let why: string | null;
    try {
      why = stopping() ? 'stopping' : await readiness.check();
    } catch {
      why = 'database unreachable';
    }
    if (why !== null) return reply.code(503).send({ status: 'unavailable', reason: why });
    return { status: 'ready' };
  });
}
