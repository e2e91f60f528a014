import type { Db } from '../db/database.ts';

/** Kinds of orders whose payment grows the level: boxes and shop goods, not recharges or freight. */
const POINT_KINDS = new Set(['box', 'shop']);

/**
 * Level points of a settled order: one per whole yuan paid, with money or
 * coins. Called once by the settlement of every order, inside its transaction.
 */
export function addLevelPoints(
  db: Db,
  order: { kind: string; member_id: number; amount_cents: number; coins_cents: number },
): void {
  if (!POINT_KINDS.has(order.kind)) return;
  const points = Math.floor((order.amount_cents + order.coins_cents) / 100);
  if (points > 0) db.prepare('UPDATE members SET level_point = level_point + ? WHERE id = ?').run(points, order.member_id);
}
