/**
 * The database as every feature sees it: asynchronous, the same on each
 * engine. An adapter (SQLite through better-sqlite3, PostgreSQL through pg)
 * implements it; features never know which one they run on.
 *
 * SQL is written once, with `?` placeholders, in the portable subset both
 * engines speak (`RETURNING`, `ON CONFLICT … DO …`, `COALESCE`, `CASE`,
 * BIGINT times); an adapter rewrites what must differ (placeholders, column
 * types in migrations). Integers come back as JavaScript numbers on both.
 */

export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** Runs statements; inside a transaction they run on its connection. */
export interface Sql {
  /** Every row the statement answers. */
  all<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R[]>;
  /** The first row the statement answers, or undefined. */
  get<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R | undefined>;
  /** Runs a statement that answers no rows (use `get` with `RETURNING id` for a new row's id). */
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>;
  /** Runs several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Database extends Sql {
  readonly engine: Engine;
  /**
   * Runs `fn` as one transaction: its changes commit together, or none when
   * it throws (the error is thrown on). Every statement run while `fn` is
   * pending, by whatever function, belongs to the transaction; a nested call
   * is a savepoint of the outer one. A check and the change it allows cannot
   * be split by another writer, in this process or in another instance.
   *
   * On PostgreSQL the transaction is serializable and is run again (a bounded
   * number of times) when the engine refuses it for a concurrent change, so
   * `fn` may run more than once: it does nothing outside the database, and
   * hands effects that must follow a commit to `afterCommit`.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `effect` once the outermost transaction pending here has committed
   * (at once outside a transaction); a transaction that rolls back or is run
   * again drops the effects it registered.
   */
  afterCommit(effect: () => void): void;
  /** Closes every connection once the statements in flight have finished. */
  close(): Promise<void>;
}

/** The id of the row a statement `INSERT … RETURNING id` (run with `get`) answered. */
export function insertedId(row: { id: number } | undefined): number {
  if (!row) throw new Error('the insert answered no row');
  return Number(row.id);
}
