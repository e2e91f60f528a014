/*
 * Answers HTTP lookups from what the sandbox outbox holds in memory; reading a code neither spends
 * nor removes it.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxOutbox } from './smsOutbox.ts';
import { MOBILE_PATTERN } from '../http/fields.ts';
import { refusal, Status } from '../errors.ts';

/** GET /sandbox/sms?mobile=N: the latest code sent to N and the notices (`notices`), for development and end-to-end tests. */
export function registerSmsSandbox(app: FastifyInstance, outbox: SandboxOutbox): void {
  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/sms', async (request, reply) => {
    const mobile = request.query.mobile;
    // A missing `mobile` is undefined and a repeated one an array, so the type is tested before
    // the pattern.
    if (typeof mobile !== 'string' || !MOBILE_PATTERN.test(mobile)) {
      return reply.code(400).send(refusal(Status.invalid, '请输入正确的手机号码'));
    }
    const code = outbox.latest(mobile);
    const notices = outbox.notices(mobile);
    // A number with notices but no code still gets an answer, with `code` null.
    if (code === null && notices.length === 0) {
      return reply.code(404).send(refusal(Status.notFound, '该手机号还没有验证码'));
    }
    return { code, notices };
  });
}
