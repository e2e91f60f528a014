import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import { completeLogin, type DeviceInfo, type LoginRecord } from './logins.ts';
import { findMemberByMobile } from './members.ts';
import { dummyHash } from './passwords.ts';
import { checkPassword } from './hashGate.ts';
import { passwordAccepted, reserveAttempt, waitText } from './passwordThrottle.ts';

export interface PasswordLoginInput {
  mobile: string;
  pwd: string;
  device: DeviceInfo;
  /** The asking client's address: wrong passwords are counted per client. */
  client: string;
}

/** The one answer for a wrong password, an account without one and an unknown number. */
export const WRONG_PASSWORD = '手机号或密码错误';

// Made ahead, so the first unknown number does not answer slower than the rest.
void dummyHash();

export function tooManyMessage(waitMs: number): string {
  return `密码错误次数过多，请${waitText(waitMs)}后再试或使用验证码登录`;
}

/**
 * Logs in by password. Every number, known or not, takes the same road: the
 * attempt is counted first (per client, `passwordThrottle.ts`), then one scrypt
 * check runs through the hash gate (against a dummy hash when there is no
 * password), and a failure answers the same text.
 */
export async function passwordLogin(ctx: AppContext, input: PasswordLoginInput): Promise<LoginRecord> {
  const { db } = ctx;
  const reserved = await reserveAttempt(db, input.mobile, input.client, ctx.now());
  if (!reserved.ok) throw new Refusal(tooManyMessage(reserved.waitMs), Status.tooMany);

  const stored = (await findMemberByMobile(db, input.mobile))?.password_hash ?? null;
  const matches = await checkPassword(ctx, input.client, input.pwd, stored ?? (await dummyHash()));
  const now = ctx.now();
  // Read again after the wait: the account may have changed meanwhile.
  const member = await findMemberByMobile(db, input.mobile);
  if (!matches || stored === null || !member || member.password_hash !== stored) {
    throw new Refusal(WRONG_PASSWORD);
  }
  return await db.transaction(async () => {
    await passwordAccepted(db, input.mobile, input.client);
    return await completeLogin(db, member, 'password', input.device, now, ctx.assetUrl);
  });
}
