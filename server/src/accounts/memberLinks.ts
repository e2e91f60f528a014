import type { Db } from '../db/database.ts';
import type { Feature } from '../feature.ts';
import { cancelOrder } from '../orders/orders.ts';
import { onMemberDeletion } from './deletion.ts';

/** The order list's types in the order of the personal centre's shortcuts: unpaid, awaiting shipment, shipped, completed. */
const COUNTED_STATES = ['unpaid', 'awaiting_shipment', 'shipped', 'completed'] as const;

/** The member's orders per order-list type, in one query: the same rows the order list pages through. */
export function orderCounter(db: Db, memberId: number): [number, number, number, number] {
  const rows = db
    .prepare<[number], { state: string; n: number }>('SELECT state, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY state')
    .all(memberId);
  const of = (state: string) => rows.find((row) => row.state === state)?.n ?? 0;
  return COUNTED_STATES.map(of) as [number, number, number, number];
}

export const DELIVERY_PENDING = '您有待发货或待收货的订单，暂不能注销账号';

/**
 * What an account deletion does with what other features keep of the member:
 * refused while goods are on their way to him; his unpaid orders are
 * cancelled, his unused coupons expire, his addresses, favourites, search
 * history and invite code go (no new account is bound to an empty one).
 * Orders, payments, ledgers and the draw log stay.
 */
onMemberDeletion({
  refuse: (db, memberId) => {
    const row = db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state IN ('awaiting_shipment', 'shipped')",
      )
      .get(memberId);
    return row && row.n > 0 ? DELIVERY_PENDING : null;
  },
  erase: (db, memberId, now) => {
    const unpaid = db
      .prepare<[number], { id: number }>("SELECT id FROM orders WHERE member_id = ? AND state = 'unpaid'")
      .all(memberId);
    for (const order of unpaid) cancelOrder(db, memberId, order.id, now);
    db.prepare('UPDATE coupon_records SET expires_at = ? WHERE member_id = ? AND used_at IS NULL AND expires_at > ?').run(
      now,
      memberId,
      now,
    );
    db.prepare('DELETE FROM addresses WHERE member_id = ?').run(memberId);
    db.prepare('DELETE FROM goods_favourites WHERE member_id = ?').run(memberId);
    db.prepare('DELETE FROM search_history WHERE member_id = ?').run(memberId);
    db.prepare('DELETE FROM invite_codes WHERE member_id = ?').run(memberId);
  },
});

/**
 * The account's view of other features' tables: the order counters of the
 * personal centre. Listed after the features whose tables it reads.
 */
export const memberLinks: Feature = {
  name: 'member_links',
  migrations: [],
  profileCounts: (db, memberId) => ({ counter: orderCounter(db, memberId) }),
};
