import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import { Answered } from '../http/envelope.ts';
import { postMessage } from '../messages/messages.ts';
import { sha256Hex } from './hashing.ts';
import { findMemberById, findMemberByMobile, type MemberRow } from './members.ts';
import { hashPasswordGated } from './hashGate.ts';
import { checkNewPassword } from './passwordPolicy.ts';
import { confirmIdentity, type IdentityProof } from './identity.ts';
import { carryClaims } from '../claims/numberClaims.ts';
import { deleteMember } from './deletion.ts';
import { clearNumber } from './passwordThrottle.ts';
import { checkCode, consumeCode } from './smsCodes.ts';
import { levelFor } from '../rules/levels.ts';
import { hasHiddenCharacters } from '../rules/text.ts';

export const NICK_MAX = 10;

/** A nickname as kept: trimmed, 1 to 10 characters (code points), no control, bidirectional or zero-width characters. */
export function checkNickname(raw: string): string {
  const nick = raw.trim();
  if (nick === '') throw new Refusal('昵称不能为空');
  if ([...nick].length > NICK_MAX) throw new Refusal(`昵称最多${NICK_MAX}个字`);
  if (/\p{Cc}/u.test(nick) || hasHiddenCharacters(nick)) throw new Refusal('昵称含有不支持的字符');
  return nick;
}

export async function updateNickname(ctx: AppContext, member: MemberRow, raw: string): Promise<{ nick: string }> {
  const nick = checkNickname(raw);
  await ctx.db.run('UPDATE members SET nick = ? WHERE id = ?', nick, member.id);
  return { nick };
}

export interface PasswordChange {
  mobile: string;
  verify: string;
  verifyId: string;
  pwd: string;
  repwd: string;
}

/**
 * Sets a new password after a code sent to the account's own number. The code
 * is spent once; every other login of the account ends, the one in use stays.
 */
export async function changePassword(
  ctx: AppContext,
  member: MemberRow,
  token: string | null,
  client: string,
  input: PasswordChange,
): Promise<Answered<null>> {
  const { db } = ctx;
  if (input.mobile !== member.mobile) throw new Refusal('请输入本账号绑定的手机号码', Status.forbidden);
  if (input.verify === '') throw new Refusal('请输入验证码');
  await checkCode(db, input.mobile, input.verifyId, input.verify, ctx.now());
  checkNewPassword(input.pwd);
  if (input.pwd !== input.repwd) throw new Refusal('两次输入的密码不一致');
  const passwordHash = await hashPasswordGated(ctx, client, input.pwd);
  const now = ctx.now();
  await consumeCode(db, input.mobile, input.verifyId, input.verify, now);
  await db.transaction(async () => {
    await db.run('UPDATE members SET password_hash = ? WHERE id = ?', passwordHash, member.id);
    await db.run('DELETE FROM auth_tokens WHERE member_id = ? AND token_hash <> ?', member.id, sha256Hex(token ?? ''));
    await clearNumber(db, member.mobile);
    await postMessage(db, {
      memberId: member.id,
      kind: 1,
      title: '登录密码已修改',
      content: '您的登录密码已修改，其他设备上的登录已退出。如非本人操作，请立即修改密码并联系客服。',
      now,
    });
  });
  return new Answered(null, '密码修改成功');
}

/**
 * Binds another number to the account. Needs a code sent to the new number and
 * the owner's proof (a code sent to the number bound now, or the password), so
 * a token alone cannot move the account away from its owner; the number left
 * behind is told by SMS. A number in use is refused.
 */
export async function bindMobile(
  ctx: AppContext,
  member: MemberRow,
  client: string,
  input: { mobile: string; verify: string; verifyId: string; proof: IdentityProof },
): Promise<Answered<{ mobile: string }>> {
  const { db } = ctx;
  if (input.mobile === member.mobile) throw new Refusal('新手机号不能与当前手机号相同');
  if (input.verify === '') throw new Refusal('请输入验证码');
  await checkCode(db, input.mobile, input.verifyId, input.verify, ctx.now());
  if (await findMemberByMobile(db, input.mobile)) throw new Refusal('该手机号已被其他账号使用', Status.conflict);
  const spendProof = await confirmIdentity(ctx, member, client, input.proof);
  const now = ctx.now();
  const old = await findMemberById(db, member.id);
  if (!old || old.mobile !== member.mobile) throw new Refusal('账号信息已变更，请重新操作', Status.conflict);
  await consumeCode(db, input.mobile, input.verifyId, input.verify, now);
  await spendProof();
  await db.transaction(async () => {
    if (await findMemberByMobile(db, input.mobile)) throw new Refusal('该手机号已被其他账号使用', Status.conflict);
    await carryClaims(db, member.mobile, input.mobile);
    await db.run('UPDATE members SET mobile = ? WHERE id = ?', input.mobile, member.id);
    await clearNumber(db, member.mobile);
    await postMessage(db, {
      memberId: member.id,
      kind: 1,
      title: '手机号已更换',
      content: `您的账号已绑定新手机号 ${maskMobile(input.mobile)}，今后请用新手机号登录。`,
      now,
    });
  });
  ctx.db.afterCommit(() =>
    ctx.outbox?.notify(
      member.mobile,
      `您的Pelluna账号已换绑至手机号 ${maskMobile(input.mobile)}，本号码不再用于登录。如非本人操作，请立即联系客服。`,
    ),
  );
  return new Answered({ mobile: input.mobile }, '绑定成功');
}

/** Deletes the account once the owner has proved himself (a code sent to its number, or the password). */
export async function deleteAccount(ctx: AppContext, member: MemberRow, client: string, proof: IdentityProof): Promise<null> {
  const spendProof = await confirmIdentity(ctx, member, client, proof);
  // One transaction: a refused deletion leaves the code unspent.
  await ctx.db.transaction(async () => {
    await spendProof();
    await deleteMember(ctx.db, ctx.deletionSteps, member.id, ctx.now());
  });
  return null;
}

/** "138****8000". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The upgrade popup was shown: `upgrade` is 0 until the member rises another level. */
export async function acknowledgeLevel(ctx: AppContext, member: MemberRow): Promise<{ level: number }> {
  const level = levelFor(member.level_point).level.level;
  await ctx.db.run('UPDATE members SET level_notified = ? WHERE id = ? AND level_notified < ?', level, member.id, level);
  return { level };
}
