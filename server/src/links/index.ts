import type { Db } from '../db/database.ts';
import type { Feature } from '../feature.ts';
import { cancelOrder } from '../orders/orders.ts';
import type { DeletionStep } from '../accounts/deletion.ts';

/** The order list's types in the order of the personal centre's shortcuts: unpaid, awaiting shipment, shipped, completed. */
const COUNTED_STATES = ['unpaid', 'awaiting_shipment', 'shipped', 'completed'] as const;

/** The member's orders per order-list type, in one query: the same rows the order list pages through. */
export async function orderCounter(db: Db, memberId: number): Promise<[number, number, number, number]> {
  const rows = await db.all<{ state: string; n: number }>(
    'SELECT state, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY state',
    memberId,
  );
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
const deletionOfLinks: DeletionStep = {
  refuse: async (db, memberId) => {
    const row = await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state IN ('awaiting_shipment', 'shipped')",
      memberId,
    );
    return row && row.n > 0 ? DELIVERY_PENDING : null;
  },
  erase: async (db, memberId, now) => {
    const unpaid = await db.all<{ id: number }>("SELECT id FROM orders WHERE member_id = ? AND state = 'unpaid'", memberId);
    for (const order of unpaid) await cancelOrder(db, memberId, order.id, now);
    await db.run(
      'UPDATE coupon_records SET expires_at = ? WHERE member_id = ? AND used_at IS NULL AND expires_at > ?',
      now,
      memberId,
      now,
    );
    await db.run('DELETE FROM addresses WHERE member_id = ?', memberId);
    await db.run('DELETE FROM goods_favourites WHERE member_id = ?', memberId);
    await db.run('DELETE FROM search_history WHERE member_id = ?', memberId);
    await db.run('DELETE FROM invite_codes WHERE member_id = ?', memberId);
  },
};

/**
 * The account's view of other features' tables: the order counters of the
 * personal centre. Listed after the features whose tables it reads.
 */
export const memberLinks: Feature = {
  name: 'member_links',
  migrations: [],
  profileCounts: async (db, memberId) => ({ counter: await orderCounter(db, memberId) }),
  memberDeletion: deletionOfLinks,
};
