import type { Db } from '../db/database.ts';
import { formatDateTime } from '../rules/time.ts';
import { formatCents } from '../rules/money.ts';

/**
 * The coin ledger: every change of a member's coins (人气币) writes one line
 * with the balance after it, so the lines of a member always sum to his
 * balance. Call it inside the transaction that changed the coins, right after
 * the change.
 */
export async function recordCoinChange(
  db: Db,
  entry: { memberId: number; changeCents: number; cause: string; orderId?: number | null; now: number },
): Promise<void> {
  if (entry.changeCents === 0) return;
  const balance = await db.get<{ money_cents: number }>('SELECT money_cents FROM members WHERE id = ?', entry.memberId);
  if (!balance) throw new Error(`member ${entry.memberId} vanished`);
  await db.run(
    'INSERT INTO coin_ledger (member_id, change_cents, balance_cents, cause, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    entry.memberId,
    entry.changeCents,
    balance.money_cents,
    entry.cause,
    entry.orderId ?? null,
    entry.now,
  );
}

/** Why coins left or came back with an order of a kind. */
export const ORDER_CAUSES: Record<string, string> = {
  box: '购买盲盒抵扣',
  delivery: '运费抵扣',
  shop: '购买商品抵扣',
  recharge: '充值',
};

export interface LedgerLine {
  id: number;
  time: string;
  cause: string;
  /** Signed yuan with two decimals: "+10.00", "-9.90". */
  amount: string;
  balance: string;
}

interface LedgerRow {
  id: number;
  change_cents: number;
  balance_cents: number;
  cause: string;
  created_at: number;
}

/** The member's ledger, newest first, a page at a time. */
export async function ledgerPage(db: Db, memberId: number, page: number, perPage: number): Promise<LedgerLine[]> {
  return (
    await db.all<LedgerRow>(
      'SELECT id, change_cents, balance_cents, cause, created_at FROM coin_ledger WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      memberId,
      perPage,
      (page - 1) * perPage,
    )
  ).map((row) => ({
    id: row.id,
    time: formatDateTime(row.created_at),
    cause: row.cause,
    amount: (row.change_cents > 0 ? '+' : '') + formatCents(row.change_cents),
    balance: formatCents(row.balance_cents),
  }));
}
