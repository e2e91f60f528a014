import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { completeLogin, type DeviceInfo, type LoginRecord } from './logins.ts';
import { findMemberByMobile } from './members.ts';
import { dummyHash, verifyPassword } from './passwords.ts';
import { clearFailures, LOCKOUT_RULES, recordFailure, reserveAttempt } from './passwordLockout.ts';

export interface PasswordLoginInput {
  mobile: string;
  pwd: string;
  device: DeviceInfo;
}

/** The one answer for a wrong password, an account without one and an unknown number. */
export const WRONG_PASSWORD = '手机号或密码错误';

// Made ahead, so the first unknown number does not answer slower than the rest.
void dummyHash();

function lockedMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`;
}

/**
 * Logs in by password. Every number, known or not, takes the same road: the
 * attempt is counted first, then one scrypt check runs (against a dummy hash when
 * there is no password), and a failure answers the same text.
 */
export async function passwordLogin(ctx: AppContext, input: PasswordLoginInput): Promise<LoginRecord> {
  const { db } = ctx;
  const reserved = reserveAttempt(db, input.mobile, ctx.now());
  if (!reserved.ok) throw new Refusal(lockedMessage(reserved.remainingMs), Status.forbidden);

  const stored = findMemberByMobile(db, input.mobile)?.password_hash ?? null;
  const matches = await verifyPassword(input.pwd, stored ?? (await dummyHash()));
  const now = ctx.now();
  // Read again after the wait: the account may have changed meanwhile.
  const member = findMemberByMobile(db, input.mobile);
  if (!matches || stored === null || !member || member.password_hash !== stored) {
    if (recordFailure(db, input.mobile, now)) {
      throw new Refusal(lockedMessage(LOCKOUT_RULES.lockMs), Status.forbidden);
    }
    throw new Refusal(WRONG_PASSWORD);
  }
  return inTransaction(db, () => {
    clearFailures(db, input.mobile);
    return completeLogin(db, member, 'password', input.device, now, ctx.assetUrl);
  });
}
