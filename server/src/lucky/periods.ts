import { grantCoupon } from '../coupons/coupons.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { addWonItem } from '../holdings/holdings.ts';
import { formatCents } from '../rules/money.ts';
import { dayStart, formatDateTime } from '../rules/time.ts';
import type { SeedSource } from '../opening/seedSource.ts';
import { seedCommitment, winningNumber } from './drawNumber.ts';

/** Entries close at 20:00 Beijing time. */
export const CLOSE_AFTER_MS = 20 * 60 * 60 * 1000;
/** What a period gives: the goods to its winner, a coupon to everyone else. */
export const LUCKY_PRIZE = { goodsId: 1101, boxId: 1, openlevel: 4, couponCents: 500 } as const;

export const NUMBER_MSG = '请输入7位数的号码';
export const CLOSED_MSG = '本期竞猜已截止，请明天再来';
export const ALREADY_ENTERED = '本期您已提交过号码';

export interface PeriodRow {
  id: number;
  period: string;
  day_start: number;
  closes_at: number;
  seed: string;
  seed_hash: string;
  goods_id: number;
  box_id: number;
  coupon_cents: number;
  lucky_num: string | null;
  drawn_at: number | null;
}

/** "20240501": the Beijing date of `ms`. */
export function periodOf(ms: number): string {
  return formatDateTime(ms).slice(0, 10).replaceAll('-', '');
}

/** Today's period, opened with a fresh seed whose hash is published at once. */
export async function currentPeriod(db: Db, now: number, seeds: SeedSource): Promise<PeriodRow> {
  const period = periodOf(now);
  const existing = await db.get<PeriodRow>('SELECT * FROM lucky_periods WHERE period = ?', period);
  if (existing) return existing;
  const seed = seeds(32);
  const start = dayStart(now);
  await db.run(
    `INSERT INTO lucky_periods (period, day_start, closes_at, seed, seed_hash, goods_id, box_id, coupon_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (period) DO NOTHING`,
    period,
    start,
    start + CLOSE_AFTER_MS,
    seed,
    seedCommitment(seed),
    LUCKY_PRIZE.goodsId,
    LUCKY_PRIZE.boxId,
    LUCKY_PRIZE.couponCents,
  );
  const row = await db.get<PeriodRow>('SELECT * FROM lucky_periods WHERE period = ?', period);
  if (!row) throw new Error(`period ${period} vanished`);
  return row;
}

/** Distance between two 7-digit numbers. */
function distance(a: string, b: string): number {
  return Math.abs(Number(a) - Number(b));
}

/**
 * Draws a closed period once: the first caller after the close computes the
 * number from the seed, gives the goods to the nearest entry (the earliest on
 * a tie) and a coupon to every other. Later callers find it drawn.
 */
export async function drawIfClosed(db: Db, periodId: number, now: number): Promise<void> {
  await db.transaction(async () => {
    const row = await db.get<PeriodRow>('SELECT * FROM lucky_periods WHERE id = ?', periodId);
    if (!row || row.lucky_num !== null || now < row.closes_at) return;
    const lucky = winningNumber(row.seed, row.period, row.seed_hash);
    const marked = await db.run(
      'UPDATE lucky_periods SET lucky_num = ?, drawn_at = ? WHERE id = ? AND lucky_num IS NULL',
      lucky,
      now,
      row.id,
    );
    if (marked.changes !== 1) return;
    const entries = await db.all<{ id: number; member_id: number; number: string }>(
      'SELECT id, member_id, number FROM lucky_entries WHERE period_id = ? ORDER BY created_at, id',
      row.id,
    );
    let winner: (typeof entries)[number] | undefined;
    for (const entry of entries) {
      if (!winner || distance(entry.number, lucky) < distance(winner.number, lucky)) winner = entry;
    }
    const result = 'UPDATE lucky_entries SET result = ? WHERE id = ?';
    for (const entry of entries) {
      if (entry === winner) {
        await addWonItem(db, {
          memberId: entry.member_id,
          boxId: row.box_id,
          goodsId: row.goods_id,
          openlevel: LUCKY_PRIZE.openlevel,
          heldBoxId: null,
          now,
        });
        await db.run(result, 1, entry.id);
      } else {
        await grantCoupon(db, {
          memberId: entry.member_id,
          title: '幸运号码参与奖',
          priceCents: row.coupon_cents,
          minCents: 0,
          source: 'lucky',
          now,
        });
        await db.run(result, 2, entry.id);
      }
    }
  });
}

/** "/Activity/JdLuckDrawSub": one 7-digit entry per member while the period is open. */
export async function enterNumber(db: Db, memberId: number, number: string, now: number, seeds: SeedSource): Promise<void> {
  if (!/^\d{7}$/.test(number)) throw new Refusal(NUMBER_MSG);
  const period = await currentPeriod(db, now, seeds);
  if (now >= period.closes_at) throw new Refusal(CLOSED_MSG, Status.conflict);
  const added = await db.run(
    'INSERT INTO lucky_entries (period_id, member_id, number, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (period_id, member_id) DO NOTHING',
    period.id,
    memberId,
    number,
    now,
  );
  if (added.changes !== 1) throw new Refusal(ALREADY_ENTERED, Status.conflict);
}

/** Sandbox: closes today's period now and draws it. */
export async function closeNow(db: Db, now: number, seeds: SeedSource): Promise<PeriodRow> {
  const period = await currentPeriod(db, now, seeds);
  await db.run('UPDATE lucky_periods SET closes_at = ? WHERE id = ? AND closes_at > ?', now, period.id, now);
  await drawIfClosed(db, period.id, now);
  const row = await db.get<PeriodRow>('SELECT * FROM lucky_periods WHERE id = ?', period.id);
  if (!row) throw new Error('period vanished');
  return row;
}

/**
 * Today's period; but a member without an entry today who entered
 * yesterday's is shown yesterday's result first.
 */
async function shownPeriod(db: Db, memberId: number | null, today: PeriodRow, now: number): Promise<PeriodRow> {
  const reload = async (id: number) => await db.get<PeriodRow>('SELECT * FROM lucky_periods WHERE id = ?', id);
  const current = (await reload(today.id)) ?? today;
  if (memberId === null) return current;
  const latest = await db.get<{ period_id: number }>(
    `SELECT e.period_id FROM lucky_entries e JOIN lucky_periods p ON p.id = e.period_id
       WHERE e.member_id = ? ORDER BY p.day_start DESC LIMIT 1`,
    memberId,
  );
  if (!latest || latest.period_id === current.id) return current;
  const previous = await reload(latest.period_id);
  const yesterday = dayStart(now) - 86_400_000;
  return previous && previous.lucky_num !== null && previous.day_start >= yesterday ? previous : current;
}

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

type AssetUrl = (path: string) => string;

/**
 * "/Activity/JdLuckDraw": the period the member sees (today's, drawn first
 * if it has closed), his entry and result, and the winners of drawn periods.
 * `is_lucky`: 1 he won, 2 drawn and not won, 0 nothing to show.
 */
export async function luckDraw(db: Db, memberId: number | null, now: number, assetUrl: AssetUrl, seeds: SeedSource) {
  const today = await currentPeriod(db, now, seeds);
  // Periods that closed while nobody asked are drawn now, so every entry gets its result.
  const closed = await db.all<{ id: number }>('SELECT id FROM lucky_periods WHERE lucky_num IS NULL AND closes_at <= ?', now);
  for (const { id } of closed) await drawIfClosed(db, id, now);
  const period = await shownPeriod(db, memberId, today, now);
  const entry =
    memberId === null
      ? undefined
      : await db.get<{ number: string; result: number | null }>(
          'SELECT number, result FROM lucky_entries WHERE period_id = ? AND member_id = ?',
          period.id,
          memberId,
        );
  const goods = await db.get<{ title: string; pic: string; price_cents: number }>(
    'SELECT title, pic, price_cents FROM goods WHERE id = ?',
    period.goods_id,
  );
  const winners = (
    await db.all<{
      period: string;
      lucky_num: string;
      number: string;
      mobile: string;
    }>(`SELECT p.period, p.lucky_num, e.number, m.mobile FROM lucky_entries e
       JOIN lucky_periods p ON p.id = e.period_id JOIN members m ON m.id = e.member_id
       WHERE e.result = 1 ORDER BY p.day_start DESC LIMIT 20`)
  ).map((w) => ({ period: w.period, lucky_num: w.lucky_num, number: w.number, mobile: maskMobile(w.mobile) }));
  const drawn = period.lucky_num !== null;
  return {
    period: period.period,
    end_time: formatDateTime(period.closes_at),
    is_open: !drawn && now < period.closes_at ? 1 : 0,
    seed_hash: period.seed_hash,
    seed: drawn ? period.seed : '',
    lucky_num: period.lucky_num ?? '',
    my_number: entry?.number ?? '',
    is_lucky: drawn && entry?.result ? entry.result : 0,
    // The winner sees the goods he won; everyone else the coupon notice.
    lucky_pic: goods ? assetUrl(goods.pic) : '',
    unlucky_pic: assetUrl('/app/activity/popup-4.svg'),
    goods: goods ? { title: goods.title, pic: assetUrl(goods.pic), price: formatCents(goods.price_cents) } : null,
    coupon_money: formatCents(period.coupon_cents),
    winners,
  };
}
