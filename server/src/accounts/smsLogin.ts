import type { AppContext } from "../context.ts";
import { completeLogin, type DeviceInfo, type LoginRecord } from "./logins.ts";
import { createMember, findMemberByMobile } from "./members.ts";
import { consumeCode } from "./smsCodes.ts";

export interface SmsLoginInput {
  mobile: string;
  code: string;
  key: string;
  device: DeviceInfo;
}

/** Logs in with a code; a number without an account gets one, without a password. */
export function smsLogin(ctx: AppContext, input: SmsLoginInput): LoginRecord {
  const now = ctx.now();
  consumeCode(ctx.db, input.mobile, input.key, input.code, now);
  return ctx.db.transaction(() => {
    const member =
      findMemberByMobile(ctx.db, input.mobile) ??
      createMember(ctx.db, input.mobile, { channel: input.device.channel, passwordHash: null, now });
    return completeLogin(ctx.db, member, "sms", input.device, now, ctx.assetUrl);
  })();
}
