import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import { issueCode } from './smsCodes.ts';

export interface SentCode {
  /** Verify id to send back with the code. */
  key: string;
}

/** Sends a code to `mobile` for the client at address `client`. */
export async function sendCode(ctx: AppContext, mobile: string, client: string): Promise<SentCode> {
  if (!ctx.outbox) throw new Refusal('短信服务未配置，暂时无法发送验证码', Status.unavailable);
  const { outbox } = ctx;
  const { key, code } = await issueCode(ctx.db, mobile, client, ctx.now(), ctx.smsClientPerMinute);
  // Sent once the code is stored for good: a caller's transaction may still roll it back.
  ctx.db.afterCommit(() => outbox.deliver(mobile, code));
  return { key };
}
