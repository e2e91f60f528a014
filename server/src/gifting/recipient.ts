import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import type { Field } from '../http/fields.ts';
import { MOBILE_PATTERN } from '../http/fields.ts';

export const GIFT_TEXTS = {
  badRecipient: '请输入正确的用户ID或手机号',
  unknownRecipient: '该用户不存在',
  self: '不能赠送给自己',
  noThing: '物品不存在或已处理',
  noBox: '您没有该盲盒',
  dailyLimit: '今日赠送次数已达上限',
} as const;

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
export function findRecipient(db: Db, who: string): Recipient {
  const column = USER_ID_PATTERN.test(who) ? 'uid' : 'mobile';
  const row = db.prepare<[string], Recipient>(`SELECT id, nick FROM members WHERE ${column} = ? AND deleted_at IS NULL`).get(who);
  if (!row) throw new Refusal(GIFT_TEXTS.unknownRecipient, Status.notFound);
  return row;
}
