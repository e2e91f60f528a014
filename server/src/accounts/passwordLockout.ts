import type { Db } from "../db/database.ts";

export const LOCKOUT_RULES = {
  maxFailures: 5,
  lockMs: 15 * 60 * 1000,
} as const;

interface FailureRow {
  fail_count: number;
  locked_until: number;
}

/** Milliseconds the number stays locked, 0 when it may try a password. */
export function lockRemaining(db: Db, mobile: string, now: number): number {
  const row = db
    .prepare<[string], FailureRow>("SELECT fail_count, locked_until FROM password_failures WHERE mobile = ?")
    .get(mobile);
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Counts a wrong password; answers true when this one locked the number. */
export function recordFailure(db: Db, mobile: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare<[string], FailureRow>("SELECT fail_count, locked_until FROM password_failures WHERE mobile = ?")
      .get(mobile);
    const count = (row?.fail_count ?? 0) + 1;
    const locks = count >= LOCKOUT_RULES.maxFailures;
    db.prepare(
      `INSERT INTO password_failures (mobile, fail_count, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET fail_count = excluded.fail_count, locked_until = excluded.locked_until`,
    ).run(mobile, locks ? 0 : count, locks ? now + LOCKOUT_RULES.lockMs : (row?.locked_until ?? 0));
    return locks;
  })();
}

export function clearFailures(db: Db, mobile: string): void {
  db.prepare("DELETE FROM password_failures WHERE mobile = ?").run(mobile);
}
