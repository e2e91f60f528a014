import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import { completeLogin, type DeviceInfo, type LoginRecord } from './logins.ts';
import { createMember, findMemberByMobile, setPasswordHash } from './members.ts';
import { clearNumber } from './passwordThrottle.ts';
import { hashPasswordGated } from './hashGate.ts';
import { checkNewPassword } from './passwordPolicy.ts';
import { checkCode, consumeCode } from './smsCodes.ts';
import { bindInvite } from '../sharing/sharing.ts';

export interface RegisterInput {
  mobile: string;
  code: string;
  key: string;
  pwd: string;
  device: DeviceInfo;
  /** The code of the member who invited this one, if any. */
  inviteCode?: string;
  /** The asking client's address, for the hash gate. */
  client: string;
}

export const ALREADY_REGISTERED = '该手机号已注册，请直接登录';

async function refuseTaken(ctx: AppContext, mobile: string): Promise<void> {
  if ((await findMemberByMobile(ctx.db, mobile))?.password_hash) throw new Refusal(ALREADY_REGISTERED, Status.conflict);
}

/**
 * Creates an account with a password, or gives one to an account that so far
 * logged in by code only. Whether a number is taken is told only to whoever
 * holds a valid code for it; the code is spent only once the password is ready.
 */
export async function register(ctx: AppContext, input: RegisterInput): Promise<LoginRecord> {
  const { db } = ctx;
  checkNewPassword(input.pwd);
  await checkCode(db, input.mobile, input.key, input.code, ctx.now());
  await refuseTaken(ctx, input.mobile);
  const passwordHash = await hashPasswordGated(ctx, input.client, input.pwd);

  const now = ctx.now();
  // Another registration of the number may have finished while the hash was computed.
  await refuseTaken(ctx, input.mobile);
  await consumeCode(db, input.mobile, input.key, input.code, now);
  return await db.transaction(async () => {
    const existing = await findMemberByMobile(db, input.mobile);
    if (existing) await setPasswordHash(db, existing.id, passwordHash);
    const member = existing ?? (await createMember(db, input.mobile, { channel: input.device.channel, passwordHash, now }));
    if (!existing) await bindInvite(db, member.id, input.inviteCode ?? '', now);
    await clearNumber(db, input.mobile);
    return await completeLogin(db, member, 'register', input.device, now, ctx.assetUrl);
  });
}
