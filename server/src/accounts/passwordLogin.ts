import type { AppContext } from "../context.ts";
import { Refusal, Status } from "../errors.ts";
import { completeLogin, type DeviceInfo, type LoginRecord } from "./logins.ts";
import { findMemberByMobile } from "./members.ts";
import { spendVerificationTime, verifyPassword } from "./passwords.ts";
import { clearFailures, LOCKOUT_RULES, lockRemaining, recordFailure } from "./passwordLockout.ts";

export interface PasswordLoginInput {
  mobile: string;
  pwd: string;
  device: DeviceInfo;
}

export const WRONG_PASSWORD = "手机号或密码错误";
export const NO_PASSWORD = "该账号未设置密码，请使用验证码登录";

function lockedMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`;
}

export async function passwordLogin(ctx: AppContext, input: PasswordLoginInput): Promise<LoginRecord> {
  const { db } = ctx;
  const locked = lockRemaining(db, input.mobile, ctx.now());
  if (locked > 0) throw new Refusal(lockedMessage(locked), Status.forbidden);

  const member = findMemberByMobile(db, input.mobile);
  if (!member) {
    await spendVerificationTime(input.pwd);
    throw new Refusal("该手机号未注册，请使用验证码登录或先注册");
  }
  if (member.password_hash === null) throw new Refusal(NO_PASSWORD);

  const matches = await verifyPassword(input.pwd, member.password_hash);
  const now = ctx.now();
  if (!matches) {
    if (recordFailure(db, input.mobile, now)) {
      throw new Refusal(lockedMessage(LOCKOUT_RULES.lockMs), Status.forbidden);
    }
    throw new Refusal(WRONG_PASSWORD);
  }
  return db.transaction(() => {
    clearFailures(db, input.mobile);
    return completeLogin(db, member, "password", input.device, now, ctx.assetUrl);
  })();
}
