import type { AppContext } from '../context.ts';
import { completeLogin, type DeviceInfo, type LoginRecord } from './logins.ts';
import { createMember, findMemberByMobile } from './members.ts';
import { clearNumber } from './passwordThrottle.ts';
import { consumeCode } from './smsCodes.ts';

export interface SmsLoginInput {
  mobile: string;
  code: string;
  key: string;
  device: DeviceInfo;
}

/**
 * Logs in with a code; a number without an account gets one, without a password.
 * Holding the phone ends a password lock of the number.
 */
export async function smsLogin(ctx: AppContext, input: SmsLoginInput): Promise<LoginRecord> {
  const now = ctx.now();
  await consumeCode(ctx.db, input.mobile, input.key, input.code, now);
  return await ctx.db.transaction(async () => {
    const member =
      (await findMemberByMobile(ctx.db, input.mobile)) ??
      (await createMember(ctx.db, input.mobile, { channel: input.device.channel, passwordHash: null, now }));
    await clearNumber(ctx.db, input.mobile);
    return await completeLogin(ctx.db, member, 'sms', input.device, now, ctx.assetUrl);
  });
}
