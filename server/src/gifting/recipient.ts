import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { dayStart } from '../rules/time.ts';
import type { Field } from '../http/fields.ts';
import { MOBILE_PATTERN } from '../http/fields.ts';

export const GIFT_TEXTS = {
  badRecipient: '请输入正确的用户ID或手机号',
  unknownRecipient: '该用户不存在',
  self: '不能赠送给自己',
  noThing: '物品不存在或已处理',
  noBox: '您没有该盲盒',
  dailyLimit: '今日赠送次数已达上限',
  tooManyLookups: '查询过于频繁，请稍后再试',
  lookupsToday: '今日查询次数已达上限，请明天再试',
} as const;

/** Recipients one member may look up: per rolling minute, and per Beijing day. */
export const LOOKUPS_PER_MINUTE = 10;
export const LOOKUPS_PER_DAY = 30;
const MINUTE_MS = 60_000;

const USER_ID_PATTERN = /^\d{7}$/;

/** A recipient as typed: a member's 7-digit user id or a mainland mobile number; nothing else is looked up. */
export function recipientField(): Field<string> {
  return {
    parse(raw) {
      const value = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
      if (typeof value !== 'string') return { ok: false, msg: GIFT_TEXTS.badRecipient };
      const trimmed = value.trim();
      if (!USER_ID_PATTERN.test(trimmed) && !MOBILE_PATTERN.test(trimmed)) return { ok: false, msg: GIFT_TEXTS.badRecipient };
      return { ok: true, value: trimmed };
    },
  };
}

/** Shows a nickname without giving it away: first and last character, the rest as "*". */
export function maskNick(nick: string): string {
  const chars = [...nick];
  if (chars.length <= 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 4))}${chars[chars.length - 1]}`;
}

export interface Recipient {
  id: number;
  nick: string;
}

/** The live member behind a user id or mobile number; a deleted account is unknown. */
export async function findRecipient(db: Db, who: string): Promise<Recipient> {
  const column = USER_ID_PATTERN.test(who) ? 'uid' : 'mobile';
  const row = await db.get<Recipient>(`SELECT id, nick FROM members WHERE ${column} = ? AND deleted_at IS NULL`, who);
  if (!row) throw new Refusal(GIFT_TEXTS.unknownRecipient, Status.notFound);
  return row;
}

/** Refuses when the member has used up his lookups of the minute or of the day. */
async function assertLookupsLeft(db: Db, memberId: number, now: number): Promise<void> {
  const count = async (since: number) =>
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM gift_lookups WHERE member_id = ? AND created_at > ?',
        memberId,
        since,
      )
    )?.n ?? 0;
  if ((await count(dayStart(now) - 1)) >= LOOKUPS_PER_DAY) throw new Refusal(GIFT_TEXTS.lookupsToday, Status.tooMany);
  if ((await count(now - MINUTE_MS)) >= LOOKUPS_PER_MINUTE) throw new Refusal(GIFT_TEXTS.tooManyLookups, Status.tooMany);
}

/**
 * Looks a recipient up for a member, within his lookups: a preview counts
 * always (`counts` "always"), a present only when its recipient is unknown,
 * since a present that moves is limited on its own. The count and the lookup
 * happen in one transaction, so racing requests cannot pass the limit.
 */
export async function lookUpRecipient(
  db: Db,
  memberId: number,
  who: string,
  now: number,
  counts: 'always' | 'whenUnknown',
): Promise<Recipient> {
  const found = await db.transaction(async () => {
    await assertLookupsLeft(db, memberId, now);
    let row: Recipient | null = null;
    try {
      row = await findRecipient(db, who);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
    }
    if (counts === 'always' || row === null) {
      await db.run('INSERT INTO gift_lookups (member_id, created_at) VALUES (?, ?)', memberId, now);
    }
    return row;
  });
  if (found === null) throw new Refusal(GIFT_TEXTS.unknownRecipient, Status.notFound);
  return found;
}
