/*
 * Looks members up for the console and carries out what operators may do to them: grant a reroll
 * card or a coupon, freeze or unfreeze. The lookups refuse an unknown member, and the detail view
 * gathers his records through separate reads. Each change checks its input first, then opens a
 * transaction that confirms the member exists, makes the change and writes the audit entry with
 * the operator's reason. A throw at any step therefore undoes the change together with its audit
 * entry.
 */
import type { AppContext } from '../context.ts';
import { grantCoupon } from '../coupons/coupons.ts';
import type { Database, Sql } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { grantRerollCard } from '../holdings/holdings.ts';
import { protectionInfo } from '../protection/protection.ts';
import { formatCents } from '../rules/money.ts';
import { formatDateTime } from '../rules/time.ts';
import { audit } from './audit.ts';
import { maskMobile } from './mask.ts';

/**
 * The columns that findMember and memberById both select. `money_cents` is a whole amount in
 * cents, which memberDetail formats and answers as `coins`.
 */
interface MemberBase {
  id: number;
  uid: string;
  mobile: string;
  nick: string;
  score: number;
  money_cents: number;
  level_point: number;
}

/** A member by his 7-digit uid or his mobile number. */
export async function findMember(db: Sql, key: string): Promise<MemberBase> {
  // The one key is bound twice, so the caller need not say which kind it is. The row carries the
  // full mobile number; masking is done in memberDetail.
  const row = await db.get<MemberBase>(
    'SELECT id, uid, mobile, nick, score, money_cents, level_point FROM members WHERE uid = ? OR mobile = ?',
    key,
    key,
  );
  if (!row) throw new Refusal('未找到该会员', Status.notFound);
  return row;
}

/**
 * Serves as the existence check of the changes below as well: called first in their transactions,
 * it throws before anything is written for an unknown id.
 */
async function memberById(db: Sql, memberId: number): Promise<MemberBase> {
  const row = await db.get<MemberBase>(
    'SELECT id, uid, mobile, nick, score, money_cents, level_point FROM members WHERE id = ?',
    memberId,
  );
  if (!row) throw new Refusal('未找到该会员', Status.notFound);
  return row;
}

/** What support sees of a member: balances, orders, held boxes, protection, draws, and whether he is frozen. */
export async function memberDetail(db: Database, ctx: AppContext, memberId: number, showMobiles: boolean) {
  // Runs first so that an unknown id is refused before the other reads. These reads share no
  // transaction, so a change made between them can show in one part of the answer and not in
  // another.
  const m = await memberById(db, memberId);
  const orders = await db.all<{
    id: number;
    order_no: string;
    kind: string;
    state: string;
    title: string;
    total_cents: number;
    created_at: number;
  }>(
    `SELECT id, order_no, kind, state, title, total_cents, created_at FROM orders WHERE member_id = ?
     ORDER BY created_at DESC, id DESC LIMIT 50`,
    memberId,
  );
  // Counts only boxes not yet opened, one row per kind of box; a kind whose boxes are all opened
  // drops out of the list.
  const held = await db.all<{ box_id: number; name: string; num: number }>(
    `SELECT h.box_id, b.name, COUNT(*) AS num FROM held_boxes h JOIN boxes b ON b.id = h.box_id
     WHERE h.member_id = ? AND h.opened_at IS NULL GROUP BY h.box_id, b.name ORDER BY h.box_id`,
    memberId,
  );
  const draws = await db.all<{
    id: number;
    box_id: number;
    name: string;
    kind: string;
    grade: number;
    title: string;
    odds_version: string;
    created_at: number;
  }>(
    `SELECT d.id, d.box_id, b.name, d.kind, d.openlevel AS grade, g.title, d.odds_version, d.created_at
     FROM draws d JOIN boxes b ON b.id = d.box_id JOIN goods g ON g.id = d.goods_id
     WHERE d.member_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT 50`,
    memberId,
  );
  // A card counts while it is unused and either has no expiry or expires strictly later than now;
  // one expiring at this very moment is already out.
  const cards =
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM reroll_cards WHERE member_id = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)',
        memberId,
        ctx.now(),
      )
    )?.n ?? 0;
  // A row in member_freezes is itself the frozen state: setFrozen inserts it to freeze and deletes
  // it to unfreeze, so no row means not frozen.
  const frozen = await db.get<{ reason: string; frozen_at: number }>(
    'SELECT reason, frozen_at FROM member_freezes WHERE member_id = ?',
    memberId,
  );
  const protection = await protectionInfo(db, memberId, ctx.now());
  return {
    id: m.id,
    uid: m.uid,
    mobile: showMobiles ? m.mobile : maskMobile(m.mobile),
    nick: m.nick,
    coins: formatCents(m.money_cents),
    beans: m.score,
    level_point: m.level_point,
    reroll_cards: cards,
    frozen: frozen ? { reason: frozen.reason, time: formatDateTime(frozen.frozen_at) } : null,
    protection: {
      age_group: protection.age_group,
      birth_year: protection.birth_year,
      guardian: protection.guardian,
      day: protection.day,
      month: protection.month,
      minor_month: protection.minor_month,
    },
    orders: orders.map((o) => ({ ...o, total: formatCents(o.total_cents), time: formatDateTime(o.created_at) })),
    held_boxes: held,
    draws: draws.map((d) => ({ ...d, time: formatDateTime(d.created_at) })),
  };
}

/**
 * Trims the reason and demands at least two characters. Spreading the string counts code points,
 * so a single emoji counts as 1, although its `length` is 2, and is refused.
 */
function reasonOf(reason: string): string {
  const trimmed = reason.trim();
  if ([...trimmed].length < 2) throw new Refusal('请填写原因');
  return trimmed;
}

/**
 * Grants one reroll card and answers its id. The reason is checked before the transaction opens,
 * so a blank one costs no write lock.
 */
export async function grantCard(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  memberId: number,
  reason: string,
): Promise<{ card_id: number }> {
  const why = reasonOf(reason);
  // One reading of the clock serves both the card and its audit entry, so their times agree.
  const now = ctx.now();
  return db.transaction(async () => {
    await memberById(db, memberId);
    const cardId = await grantRerollCard(db, { memberId, title: '重抽卡', source: 'operator', now });
    await audit(db, {
      operatorId,
      action: 'member.grant_reroll',
      target: `member:${memberId}`,
      before: null,
      after: { card_id: cardId },
      reason: why,
      now,
    });
    return { card_id: cardId };
  });
}

/**
 * Amounts are in cents. `minCents` is the spending threshold, where 0 means none; `priceCents` is
 * the discount.
 */
export interface CouponInput {
  title: string;
  priceCents: number;
  minCents: number;
  validDays: number;
  reason: string;
}

/**
 * Grants a coupon from operator input and records its terms in the audit entry, with the title as
 * trimmed rather than as typed.
 */
export async function grantMemberCoupon(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  memberId: number,
  input: CouponInput,
): Promise<{ record_id: number }> {
  const why = reasonOf(input.reason);
  const title = input.title.trim();
  if (title === '') throw new Refusal('请输入优惠券名称');
  // A threshold other than 0 must exceed the discount: with 1000 off, 1000 is refused and 1001
  // passes, so an order that just meets it still leaves something to pay.
  if (input.minCents !== 0 && input.minCents <= input.priceCents) throw new Refusal('使用门槛须高于优惠金额');
  const now = ctx.now();
  return db.transaction(async () => {
    await memberById(db, memberId);
    const recordId = await grantCoupon(db, {
      memberId,
      title,
      priceCents: input.priceCents,
      minCents: input.minCents,
      validDays: input.validDays,
      source: 'operator',
      now,
    });
    await audit(db, {
      operatorId,
      action: 'member.grant_coupon',
      target: `member:${memberId}`,
      before: null,
      after: {
        record_id: recordId,
        title,
        price_cents: input.priceCents,
        min_cents: input.minCents,
        valid_days: input.validDays,
      },
      reason: why,
      now,
    });
    return { record_id: recordId };
  });
}

/** Freezes a member (his tokens are refused from now) or unfreezes him. */
export async function setFrozen(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  memberId: number,
  frozen: boolean,
  reason: string,
): Promise<void> {
  const why = reasonOf(reason);
  const now = ctx.now();
  await db.transaction(async () => {
    await memberById(db, memberId);
    // Read inside the transaction, so the state that is checked is the one changed below. It also
    // supplies the audit entry's `before`.
    const before = await db.get<{ reason: string }>('SELECT reason FROM member_freezes WHERE member_id = ?', memberId);
    if (frozen) {
      // Freezing twice is refused rather than ignored, which keeps the first reason, operator and
      // time in place.
      if (before) throw new Refusal('该会员已被冻结', Status.conflict);
      await db.run(
        'INSERT INTO member_freezes (member_id, reason, operator_id, frozen_at) VALUES (?, ?, ?, ?)',
        memberId,
        why,
        operatorId,
        now,
      );
    } else {
      // Without this refusal the DELETE would match no row and the audit log would still record an
      // unfreeze.
      if (!before) throw new Refusal('该会员未被冻结', Status.conflict);
      await db.run('DELETE FROM member_freezes WHERE member_id = ?', memberId);
    }
    await audit(db, {
      operatorId,
      action: frozen ? 'member.freeze' : 'member.unfreeze',
      target: `member:${memberId}`,
      before: { frozen: before !== undefined },
      after: { frozen },
      reason: why,
      now,
    });
  });
}
