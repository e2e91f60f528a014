import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';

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
export async function grantCoupon(db: Db, grant: CouponGrant): Promise<number> {
  const info = await db.get<{ id: number }>(
    `INSERT INTO coupon_records (member_id, coupon_id, title, price_cents, min_cents, box_id, source, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
  return insertedId(info);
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
export async function findCouponRecord(db: Db, memberId: number, recordId: number): Promise<CouponRecordRow | undefined> {
  return await db.get<CouponRecordRow>('SELECT * FROM coupon_records WHERE id = ? AND member_id = ?', recordId, memberId);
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
export async function usableCoupons(
  db: Db,
  memberId: number,
  boxId: number,
  subtotalCents: number,
  now: number,
): Promise<CouponRecordRow[]> {
  return (
    await db.all<CouponRecordRow>(
      `SELECT * FROM coupon_records WHERE member_id = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY price_cents DESC, expires_at, id`,
      memberId,
      now,
    )
  ).filter((r) => couponFits(r, boxId, subtotalCents, now));
}

/** Spends the member's unused, unexpired coupon on an order; false when it is not there any more. */
export async function spendCoupon(db: Db, memberId: number, recordId: number, orderId: number, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE coupon_records SET used_at = ?, used_order_id = ?
         WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?`,
        now,
        orderId,
        recordId,
        memberId,
        now,
      )
    ).changes === 1
  );
}

/** Gives a coupon back when its order is cancelled. */
export async function releaseCoupon(db: Db, memberId: number, recordId: number, orderId: number): Promise<void> {
  await db.run(
    'UPDATE coupon_records SET used_at = NULL, used_order_id = NULL WHERE id = ? AND member_id = ? AND used_order_id = ?',
    recordId,
    memberId,
    orderId,
  );
}
