import type { Db } from '../db/database.ts';
import { grantRerollCard } from '../holdings/holdings.ts';
import { levelFor } from '../rules/levels.ts';

/** Kinds of orders whose payment grows the level: boxes and shop goods, not recharges or freight. */
const POINT_KINDS = new Set(['box', 'shop']);

/** The reroll card a member receives for each level he reaches, and how long it stays usable. */
export const LEVEL_REROLL_CARD = { title: '万能重抽卡', days: 30 } as const;
const DAY_MS = 86_400_000;

/**
 * Level points of a settled order: one per whole yuan paid, with money or
 * coins. Called once by the settlement of every order, inside its transaction.
 * Each level reached by them brings one reroll card (the level privilege).
 */
export async function addLevelPoints(
  db: Db,
  order: { kind: string; member_id: number; amount_cents: number; coins_cents: number },
  now: number,
): Promise<void> {
  if (!POINT_KINDS.has(order.kind)) return;
  const points = Math.floor((order.amount_cents + order.coins_cents) / 100);
  if (points <= 0) return;
  const before = (await db.get<{ p: number }>('SELECT level_point AS p FROM members WHERE id = ?', order.member_id))?.p ?? 0;
  await db.run('UPDATE members SET level_point = level_point + ? WHERE id = ?', points, order.member_id);
  const gained = levelFor(before + points).level.level - levelFor(before).level.level;
  for (let i = 0; i < gained; i++) {
    await grantRerollCard(db, {
      memberId: order.member_id,
      title: LEVEL_REROLL_CARD.title,
      source: 'level',
      now,
      expiresAt: now + LEVEL_REROLL_CARD.days * DAY_MS,
    });
  }
}
