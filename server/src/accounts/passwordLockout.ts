import { inTransaction, type Db } from '../db/database.ts';

export const LOCKOUT_RULES = {
  maxFailures: 5,
  lockMs: 15 * 60 * 1000,
} as const;

interface AttemptRow {
  /** Password attempts since the last success or lock, those still being checked included. */
  fail_count: number;
  locked_until: number;
}

export type Reservation = { ok: true } | { ok: false; remainingMs: number };

function row(db: Db, mobile: string): AttemptRow | undefined {
  return db.prepare<[string], AttemptRow>('SELECT fail_count, locked_until FROM password_failures WHERE mobile = ?').get(mobile);
}

function save(db: Db, mobile: string, count: number, lockedUntil: number): void {
  db.prepare(
    `INSERT INTO password_failures (mobile, fail_count, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET fail_count = excluded.fail_count, locked_until = excluded.locked_until`,
  ).run(mobile, count, lockedUntil);
}

/**
 * Counts a password attempt for `mobile` before it is checked. The count and the
 * check of the limit are one transaction, so however many guesses arrive at once,
 * no more than `maxFailures` are ever checked between two successes or locks.
 * Refused attempts lock the number; a success clears it again (`clearFailures`).
 */
export function reserveAttempt(db: Db, mobile: string, now: number): Reservation {
  return inTransaction(db, () => {
    const current = row(db, mobile);
    if (current && current.locked_until > now) return { ok: false, remainingMs: current.locked_until - now };
    // A lock that ran out starts a fresh count.
    const count = current && current.locked_until === 0 ? current.fail_count : 0;
    if (count >= LOCKOUT_RULES.maxFailures) {
      save(db, mobile, count, now + LOCKOUT_RULES.lockMs);
      return { ok: false, remainingMs: LOCKOUT_RULES.lockMs };
    }
    save(db, mobile, count + 1, 0);
    return { ok: true };
  });
}

/** Notes that a reserved attempt was wrong; answers true when it used up the limit and locked the number. */
export function recordFailure(db: Db, mobile: string, now: number): boolean {
  return inTransaction(db, () => {
    const current = row(db, mobile);
    if (!current) return false;
    if (current.locked_until > now) return true;
    if (current.fail_count < LOCKOUT_RULES.maxFailures) return false;
    save(db, mobile, current.fail_count, now + LOCKOUT_RULES.lockMs);
    return true;
  });
}

/** A successful login by any method ends the count and any lock. */
export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM password_failures WHERE mobile = ?').run(mobile);
}
