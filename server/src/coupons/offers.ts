/*
 * Lists the coupons on offer, turns an offer into a record held by a member, and reads held
 * records back for the chooser and the member's pages. A claim leaves two traces, a row in
 * `coupon_records` and a number claim under `coupon:<id>`, and both draw functions write them
 * inside one transaction. Amounts stay in cents and times in epoch milliseconds until an answer is
 * built, where they become text and a null box becomes `ANY_BOX`.
 */
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';
import { usableCoupons, type CouponRecordRow } from './coupons.ts';
import { claimForNumber, numberHasClaimed } from '../claims/numberClaims.ts';

/** `use_box` of a coupon good on every box. */
export const ANY_BOX = 999999;

/**
 * A null `box_id` means every box; `valid_days` runs from the moment of the claim.
 */
interface OfferRow {
  id: number;
  title: string;
  price_cents: number;
  min_cents: number;
  box_id: number | null;
  valid_days: number;
}

/**
 * A coupon taken off offer disappears here, so it can no longer be drawn, while records already
 * held stay as they are.
 */
async function offers(db: Db): Promise<OfferRow[]> {
  return await db.all<OfferRow>(
    'SELECT id, title, price_cents, min_cents, box_id, valid_days FROM coupons WHERE on_offer = 1 ORDER BY sort, id',
  );
}

async function claimedIds(db: Db, memberId: number | null): Promise<Set<number>> {
  // Without a member nothing counts as claimed, so every offer answers `num` 0.
  if (memberId === null) return new Set();
  // Used and expired claims count too; a coupon that came from another source does not block a
  // claim.
  const held = (
    await db.all<{ coupon_id: number }>("SELECT coupon_id FROM coupon_records WHERE member_id = ? AND source = 'claim'", memberId)
  ).map((r) => r.coupon_id);
  // Finds claims made under the member's present number, also by another account; `coupon:12`
  // yields id 12.
  const byNumber = (
    await db.all<{ reward: string }>(
      `SELECT c.reward FROM number_claims c JOIN members m ON c.number_hash = number_hash(m.mobile)
       WHERE m.id = ? AND c.reward LIKE 'coupon:%'`,
      memberId,
    )
  ).map((r) => Number(r.reward.slice('coupon:'.length)));
  return new Set([...held, ...byNumber]);
}

/** The coupons on offer, each with `num` 1 when the member claimed it already. */
export async function couponOffers(db: Db, memberId: number | null): Promise<Record<string, unknown>[]> {
  const claimed = await claimedIds(db, memberId);
  return (await offers(db)).map((o) => ({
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
async function claim(db: Db, memberId: number, offer: OfferRow, now: number): Promise<boolean> {
  // Tested before the insert, so a number that has claimed already leaves no new record.
  if (await numberHasClaimed(db, memberId, `coupon:${offer.id}`)) return false;
  // Title, amounts and box are copied, so later edits of the offer do not alter a held coupon.
  // Seven valid days add 7 * 86_400_000 = 604_800_000 ms to `now`.
  const info = await db.run(
    `INSERT INTO coupon_records (member_id, coupon_id, title, price_cents, min_cents, box_id, source, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, 'claim', ?, ?) ON CONFLICT DO NOTHING`,
    memberId,
    offer.id,
    offer.title,
    offer.price_cents,
    offer.min_cents,
    offer.box_id,
    now,
    now + offer.valid_days * 86_400_000,
  );
  // The unique index on member and coupon for source 'claim' turns a repeated claim into 0
  // changes.
  if (info.changes !== 1) return false;
  // The key must keep the `coupon:` prefix, which `claimedIds` searches for and cuts off.
  await claimForNumber(db, memberId, `coupon:${offer.id}`, now);
  return true;
}

/** Claims one coupon on offer, once per member. */
export async function drawCoupon(db: Db, memberId: number, couponId: number, now: number): Promise<void> {
  await db.transaction(async () => {
    const offer = (await offers(db)).find((o) => o.id === couponId);
    if (!offer) throw new Refusal('该优惠券不存在', Status.notFound);
    if (!(await claim(db, memberId, offer, now))) throw new Refusal('您已领取过该优惠券', Status.conflict);
  });
}

/** Claims every coupon on offer the member has not claimed yet; answers how many. */
export async function drawAllCoupons(db: Db, memberId: number, now: number): Promise<number> {
  return await db.transaction(async () => {
    let count = 0;
    // Offers claimed before are passed over: with three on offer and one held, the count is 2.
    for (const offer of await offers(db)) if (await claim(db, memberId, offer, now)) count++;
    // Also reached when nothing is on offer.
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
export async function chooserCoupons(
  db: Db,
  memberId: number,
  boxId: number,
  subtotalCents: number,
  now: number,
): Promise<Record<string, unknown>[]> {
  return (await usableCoupons(db, memberId, boxId, subtotalCents, now)).map(heldRecord);
}

/** The member's coupons: `type` 1 unused, 2 used, 3 expired. */
export async function memberCoupons(
  db: Db,
  q: { memberId: number; type: 1 | 2 | 3; page: number; perPage: number; now: number },
): Promise<{ data: Record<string, unknown>[] } & PageInfo> {
  // The three cases do not overlap: a used coupon past its end is listed under 2 only, and one
  // whose `expires_at` equals `now` is expired.
  const where =
    q.type === 1
      ? 'used_at IS NULL AND expires_at > ?'
      : q.type === 2
        ? 'used_at IS NOT NULL AND ? = ?'
        : 'used_at IS NULL AND expires_at <= ?';
  // Must supply one value per placeholder in `where`; 0 = 0 holds for every row.
  const args: number[] = q.type === 2 ? [0, 0] : [q.now];
  const total =
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND ${where}`,
        q.memberId,
        ...args,
      )
    )?.n ?? 0;
  const rows = await db.all<CouponRecordRow>(
    `SELECT * FROM coupon_records WHERE member_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    q.memberId,
    ...args,
    q.perPage,
    offsetOf(q.page, q.perPage),
  );
  return { data: rows.map(heldRecord), ...pageInfo(total, q.page, q.perPage) };
}

/**
 * Applies the same test as type 1 of `memberCoupons`, so both agree at the same `now`.
 */
export async function usableCouponCount(db: Db, memberId: number, now: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND used_at IS NULL AND expires_at > ?',
        memberId,
        now,
      )
    )?.n ?? 0
  );
}
