/*
 * Inserts a period for the day before `now` with a fresh random seed, its hash and the fixed
 * prize, then draws it. The insert comes first because the draw works on the id it returns.
 */
import type { Seed } from '../feature.ts';
import { insertedId } from '../db/port.ts';
import { dayStart } from '../rules/time.ts';
import { randomBytes } from 'node:crypto';
import { sha256Hex } from './drawNumber.ts';
import { CLOSE_AFTER_MS, drawIfClosed, LUCKY_PRIZE, periodOf } from './periods.ts';

const DAY_MS = 86_400_000;

/** Yesterday's period, already drawn, so the draw page has a history from the first start. */
export const luckySeed: Seed = {
  name: 'a drawn period',
  async run(db, now) {
    const start = dayStart(now) - DAY_MS;
    const seed = randomBytes(32).toString('hex');
    const info = await db.get<{ id: number }>(
      `INSERT INTO lucky_periods (period, day_start, closes_at, seed, seed_hash, goods_id, box_id, coupon_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      periodOf(start),
      start,
      start + CLOSE_AFTER_MS,
      seed,
      sha256Hex(seed),
      LUCKY_PRIZE.goodsId,
      LUCKY_PRIZE.boxId,
      LUCKY_PRIZE.couponCents,
    );
    // Passes the period's own closing instant instead of `now`, so the draw takes place at
    // yesterday's close.
    await drawIfClosed(db, insertedId(info), start + CLOSE_AFTER_MS);
  },
};
