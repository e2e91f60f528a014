import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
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
export function smsLogin(ctx: AppContext, input: SmsLoginInput): LoginRecord {
  const now = ctx.now();
  consumeCode(ctx.db, input.mobile, input.key, input.code, now);
  return inTransaction(ctx.db, () => {
    const member =
      findMemberByMobile(ctx.db, input.mobile) ??
      createMember(ctx.db, input.mobile, { channel: input.device.channel, passwordHash: null, now });
    clearNumber(ctx.db, input.mobile);
    return completeLogin(ctx.db, member, 'sms', input.device, now, ctx.assetUrl);
  });
}
