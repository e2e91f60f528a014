import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';

/** Real price, coins credited, bonus: the last two offers carry a bonus. */
export const RECHARGE_OFFERS: readonly [number, number, number][] = [
  [1000, 1000, 0],
  [3000, 3000, 0],
  [5000, 5000, 0],
  [10000, 10000, 800],
  [20000, 20000, 2000],
  [50000, 50000, 6000],
];

export const walletSeed: Seed = {
  name: 'recharge offers and opening balances',
  async run(db, now) {
    const insert = 'INSERT INTO recharge_offers (real_cents, coins_cents, bonus_cents, sort) VALUES (?, ?, ?, ?)';
    await mapInOrder(RECHARGE_OFFERS, async ([real, coins, bonus], i) => await db.run(insert, real, coins, bonus, i));
    // Balances given before the ledger existed (demo accounts) open it, so lines sum to the balance.
    await db.run(
      `INSERT INTO coin_ledger (member_id, change_cents, balance_cents, cause, created_at)
       SELECT id, money_cents, money_cents, '期初余额', ? FROM members WHERE money_cents > 0`,
      now,
    );
  },
};
