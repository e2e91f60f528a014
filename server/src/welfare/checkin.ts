import type { Db } from '../db/database.ts';
import { Status } from '../errors.ts';
import { grantBoxes } from '../holdings/holdings.ts';
import { OwnEnvelope } from '../http/envelope.ts';
import { levelFor } from '../rules/levels.ts';
import { dayStart } from '../rules/time.ts';
import { memberAge, PROTECTION_TEXTS } from '../protection/protection.ts';

const DAY_MS = 86_400_000;
export const STREAK_DAYS = 7;

export const NO_GIFT = '该签到礼物不存在';
export const ALREADY_CHECKED_IN = '今日已签到，明天再来吧';
export const NOT_DUE = '请领取今日的签到礼物';

/** Where a member's streak stands today (Beijing days by the service's clock). */
export interface Streak {
  /** The streak day today's check-in claims (or claimed). */
  today: number;
  /** Today's check-in is done. */
  claimed: boolean;
}

export async function streakOf(db: Db, memberId: number, now: number): Promise<Streak> {
  const today = dayStart(now);
  const last = await db.get<{ day_start: number; streak_day: number }>(
    'SELECT day_start, streak_day FROM checkins WHERE member_id = ? ORDER BY day_start DESC LIMIT 1',
    memberId,
  );
  if (last && last.day_start === today) return { today: last.streak_day, claimed: true };
  // Yesterday's check-in continues the streak (after day 7 it starts over); a missed day restarts it.
  if (last && last.day_start === today - DAY_MS) return { today: (last.streak_day % STREAK_DAYS) + 1, claimed: false };
  return { today: 1, claimed: false };
}

/** 0 not yet, 1 to claim today, 2 claimed in this streak. */
export function giftState(streak: Streak | null, day: number): 0 | 1 | 2 {
  if (!streak) return 0;
  if (day < streak.today || (day === streak.today && streak.claimed)) return 2;
  return day === streak.today ? 1 : 0;
}

interface GiftRow {
  day: number;
  box_id: number;
  need_level: number;
}

function refused(msg: string, boxId: number): OwnEnvelope {
  return new OwnEnvelope({ status: Status.conflict, msg, data: { box_id: boxId } });
}

/**
 * "/Task/SignIn": claims the gift of `day`, which must be today's streak day.
 * Refusals carry `box_id`: the gift's box when the level is too low (checked
 * first, so the member is shown the box), 0 when claimed or not due. One
 * check-in per member and day, even when two requests race (primary key).
 */
export async function checkIn(
  db: Db,
  member: { id: number; level_point: number },
  day: number,
  now: number,
): Promise<{ box_id: number; day: number } | OwnEnvelope> {
  const gift = await db.get<GiftRow>('SELECT day, box_id, need_level FROM checkin_gifts WHERE day = ?', day);
  if (!gift) return refused(NO_GIFT, 0);
  // A child gets no box; the refusal says why (the welfare centre shows it too).
  if ((await memberAge(db, member.id, now)) === 'child') return refused(PROTECTION_TEXTS.childBoxes, 0);
  if (levelFor(member.level_point).level.level < gift.need_level) {
    return refused(`等级达到Lv${gift.need_level}即可领取，去开盒升级吧`, gift.box_id);
  }
  return await db.transaction(async () => {
    const streak = await streakOf(db, member.id, now);
    if (streak.claimed) return refused(ALREADY_CHECKED_IN, 0);
    if (streak.today !== day) return refused(NOT_DUE, 0);
    const claimed = await db.run(
      `INSERT INTO checkins (member_id, day_start, streak_day, held_box_id, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (member_id, day_start) DO NOTHING`,
      member.id,
      dayStart(now),
      day,
      now,
    );
    if (claimed.changes !== 1) return refused(ALREADY_CHECKED_IN, 0);
    const [held] = await grantBoxes(db, { memberId: member.id, boxId: gift.box_id, count: 1, source: 'checkin', now });
    await db.run('UPDATE checkins SET held_box_id = ? WHERE member_id = ? AND day_start = ?', held, member.id, dayStart(now));
    return { box_id: gift.box_id, day };
  });
}
