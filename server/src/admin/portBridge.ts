/*
 * Wraps a synchronous better-sqlite3 connection in the asynchronous Database port. Statements run
 * at once and answer through promises. Outer transactions wait in a queue, inner ones become
 * savepoints, and effects registered meanwhile are held until the commit.
 */
import type { Db } from '../db/database.ts';
import type { Database, SqlValue } from '../db/port.ts';

/**
 * One port per connection: the queue and depth live in the port, so a second port on the same
 * connection could issue BEGIN inside the first one's transaction. Weak keys let a dropped
 * connection be collected.
 */
const ported = new WeakMap<Db, Database>();

/**
 * The console's view of the shop database through the asynchronous port,
 * over the service's better-sqlite3 connection. Console transactions run one
 * at a time; each holds the write lock from its start to its end.
 */
export function portOf(db: Db | Database): Database {
  if (!('prepare' in db)) return db;
  let port = ported.get(db);
  if (!port) {
    port = sqlitePort(db);
    ported.set(db, port);
  }
  return port;
}

function sqlitePort(db: Db): Database {
  let queue: Promise<unknown> = Promise.resolve();
  let depth = 0;
  let pending: (() => void)[] = [];
  const port: Database = {
    engine: 'sqlite',
    all: async <R>(sql: string, ...params: SqlValue[]) => db.prepare(sql).all(...params) as R[],
    get: async <R>(sql: string, ...params: SqlValue[]) => db.prepare(sql).get(...params) as R | undefined,
    run: async (sql: string, ...params: SqlValue[]) => ({ changes: db.prepare(sql).run(...params).changes }),
    exec: async (sql: string) => {
      db.exec(sql);
    },
    transaction: <T>(fn: () => Promise<T>): Promise<T> => {
      // An inner call must not join the queue: it would wait for the outer transaction, which is
      // itself waiting for it.
      if (depth > 0) return nested(fn);
      const turn = queue.then(async () => {
        db.exec('BEGIN IMMEDIATE');
        depth = 1;
        try {
          const result = await fn();
          db.exec('COMMIT');
          const effects = pending;
          pending = [];
          for (const effect of effects) effect();
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and
          // hide the original error.
          if (db.inTransaction) db.exec('ROLLBACK');
          pending = [];
          throw error;
        } finally {
          depth = 0;
        }
      });
      // The queue swallows the failure so the next transaction still runs; the caller gets it
      // through `turn`.
      queue = turn.catch(() => undefined);
      return turn;
    },
    afterCommit: (effect) => {
      if (depth > 0) pending.push(effect);
      else effect();
    },
    close: async () => {
      db.close();
    },
  };
  async function nested<T>(fn: () => Promise<T>): Promise<T> {
    // Depth makes the name unique per level: console_1 inside the outer transaction, console_2
    // within that.
    const name = `console_${depth}`;
    db.exec(`SAVEPOINT ${name}`);
    depth += 1;
    try {
      const result = await fn();
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the work but leaves the savepoint open, so it is released as well.
      db.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      depth -= 1;
    }
  }
  return port;
}
