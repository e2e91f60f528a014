import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';
import { usableCoupons, type CouponRecordRow } from './coupons.ts';
import { claimForNumber, numberHasClaimed } from '../accounts/numberClaims.ts';

/** `use_box` of a coupon good on every box. */
export const ANY_BOX = 999999;

interface OfferRow {
  id: number;
  title: string;
  price_cents: number;
  min_cents: number;
  box_id: number | null;
  valid_days: number;
}

function offers(db: Db): OfferRow[] {
  return db
    .prepare<[], OfferRow>(
      'SELECT id, title, price_cents, min_cents, box_id, valid_days FROM coupons WHERE on_offer = 1 ORDER BY sort, id',
    )
    .all();
}

function claimedIds(db: Db, memberId: number | null): Set<number> {
  if (memberId === null) return new Set();
  const held = db
    .prepare<[number], { coupon_id: number }>("SELECT coupon_id FROM coupon_records WHERE member_id = ? AND source = 'claim'")
    .all(memberId)
    .map((r) => r.coupon_id);
  const byNumber = db
    .prepare<[number], { reward: string }>(
      `SELECT c.reward FROM number_claims c JOIN members m ON c.number_hash = number_hash(m.mobile)
       WHERE m.id = ? AND c.reward LIKE 'coupon:%'`,
    )
    .all(memberId)
    .map((r) => Number(r.reward.slice('coupon:'.length)));
  return new Set([...held, ...byNumber]);
}

/** The coupons on offer, each with `num` 1 when the member claimed it already. */
export function couponOffers(db: Db, memberId: number | null): Record<string, unknown>[] {
  const claimed = claimedIds(db, memberId);
  return offers(db).map((o) => ({
    id: o.id,
    title: o.title,
    coupon_price: formatCents(o.price_cents),
    min_price: formatCents(o.min_cents),
    use_box: o.box_id ?? ANY_BOX,
    valid_days: o.valid_days,
    num: claimed.has(o.id) ? 1 : 0,
  }));
}

/** A coupon on offer is claimed once per account and once per number, whichever accounts it had. */
function claim(db: Db, memberId: number, offer: OfferRow, now: number): boolean {
  if (numberHasClaimed(db, memberId, `coupon:${offer.id}`)) return false;
  const info = db
    .prepare(
      `INSERT INTO coupon_records (member_id, coupon_id, title, price_cents, min_cents, box_id, source, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, 'claim', ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(
      memberId,
      offer.id,
      offer.title,
      offer.price_cents,
      offer.min_cents,
      offer.box_id,
      now,
      now + offer.valid_days * 86_400_000,
    );
  if (info.changes !== 1) return false;
  claimForNumber(db, memberId, `coupon:${offer.id}`, now);
  return true;
}

/** Claims one coupon on offer, once per member. */
export function drawCoupon(db: Db, memberId: number, couponId: number, now: number): void {
  inTransaction(db, () => {
    const offer = offers(db).find((o) => o.id === couponId);
    if (!offer) throw new Refusal('该优惠券不存在', Status.notFound);
    if (!claim(db, memberId, offer, now)) throw new Refusal('您已领取过该优惠券', Status.conflict);
  });
}

/** Claims every coupon on offer the member has not claimed yet; answers how many. */
export function drawAllCoupons(db: Db, memberId: number, now: number): number {
  return inTransaction(db, () => {
    let count = 0;
    for (const offer of offers(db)) if (claim(db, memberId, offer, now)) count++;
    if (count === 0) throw new Refusal('优惠券已全部领取', Status.conflict);
    return count;
  });
}

function heldRecord(row: CouponRecordRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    coupon_price: formatCents(row.price_cents),
    min_price: formatCents(row.min_cents),
    use_box: row.box_id ?? ANY_BOX,
    start_time: formatDateTime(row.created_at),
    end_time: formatDateTime(row.expires_at),
    used_time: row.used_at === null ? '' : formatDateTime(row.used_at),
  };
}

/** The coupon chooser: the member's coupons usable on a box and subtotal, best first. */
export function chooserCoupons(
  db: Db,
  memberId: number,
  boxId: number,
  subtotalCents: number,
  now: number,
): Record<string, unknown>[] {
  return usableCoupons(db, memberId, boxId, subtotalCents, now).map(heldRecord);
}

/** The member's coupons: `type` 1 unused, 2 used, 3 expired. */
export function memberCoupons(
  db: Db,
  q: { memberId: number; type: 1 | 2 | 3; page: number; perPage: number; now: number },
): { data: Record<string, unknown>[] } & PageInfo {
  const where =
    q.type === 1
      ? 'used_at IS NULL AND expires_at > ?'
      : q.type === 2
        ? 'used_at IS NOT NULL AND ? = ?'
        : 'used_at IS NULL AND expires_at <= ?';
  const args: number[] = q.type === 2 ? [0, 0] : [q.now];
  const total =
    db
      .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND ${where}`)
      .get(q.memberId, ...args)?.n ?? 0;
  const rows = db
    .prepare<number[], CouponRecordRow>(
      `SELECT * FROM coupon_records WHERE member_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.memberId, ...args, q.perPage, offsetOf(q.page, q.perPage));
  return { data: rows.map(heldRecord), ...pageInfo(total, q.page, q.perPage) };
}

export function usableCouponCount(db: Db, memberId: number, now: number): number {
  return (
    db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(memberId, now)?.n ?? 0
  );
}
