import type { Database } from '../src/db/port.ts';

/**
 * Holds the first transaction of `db` that writes to `table` just before it
 * commits, until `release` is called: a competing request sent meanwhile
 * (to another instance) reads what was there before the write, and has to
 * be refused for it. `held` resolves once the writer is waiting there.
 *
 * Only a try that wrote `table` is held (not the upkeep's, nor a token's), and
 * only once; a try run again after a conflict goes on at once.
 */
export function holdWriter(db: Database, table: string): { held: Promise<void>; release(): void; restore(): void } {
  const original = db.transaction.bind(db);
  let holding = true;
  let signal!: () => void;
  const held = new Promise<void>((resolve) => (signal = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  db.transaction = <T>(fn: () => Promise<T>): Promise<T> =>
    original(async () => {
      const result = await fn();
      if (holding) {
        const wrote = await db.get(
          `SELECT 1 AS wrote FROM pg_locks WHERE pid = pg_backend_pid() AND locktype = 'relation'
             AND relation = ?::regclass AND mode = 'RowExclusiveLock'`,
          table,
        );
        if (wrote && holding) {
          holding = false;
          signal();
          await released;
        }
      }
      return result;
    });
  return {
    held,
    release,
    restore: () => {
      db.transaction = original;
    },
  };
}

/**
 * Resolves once `done` has settled, or once a session on the database waits
 * for a lock (the competing request is blocked behind the held writer): either
 * way both transactions are under way together.
 */
export async function competing(db: Database, done: Promise<unknown>): Promise<void> {
  let finished = false;
  void done.finally(() => (finished = true)).catch(() => {});
  for (;;) {
    if (finished) return;
    const waiting = await db.get<{ n: number }>(
      "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
    );
    if ((waiting?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
