import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Wrong passwords are counted where the guesser is, never on the number alone:
 * per number and client address, and per client address over all numbers. A
 * count past its free attempts spaces out the next check, doubling each time up
 * to `maxDelayMs`; nothing locks the number, so guesses from elsewhere never keep
 * its owner out, and a code login always works.
 */
export const THROTTLE_RULES = {
  /** Wrong passwords for one number from one client address before checks are spaced out. */
  pairFree: 5,
  /** Wrong passwords from one client address, any numbers, before its checks are spaced out. */
  clientFree: 30,
  /** The first spacing, doubled with every further wrong password. */
  firstDelayMs: 30 * SECOND,
  maxDelayMs: 15 * MINUTE,
  /** A count with no wrong password for this long starts over. */
  forgetMs: 24 * 60 * MINUTE,
} as const;

interface AttemptRow {
  failures: number;
  next_at: number;
  updated_at: number;
}

export type Reservation = { ok: true } | { ok: false; waitMs: number };

const pairScope = (mobile: string, client: string) => `n:${mobile}|${client}`;
const clientScope = (client: string) => `c:${client}`;

/** The spacing after the free attempts and `excess` more. */
function delayAfter(excess: number): number {
  return Math.min(THROTTLE_RULES.maxDelayMs, THROTTLE_RULES.firstDelayMs * 2 ** Math.min(excess, 20));
}

async function current(db: Db, scope: string, now: number): Promise<AttemptRow> {
  const row = await db.get<AttemptRow>('SELECT failures, next_at, updated_at FROM password_attempts WHERE scope = ?', scope);
  if (!row || now - row.updated_at > THROTTLE_RULES.forgetMs) return { failures: 0, next_at: 0, updated_at: now };
  return row;
}

async function save(db: Db, scope: string, row: AttemptRow): Promise<void> {
  await db.run(
    `INSERT INTO password_attempts (scope, failures, next_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at, updated_at = excluded.updated_at`,
    scope,
    row.failures,
    row.next_at,
    row.updated_at,
  );
}

/**
 * Counts a password attempt for `mobile` from `client` before it is checked,
 * as a wrong one until `passwordAccepted` says otherwise. Count and check are
 * one transaction, so however many guesses arrive at once, no more than the
 * free ones are checked, then one per spacing.
 */
export async function reserveAttempt(db: Db, mobile: string, client: string, now: number): Promise<Reservation> {
  return await db.transaction(async () => {
    const scopes = await mapInOrder(
      [
        { scope: pairScope(mobile, client), free: THROTTLE_RULES.pairFree },
        { scope: clientScope(client), free: THROTTLE_RULES.clientFree },
      ],
      async (s) => ({ ...s, row: await current(db, s.scope, now) }),
    );
    const waitMs = Math.max(0, ...scopes.map((s) => s.row.next_at - now));
    if (waitMs > 0) return { ok: false, waitMs };
    for (const { scope, free, row } of scopes) {
      const failures = row.failures + 1;
      await save(db, scope, { failures, next_at: failures >= free ? now + delayAfter(failures - free) : 0, updated_at: now });
    }
    return { ok: true };
  });
}

/** The reserved attempt was right: the number's count from this client ends, the client's loses that attempt. */
export async function passwordAccepted(db: Db, mobile: string, client: string): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM password_attempts WHERE scope = ?', pairScope(mobile, client));
    await db.run(
      'UPDATE password_attempts SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END WHERE scope = ?',
      clientScope(client),
    );
  });
}

/** Holding the phone (a code login, registration, a new password) ends the number's counts from every client. */
export async function clearNumber(db: Db, mobile: string): Promise<void> {
  await db.run(
    "DELETE FROM password_attempts WHERE scope LIKE ? ESCAPE '\\'",
    `n:${mobile.replace(/[\\%_]/g, (c) => `\\${c}`)}|%`,
  );
}

/** "30秒" or "2分钟": how long to wait, rounded up. */
export function waitText(waitMs: number): string {
  return waitMs < MINUTE ? `${Math.max(1, Math.ceil(waitMs / SECOND))}秒` : `${Math.ceil(waitMs / MINUTE)}分钟`;
}
