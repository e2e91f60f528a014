import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../http/bearer.ts';
import { LOGIN_REQUIRED, refusal, Status } from '../errors.ts';
import { isLoopback } from '../http/reach.ts';
import { shipNow } from './shipping.ts';

/**
 * POST /sandbox/shipping/ship (form `order_id`, the member's Bearer token):
 * the carrier takes one of his paid deliveries now instead of after the
 * shipping clock's wait (this machine only; its Origin is checked with every
 * sandbox post's, in `guardReach`).
 */
export function registerShippingSandbox(app: FastifyInstance, ctx: AppContext): void {
  app.post('/sandbox/shipping/ship', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(refusal(Status.forbidden, '禁止访问'));
    const token = bearerToken(request.headers.authorization);
    const memberId = token ? ((await ctx.memberOfToken(token))?.id ?? null) : null;
    if (memberId === null) return refusal(Status.unauthorized, LOGIN_REQUIRED);
    const raw = (request.body as Record<string, unknown> | undefined)?.order_id;
    const orderId = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(orderId)) return refusal(Status.invalid, '订单编号无效');
    if (!(await shipNow(ctx.db, memberId, orderId, ctx.now()))) return refusal(Status.invalid, '该订单不在待发货中');
    return { status: 200, msg: '已发货', data: null };
  });
}
