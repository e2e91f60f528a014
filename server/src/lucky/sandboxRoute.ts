import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { closeNow } from './periods.ts';

/** POST /sandbox/luckdraw/close: closes today's lucky-number period now and draws it (this machine only). */
export function registerLuckySandbox(app: FastifyInstance, ctx: AppContext): void {
  app.post('/sandbox/luckdraw/close', async () => {
    const period = await closeNow(ctx.db, ctx.now(), ctx.seeds);
    return { status: 200, msg: '已开奖', data: { period: period.period, lucky_num: period.lucky_num, seed: period.seed } };
  });
}
