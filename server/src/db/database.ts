import { createHmac } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A reason the service cannot start that its operator can fix; printed as its message alone. */
export class StartupError extends Error {
  override name = 'StartupError';
}

function reason(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : String(error);
}

/**
 * Creates the data folder readable by this user only; a folder that exists is
 * left as it is. Either way the service must be able to write there (the
 * database and its journal): a folder it cannot write stops the start here,
 * with a message, rather than with SQLite's error on the first write.
 */
export function ensureDataDir(dir: string): void {
  try {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StartupError(`The data folder ${dir} (DATA_DIR) cannot be created (${reason(error)}); choose a writable place.`);
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new StartupError(
      `The data folder ${dir} (DATA_DIR) is not writable (${reason(error)}); the service keeps its database there. ` +
        'Make it writable for this user or choose another folder.',
    );
  }
}

/**
 * Makes the database file readable by this user only before SQLite opens it;
 * SQLite gives its -wal and -shm files the mode of the database file.
 */
function privateFile(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
  else closeSync(openSync(file, 'a', 0o600));
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}

/** The development secret of the number hash; a service on a network address has its own (`NUMBER_KEY`). */
export const DEV_NUMBER_KEY = 'pelluna-dev-number-key';

/**
 * Opens the shop database with the pragmas every connection needs, and the SQL
 * function `number_hash(mobile)`: HMAC-SHA256 of a number under `numberKey`, by
 * which one-time rewards stay with a number after its account is deleted.
 */
export function openDatabase(file: string, numberKey: string = DEV_NUMBER_KEY): Db {
  if (file !== ':memory:') privateFile(file);
  const db = new Database(file);
  db.function('number_hash', { deterministic: true }, (mobile: unknown) =>
    createHmac('sha256', numberKey).update(String(mobile)).digest('hex'),
  );
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE_LIMIT = 1000;

/**
 * Features prepare their SQL where they run it; preparing costs more than
 * running most of our statements, so each SQL text is prepared once per
 * connection and the statement reused. Statements are only run (never put in
 * another mode), so sharing one is safe; the cache starts over past its limit.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Runs `fn` as one transaction: all of its changes commit together, or none when
 * it throws (the error is thrown on). Nested calls become savepoints of the outer
 * one. The write lock is taken at the start, so a check and the change it allows
 * cannot be split by another writer. `fn` must be synchronous: an `await` inside
 * would let the transaction commit half-way, so a promise is refused.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db
    .transaction(() => {
      const result = fn();
      if (result instanceof Promise) {
        throw new TypeError('inTransaction needs a synchronous function; do the awaiting before or after it');
      }
      return result;
    })
    .immediate();
}
