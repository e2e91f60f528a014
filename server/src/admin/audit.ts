/*
 * Writes the operators' changes to a log and reads them back by page. `audit` stores the states
 * before and after as JSON text, and `auditPage` parses that text again and adds the operator's
 * name.
 */
import type { Sql } from '../db/port.ts';
import { formatDateTime } from '../rules/time.ts';

export interface AuditEntry {
  operatorId: number;
  action: string;
  /** What was changed: "box:3", "member:12", "order:40". */
  target: string;
  /**
   * Must survive `JSON.stringify`; null stands for no earlier state, as on creation.
   */
  before: unknown;
  after: unknown;
  reason?: string;
  now: number;
}

/** Records a change; call it inside the transaction of the change, so both commit or neither. */
export async function audit(db: Sql, entry: AuditEntry): Promise<void> {
  // `JSON.stringify(undefined)` gives no text, so a missing state is turned into null first and
  // stored as "null", which parses again.
  await db.run(
    `INSERT INTO audit_log (operator_id, action, target, before_json, after_json, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    entry.operatorId,
    entry.action,
    entry.target,
    JSON.stringify(entry.before ?? null),
    JSON.stringify(entry.after ?? null),
    entry.reason ?? '',
    entry.now,
  );
}

export interface AuditRecord {
  id: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
  time: string;
}

/** A page of the log, newest first; `action` and `target` narrow it when given. */
export async function auditPage(
  db: Sql,
  filter: { action: string; target: string },
  page: number,
  perPage: number,
): Promise<{ total: number; list: AuditRecord[] }> {
  // Each filter is bound twice, once to test for empty and once to compare; `args` must keep that
  // order.
  const where = "WHERE (? = '' OR a.action = ?) AND (? = '' OR a.target = ?)";
  const args = [filter.action, filter.action, filter.target, filter.target];
  const rows = await db.all<{
    id: number;
    name: string;
    action: string;
    target: string;
    before_json: string;
    after_json: string;
    reason: string;
    created_at: number;
  }>(
    `SELECT a.id, o.name, a.action, a.target, a.before_json, a.after_json, a.reason, a.created_at
     FROM audit_log a JOIN operators o ON o.id = a.operator_id ${where}
     ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    ...args,
    perPage,
    (page - 1) * perPage,
  );
  // Counts all matches, not just the page. Page 3 at 20 per page skips 40 rows.
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log a ${where}`, ...args))?.n ?? 0;
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      operator: r.name,
      action: r.action,
      target: r.target,
      before: JSON.parse(r.before_json) as unknown,
      after: JSON.parse(r.after_json) as unknown,
      reason: r.reason,
      time: formatDateTime(r.created_at),
    })),
  };
}
