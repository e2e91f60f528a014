import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import type { MemberRow } from './members.ts';
import { tooManyMessage } from './passwordLogin.ts';
import { passwordAccepted, reserveAttempt } from './passwordThrottle.ts';
import { checkPassword } from './hashGate.ts';
import { checkCode, consumeCode } from './smsCodes.ts';

/** What proves that the account's owner asks, besides the token: a code sent to its number, or its password. */
export interface IdentityProof {
  /** A code sent to the account's own number, and its verify id. */
  code: string;
  key: string;
  /** Or the account's password. */
  pwd: string;
}

export const PROOF_NEEDED = '请输入当前手机号的验证码或登录密码';
export const PROOF_WRONG_PASSWORD = '登录密码错误';

/**
 * Checks, before a sensitive change (another number, deletion, a guardian),
 * that the owner asks and not only whoever holds the token: a code sent to the
 * account's own number, or its password (counted like a password login, per
 * client). Answers `spend`, to await inside the change's transaction, which spends
 * the code; a password has nothing to spend.
 */
export async function confirmIdentity(
  ctx: AppContext,
  member: MemberRow,
  client: string,
  proof: IdentityProof,
): Promise<() => Promise<void>> {
  const { db } = ctx;
  if (proof.code !== '') {
    await checkCode(db, member.mobile, proof.key, proof.code, ctx.now());
    return async () => await consumeCode(db, member.mobile, proof.key, proof.code, ctx.now());
  }
  if (proof.pwd === '' || member.password_hash === null) throw new Refusal(PROOF_NEEDED, Status.forbidden);
  const reserved = await reserveAttempt(db, member.mobile, client, ctx.now());
  if (!reserved.ok) throw new Refusal(tooManyMessage(reserved.waitMs), Status.tooMany);
  if (!(await checkPassword(ctx, client, proof.pwd, member.password_hash))) {
    throw new Refusal(PROOF_WRONG_PASSWORD, Status.forbidden);
  }
  await passwordAccepted(db, member.mobile, client);
  return async () => undefined;
}
