import type { Db } from '../db/database.ts';

/**
 * Beans are the member's `score`. They change only here: each change is one
 * conditional UPDATE together with its ledger line, inside one transaction,
 * so a balance never goes below 0 and every change can be traced.
 */

export type BeanReason = 'exchange' | 'shop_order' | 'shop_refund' | 'gift' | 'task' | 'activity' | 'adjust';

export interface BeanChange {
  memberId: number;
  /** Whole beans, greater than 0. */
  beans: number;
  reason: BeanReason;
  sourceId?: number | null;
  /** A short text the ledger page shows, such as the goods title. */
  note?: string;
  now: number;
}

function checkAmount(beans: number): void {
  if (!Number.isSafeInteger(beans) || beans <= 0) throw new RangeError(`not a whole positive bean amount: ${beans}`);
}

async function record(db: Db, change: BeanChange, delta: number): Promise<number> {
  const row = await db.get<{ score: number }>('SELECT score FROM members WHERE id = ?', change.memberId);
  if (!row) throw new Error(`no member ${change.memberId}`);
  await db.run(
    `INSERT INTO bean_ledger (member_id, delta, balance, reason, source_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    change.memberId,
    delta,
    row.score,
    change.reason,
    change.sourceId ?? null,
    change.note ?? '',
    change.now,
  );
  return row.score;
}

/** Adds beans; answers the new balance. Joins the caller's transaction when there is one. */
export async function creditBeans(db: Db, change: BeanChange): Promise<number> {
  checkAmount(change.beans);
  return await db.transaction(async () => {
    const info = await db.run('UPDATE members SET score = score + ? WHERE id = ?', change.beans, change.memberId);
    if (info.changes !== 1) throw new Error(`no member ${change.memberId}`);
    return await record(db, change, change.beans);
  });
}

/**
 * Takes beans when the member has enough; answers the new balance, or null
 * (nothing changed) when he has fewer. Joins the caller's transaction when there is one.
 */
export async function debitBeans(db: Db, change: BeanChange): Promise<number | null> {
  checkAmount(change.beans);
  return await db.transaction(async () => {
    const info = await db.run(
      'UPDATE members SET score = score - ? WHERE id = ? AND score >= ?',
      change.beans,
      change.memberId,
      change.beans,
    );
    if (info.changes !== 1) return null;
    return await record(db, change, -change.beans);
  });
}

/**
 * Writes the ledger line of a bean-shop exchange that cost nothing (a free
 * goods item), so every exchange can be traced; the balance does not change.
 */
export async function recordFreeExchange(db: Db, change: Omit<BeanChange, 'beans' | 'reason'>): Promise<number> {
  return await db.transaction(async () => await record(db, { ...change, beans: 0, reason: 'shop_order' }, 0));
}

export async function beanBalance(db: Db, memberId: number): Promise<number> {
  return (await db.get<{ score: number }>('SELECT score FROM members WHERE id = ?', memberId))?.score ?? 0;
}

export interface LedgerLine {
  id: number;
  delta: number;
  balance: number;
  reason: BeanReason;
  source_id: number | null;
  note: string;
  created_at: number;
}

/** The member's ledger, newest first. */
export async function beanLedger(
  db: Db,
  memberId: number,
  page: number,
  perPage: number,
): Promise<{ total: number; lines: LedgerLine[] }> {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bean_ledger WHERE member_id = ?', memberId))?.n ?? 0;
  const lines = await db.all<LedgerLine>(
    `SELECT id, delta, balance, reason, source_id, note, created_at FROM bean_ledger
       WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    memberId,
    perPage,
    (page - 1) * perPage,
  );
  return { total, lines };
}
