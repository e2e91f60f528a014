import type { Db } from '../db/database.ts';

/**
 * The member's coins (人气币, kept as `members.money_cents`). Spending is one
 * conditional UPDATE, so two orders can never spend the same coins.
 */
export function spendCoins(db: Db, memberId: number, cents: number): boolean {
  return (
    db.prepare('UPDATE members SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?').run(cents, memberId, cents)
      .changes === 1
  );
}

/** Gives coins back (a cancelled order) or adds them (a paid recharge). */
export function refundCoins(db: Db, memberId: number, cents: number): void {
  db.prepare('UPDATE members SET money_cents = money_cents + ? WHERE id = ?').run(cents, memberId);
}

export function coinBalance(db: Db, memberId: number): number {
  return (
    db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM members WHERE id = ?').get(memberId)?.money_cents ?? 0
  );
}
