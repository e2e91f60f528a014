import type { Db } from '../db/database.ts';

/**
 * The member's coins (人气币, kept as `members.money_cents`). Spending is one
 * conditional UPDATE, so two orders can never spend the same coins.
 */
export async function spendCoins(db: Db, memberId: number, cents: number): Promise<boolean> {
  return (
    (await db.run('UPDATE members SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?', cents, memberId, cents))
      .changes === 1
  );
}

/** Gives coins back (a cancelled order) or adds them (a paid recharge). */
export async function refundCoins(db: Db, memberId: number, cents: number): Promise<void> {
  await db.run('UPDATE members SET money_cents = money_cents + ? WHERE id = ?', cents, memberId);
}

export async function coinBalance(db: Db, memberId: number): Promise<number> {
  return (await db.get<{ money_cents: number }>('SELECT money_cents FROM members WHERE id = ?', memberId))?.money_cents ?? 0;
}
