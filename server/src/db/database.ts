import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Database } from './port.ts';
import { DEV_NUMBER_KEY, SqliteDatabase } from './sqlite.ts';

export { DEV_NUMBER_KEY };

/** The shop database as features use it: the asynchronous port, on whichever engine. */
export type Db = Database;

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
 * Opens the shop database on SQLite (see `SqliteDatabase`): private file
 * modes, the write-ahead log, foreign keys, a busy timeout and the SQL
 * function `number_hash(mobile)`, the keyed hash of a number under `numberKey`.
 */
export function openDatabase(file: string, numberKey: string = DEV_NUMBER_KEY): SqliteDatabase {
  return new SqliteDatabase(file, numberKey);
}
