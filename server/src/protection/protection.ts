import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { dayStart, formatDateTime } from '../rules/time.ts';
import { formatCents } from '../rules/money.ts';
import {
  ageGroup,
  effectiveAt,
  isBirthInPast,
  MINOR_MONTH_CENTS,
  monthStart,
  tighter,
  type AgeGroup,
  type Limit,
} from './rules.ts';

export const PROTECTION_TEXTS = {
  needBirthYear: '请先填写出生年份',
  child: '未满8周岁的小朋友不能购买、充值或试玩哦，请在家长陪同下浏览',
  /** Why a child gets no box: no check-in or registration gift box, no present, no opening. */
  childBoxes: '未满8周岁的小朋友不能领取、接收或开启盲盒哦，请在家长陪同下浏览',
  recipientRefused: '该用户暂时不能接收礼物',
  needGuardian: '未成年人购买需监护人同意，请先在「消费限额」中完成监护人验证',
  birthYearSet: '出生年份已填写，不能修改',
  badYear: '请填写正确的出生年份',
  badMonth: '请填写正确的出生月份',
  notMinor: '仅未成年人需要监护人验证',
  sameMobile: '监护人手机号不能是本人手机号',
  noGuardian: '请先完成监护人验证',
  guardianCodeNeeded: '更换监护人需原监护人手机验证码，请先获取',
  dayOver: (left: number) => `超出今日消费限额，今日剩余额度 ¥${formatCents(left)}`,
  monthOver: (left: number) => `超出本月消费限额，本月剩余额度 ¥${formatCents(left)}`,
} as const;

export type Period = 'day' | 'month';

interface ProtectionRow {
  birth_year: number;
  birth_month: number | null;
  guardian_mobile: string | null;
  minor_month_cents: number;
}

/** Whether this database has the feature (a service may run without it, e.g. in a narrow test). */
const installed = new WeakMap<Db, boolean>();
export async function hasProtection(db: Db): Promise<boolean> {
  let known = installed.get(db);
  if (known === undefined) {
    known = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations WHERE feature = ?', 'protection'))?.n !== 0;
    if (known) installed.set(db, true);
  }
  return known;
}

async function row(db: Db, memberId: number): Promise<ProtectionRow | undefined> {
  return await db.get<ProtectionRow>(
    'SELECT birth_year, birth_month, guardian_mobile, minor_month_cents FROM member_protection WHERE member_id = ?',
    memberId,
  );
}

async function limitRows(db: Db, memberId: number, period: Period) {
  return await db.all<{ id: number; cents: number | null; effective_at: number }>(
    'SELECT id, cents, effective_at FROM spending_limits WHERE member_id = ? AND period = ? ORDER BY effective_at DESC, id DESC',
    memberId,
    period,
  );
}

/** The member's own limit in force and the change waiting to hold, if any. */
export async function ownLimit(
  db: Db,
  memberId: number,
  period: Period,
  now: number,
): Promise<{ current: Limit; pending: { cents: Limit; at: number } | null }> {
  const rows = await limitRows(db, memberId, period);
  const inForce = rows.find((r) => r.effective_at <= now);
  const waiting = rows.find((r) => r.effective_at > now);
  return {
    current: inForce ? inForce.cents : null,
    pending: waiting ? { cents: waiting.cents, at: waiting.effective_at } : null,
  };
}

function periodStart(period: Period, now: number): number {
  return period === 'day' ? dayStart(now) : monthStart(now);
}

/** What an order about to be created adds to the period's spending. */
export interface Spending {
  /** A recharge buys coins; every other kind buys boxes, goods or delivery. */
  recharge: boolean;
  /** Money to pay, whole cents. */
  amountCents: number;
  /** Coins spent on it, whole cents. */
  coinsCents: number;
}

/** Orders that count: paid ones, and unpaid ones while they hold what they reserved. */
const COUNTED_STATES = "('unpaid', 'awaiting_shipment', 'shipped', 'completed')";

/**
 * What the member spent in the period, counted once whatever paid it: the
 * money paid (or still due) for purchases and recharges, and the coins spent
 * on purchases beyond those the period's own paid recharges bought, whose
 * money is already counted. A cancelled order counts nothing. `extra` is an
 * order about to be created.
 */
export async function spent(db: Db, memberId: number, period: Period, now: number, extra?: Spending): Promise<number> {
  const rows = await db.all<{ recharge: number; paid: number; money: number; coins: number }>(
    `SELECT CASE WHEN kind = 'recharge' THEN 1 ELSE 0 END AS recharge,
              CASE WHEN state = 'unpaid' THEN 0 ELSE 1 END AS paid,
              SUM(amount_cents) AS money, SUM(coins_cents) AS coins
       FROM orders WHERE member_id = ? AND created_at >= ? AND state IN ${COUNTED_STATES}
       GROUP BY 1, 2`,
    memberId,
    periodStart(period, now),
  );
  let money = extra?.amountCents ?? 0;
  let coins = extra && !extra.recharge ? extra.coinsCents : 0;
  let boughtCoins = 0;
  for (const r of rows) {
    money += r.money;
    if (r.recharge === 1) {
      if (r.paid === 1) boughtCoins += r.money;
    } else coins += r.coins;
  }
  return money + Math.max(0, coins - boughtCoins);
}

/** The limit that holds for a period: the member's own, and a minor's monthly cap. */
async function limitInForce(
  db: Db,
  memberId: number,
  period: Period,
  now: number,
  protection: ProtectionRow | undefined,
): Promise<Limit> {
  const own = (await ownLimit(db, memberId, period, now)).current;
  if (period === 'month' && protection && groupOf(protection, now) === 'minor') {
    return tighter(own, protection.minor_month_cents);
  }
  return own;
}

function groupOf(p: ProtectionRow | undefined, now: number): AgeGroup {
  return p ? ageGroup(p.birth_year, now, p.birth_month) : 'unknown';
}

export async function memberAge(db: Db, memberId: number, now: number): Promise<AgeGroup> {
  if (!(await hasProtection(db))) return 'unknown';
  return groupOf(await row(db, memberId), now);
}

/**
 * Refuses an order the member may not place: one of an account without a
 * year of birth, a child's, a minor's without a guardian's consent, or one
 * that would take the period's spending (money and coins alike) over a limit.
 * Run inside the transaction that creates the order, before anything is spent.
 */
export async function assertMaySpend(db: Db, memberId: number, order: Spending, now: number): Promise<void> {
  if (!(await hasProtection(db))) return;
  const p = await row(db, memberId);
  const group = groupOf(p, now);
  assertKnownAge(group);
  if (group === 'child') throw new Refusal(PROTECTION_TEXTS.child, Status.forbidden);
  if (group === 'minor' && !p?.guardian_mobile) throw new Refusal(PROTECTION_TEXTS.needGuardian, Status.forbidden);
  for (const period of ['day', 'month'] as const) {
    const limit = await limitInForce(db, memberId, period, now, p);
    if (limit === null) continue;
    if ((await spent(db, memberId, period, now, order)) > limit) {
      const left = Math.max(0, limit - (await spent(db, memberId, period, now)));
      throw new Refusal((period === 'day' ? PROTECTION_TEXTS.dayOver : PROTECTION_TEXTS.monthOver)(left), Status.conflict);
    }
  }
}

/** Trial openings are refused for children, and until the year of birth is known. */
export async function assertMayTrial(db: Db, memberId: number, now: number): Promise<void> {
  if (!(await hasProtection(db))) return;
  const group = await memberAge(db, memberId, now);
  assertKnownAge(group);
  if (group === 'child') throw new Refusal(PROTECTION_TEXTS.child, Status.forbidden);
}

/**
 * Opening a box the member holds (bought, a gift, a check-in or registration
 * box) or rerolling one: a child opens none, and the age must be known first.
 */
export async function assertMayOpen(db: Db, memberId: number, now: number): Promise<void> {
  if (!(await hasProtection(db))) return;
  const group = await memberAge(db, memberId, now);
  assertKnownAge(group);
  if (group === 'child') throw new Refusal(PROTECTION_TEXTS.childBoxes, Status.forbidden);
}

/** A free box (check-in, registration gift) is not granted to a child. */
export async function assertMayReceiveBox(db: Db, memberId: number, now: number): Promise<void> {
  if ((await memberAge(db, memberId, now)) === 'child') throw new Refusal(PROTECTION_TEXTS.childBoxes, Status.forbidden);
}

/** Why the member gets no box, for the welfare pages; "" when he may. */
export async function boxNotice(db: Db, memberId: number | null, now: number): Promise<string> {
  return memberId !== null && (await memberAge(db, memberId, now)) === 'child' ? PROTECTION_TEXTS.childBoxes : '';
}

/** Without a year of birth a child could pass for an adult: the year comes first. */
function assertKnownAge(group: AgeGroup): void {
  if (group === 'unknown') throw new Refusal(PROTECTION_TEXTS.needBirthYear, Status.birthYearNeeded);
}

/**
 * Records the year of birth and, when given, the month. Asked once: a year
 * given cannot be changed to escape the minors' rules; only a month missing
 * beside the same year may be added later.
 */
export async function setBirthYear(
  db: Db,
  memberId: number,
  year: number,
  now: number,
  month: number | null = null,
): Promise<void> {
  if (!isBirthInPast(year, null, now)) throw new Refusal(PROTECTION_TEXTS.badYear);
  if (!isBirthInPast(year, month, now)) throw new Refusal(PROTECTION_TEXTS.badMonth);
  await db.transaction(async () => {
    const added = (
      await db.run(
        `INSERT INTO member_protection (member_id, birth_year, birth_month, minor_month_cents, created_at, changed_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (member_id) DO NOTHING`,
        memberId,
        year,
        month,
        MINOR_MONTH_CENTS,
        now,
        now,
      )
    ).changes;
    if (added === 1) return;
    const monthAdded =
      month !== null &&
      (
        await db.run(
          'UPDATE member_protection SET birth_month = ?, changed_at = ? WHERE member_id = ? AND birth_year = ? AND birth_month IS NULL',
          month,
          now,
          memberId,
          year,
        )
      ).changes === 1;
    if (!monthAdded) throw new Refusal(PROTECTION_TEXTS.birthYearSet, Status.conflict);
  });
}

/**
 * Sets one of the member's limits (null: none). Lowering holds at once and
 * drops a raise still waiting; raising or removing holds 24 hours later.
 */
export async function setLimit(db: Db, memberId: number, period: Period, cents: Limit, now: number): Promise<void> {
  await db.transaction(async () => {
    const { current } = await ownLimit(db, memberId, period, now);
    await db.run('DELETE FROM spending_limits WHERE member_id = ? AND period = ? AND effective_at > ?', memberId, period, now);
    if (cents === current) return;
    await db.run(
      'INSERT INTO spending_limits (member_id, period, cents, effective_at, created_at) VALUES (?, ?, ?, ?, ?)',
      memberId,
      period,
      cents,
      effectiveAt(cents, current, now),
      now,
    );
  });
}

export async function setGuardian(
  db: Db,
  memberId: number,
  ownMobile: string,
  guardianMobile: string,
  now: number,
): Promise<void> {
  if ((await memberAge(db, memberId, now)) !== 'minor') throw new Refusal(PROTECTION_TEXTS.notMinor, Status.conflict);
  if (guardianMobile === ownMobile) throw new Refusal(PROTECTION_TEXTS.sameMobile);
  await db.run(
    'UPDATE member_protection SET guardian_mobile = ?, guardian_at = ?, changed_at = ? WHERE member_id = ?',
    guardianMobile,
    now,
    now,
    memberId,
  );
}

export async function guardianMobile(db: Db, memberId: number): Promise<string | null> {
  return (await hasProtection(db)) ? ((await row(db, memberId))?.guardian_mobile ?? null) : null;
}

/** The minor's monthly cap, as the guardian sets it (his code checked by the caller). */
export async function setMinorMonthCap(db: Db, memberId: number, cents: number, now: number): Promise<void> {
  await db.run('UPDATE member_protection SET minor_month_cents = ?, changed_at = ? WHERE member_id = ?', cents, now, memberId);
}

async function limitView(db: Db, memberId: number, period: Period, now: number, p: ProtectionRow | undefined) {
  const own = await ownLimit(db, memberId, period, now);
  const limit = await limitInForce(db, memberId, period, now, p);
  const used = await spent(db, memberId, period, now);
  return {
    limit: own.current === null ? '' : formatCents(own.current),
    pending: own.pending
      ? { limit: own.pending.cents === null ? '' : formatCents(own.pending.cents), time: formatDateTime(own.pending.at) }
      : null,
    spent: formatCents(used),
    /** Left under the limit that holds (own or a minor's cap); "" when none holds. */
    left: limit === null ? '' : formatCents(Math.max(0, limit - used)),
  };
}

function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** What the limits page and the checkouts show. */
export async function protectionInfo(db: Db, memberId: number, now: number) {
  const p = await row(db, memberId);
  const group = groupOf(p, now);
  const day = await limitView(db, memberId, 'day', now, p);
  const month = await limitView(db, memberId, 'month', now, p);
  const lefts = (
    await mapInOrder(['day', 'month'] as const, async (period) => ({
      limit: await limitInForce(db, memberId, period, now, p),
      used: await spent(db, memberId, period, now),
    }))
  )
    .filter((l): l is { limit: number; used: number } => l.limit !== null)
    .map((l) => Math.max(0, l.limit - l.used));
  return {
    birth_year: p ? p.birth_year : 0,
    /** 0 when only the year was given. */
    birth_month: p?.birth_month ?? 0,
    age_group: group,
    guardian: p?.guardian_mobile ? maskMobile(p.guardian_mobile) : '',
    minor_month: group === 'minor' && p ? formatCents(p.minor_month_cents) : '',
    day,
    month,
    /** What may still be paid today under every limit that holds; "" when none holds. */
    today_left: lefts.length === 0 ? '' : formatCents(Math.min(...lefts)),
  };
}
