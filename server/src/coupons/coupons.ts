import type { Db } from '../db/database.ts';

/**
 * Coupons a member holds. Every change that spends one is a conditional
 * UPDATE whose count is checked, so a coupon is spent once even when two
 * orders race for it.
 *
 * How another feature uses it:
 *
 *   // hand a coupon out (a welfare gift, a registration reward, ...):
 *   grantCoupon(db, { memberId, title: "新人券", priceCents: 500, minCents: 990,
 *                     boxId: null, validDays: 7, source: "register", now });
 *
 * Orders spend and give back coupons through `createOrder` / `cancelOrder`
 * (server/src/orders/orders.ts); nothing else writes `coupon_records`.
 */

export interface CouponGrant {
  memberId: number;
  title: string;
  priceCents: number;
  /** Smallest subtotal it applies to; 0 or absent: any. */
  minCents?: number;
  /** The only box it is used on; null or absent: every box. */
  boxId?: number | null;
  /** The offer it was claimed from, if any. */
  couponId?: number | null;
  validDays?: number;
  source: string;
  now: number;
}

export const DAY = 86_400_000;

/** Puts a coupon into the member's coupons; answers its record id. */
export function grantCoupon(db: Db, grant: CouponGrant): number {
  const info = db
    .prepare(
      `INSERT INTO coupon_records (member_id, coupon_id, title, price_cents, min_cents, box_id, source, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      grant.memberId,
      grant.couponId ?? null,
      grant.title,
      grant.priceCents,
      grant.minCents ?? 0,
      grant.boxId ?? null,
      grant.source,
      grant.now,
      grant.now + (grant.validDays ?? 7) * DAY,
    );
  return Number(info.lastInsertRowid);
}

export interface CouponRecordRow {
  id: number;
  member_id: number;
  coupon_id: number | null;
  title: string;
  price_cents: number;
  min_cents: number;
  box_id: number | null;
  source: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_order_id: number | null;
}

/** The member's own coupon record, or undefined. */
export function findCouponRecord(db: Db, memberId: number, recordId: number): CouponRecordRow | undefined {
  return db
    .prepare<[number, number], CouponRecordRow>('SELECT * FROM coupon_records WHERE id = ? AND member_id = ?')
    .get(recordId, memberId);
}

/** Whether a held coupon may be spent on a box and subtotal at `now`. */
export function couponFits(record: CouponRecordRow, boxId: number, subtotalCents: number, now: number): boolean {
  return (
    record.used_at === null &&
    record.expires_at > now &&
    (record.box_id === null || record.box_id === boxId) &&
    subtotalCents >= record.min_cents &&
    record.price_cents < subtotalCents
  );
}

/** The member's unused, unexpired coupons that fit a box and subtotal, best first. */
export function usableCoupons(db: Db, memberId: number, boxId: number, subtotalCents: number, now: number): CouponRecordRow[] {
  return db
    .prepare<[number, number], CouponRecordRow>(
      `SELECT * FROM coupon_records WHERE member_id = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY price_cents DESC, expires_at, id`,
    )
    .all(memberId, now)
    .filter((r) => couponFits(r, boxId, subtotalCents, now));
}

/** Spends the member's unused, unexpired coupon on an order; false when it is not there any more. */
export function spendCoupon(db: Db, memberId: number, recordId: number, orderId: number, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE coupon_records SET used_at = ?, used_order_id = ?
         WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .run(now, orderId, recordId, memberId, now).changes === 1
  );
}

/** Gives a coupon back when its order is cancelled. */
export function releaseCoupon(db: Db, memberId: number, recordId: number, orderId: number): void {
  db.prepare(
    'UPDATE coupon_records SET used_at = NULL, used_order_id = NULL WHERE id = ? AND member_id = ? AND used_order_id = ?',
  ).run(recordId, memberId, orderId);
}
