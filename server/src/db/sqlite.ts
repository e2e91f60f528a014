import { AsyncLocalStorage } from 'node:async_hooks';
import { createHmac } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, RunResult, SqlValue } from './port.ts';

/** The development secret of the number hash; a service on a network address has its own (`NUMBER_KEY`). */
export const DEV_NUMBER_KEY = 'pelluna-dev-number-key';

const STATEMENT_CACHE_LIMIT = 1000;

/** The transaction pending in an asynchronous context, with what must follow its commit. */
interface Pending {
  /** Savepoints open inside it, for the names of nested ones. */
  depth: number;
  effects: (() => void)[];
  /** Set once it has committed or rolled back: late statements of its context run outside it. */
  done: boolean;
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

/**
 * The shop database on SQLite: one connection through better-sqlite3, whose
 * statements run synchronously on this thread. A transaction holds the
 * connection from `BEGIN IMMEDIATE` to its commit or rollback: statements of
 * other requests (outside its asynchronous context) wait until then, in the
 * order they came, so the awaits inside a transaction never let another
 * request's statement into it.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  /** The better-sqlite3 connection; for the db folder only (pragmas, the checkpoint thread). */
  readonly handle: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly context = new AsyncLocalStorage<Pending>();
  /** Set while a transaction holds the connection. */
  private held = false;
  /** Who waits for the connection: transactions to begin and statements outside them. */
  private readonly waiting: (() => void)[] = [];
  private closed = false;

  constructor(file: string, numberKey: string = DEV_NUMBER_KEY) {
    if (file !== ':memory:') privateFile(file);
    const db = new BetterSqlite3(file);
    // HMAC-SHA256 of a number under the shop's key, by which one-time rewards
    // stay with a number after its account is deleted.
    db.function('number_hash', { deterministic: true }, (mobile: unknown) =>
      createHmac('sha256', numberKey).update(String(mobile)).digest('hex'),
    );
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    this.handle = db;
  }

  /**
   * Each SQL text is prepared once per connection and the statement reused:
   * preparing costs more than running most of our statements. Statements are
   * only run, never put in another mode; the cache starts over past its limit.
   */
  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      statement = this.handle.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The transaction the caller runs in, if one is pending. */
  private pending(): Pending | undefined {
    const pending = this.context.getStore();
    return pending && !pending.done ? pending : undefined;
  }

  /** True while a transaction of another asynchronous context holds the connection. */
  private busy(): boolean {
    return this.held && !this.pending();
  }

  /**
   * Resolves when the connection is next handed on. Callers check `busy()` again
   * after it, in the same step as the statement they run: no other
   * transaction can begin in between.
   */
  private next(): Promise<void> {
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private wake(): void {
    // Everyone waiting tries again in order; the first transaction among them takes the connection.
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  /** True while the caller's statements run in a transaction (a value read in it may still roll back). */
  get inTransaction(): boolean {
    return this.pending() !== undefined;
  }

  async all<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R[]> {
    while (this.busy()) await this.next();
    return this.statement(sql).all(...params) as R[];
  }

  async get<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R | undefined> {
    while (this.busy()) await this.next();
    return this.statement(sql).get(...params) as R | undefined;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    while (this.busy()) await this.next();
    return { changes: this.statement(sql).run(...params).changes };
  }

  async exec(sql: string): Promise<void> {
    while (this.busy()) await this.next();
    this.handle.exec(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.pending();
    if (outer) return this.savepoint(outer, fn);
    // The check and the taking run without an await between them: two transactions never both begin.
    while (this.held) await this.next();
    this.held = true;
    const pending: Pending = { depth: 0, effects: [], done: false };
    let result: T;
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        result = await this.context.run(pending, fn);
      } catch (error) {
        pending.done = true;
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw error;
      }
      pending.done = true;
      this.handle.exec('COMMIT');
    } finally {
      pending.done = true;
      this.held = false;
      this.wake();
    }
    for (const effect of pending.effects) effect();
    return result;
  }

  private async savepoint<T>(pending: Pending, fn: () => Promise<T>): Promise<T> {
    pending.depth += 1;
    const name = `nested_${pending.depth}`;
    const effects = pending.effects.length;
    this.handle.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.handle.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.handle.inTransaction) {
        this.handle.exec(`ROLLBACK TO ${name}`);
        this.handle.exec(`RELEASE ${name}`);
      }
      pending.effects.length = effects;
      throw error;
    } finally {
      pending.depth -= 1;
    }
  }

  afterCommit(effect: () => void): void {
    const pending = this.pending();
    if (pending) pending.effects.push(effect);
    else effect();
  }

  async close(): Promise<void> {
    while (this.busy()) await this.next();
    if (this.closed) return;
    this.closed = true;
    this.handle.close();
  }
}

/** The better-sqlite3 connection under a database, when it is SQLite's; for the db folder only. */
export function sqliteHandle(db: Database): BetterSqlite3.Database | undefined {
  return db instanceof SqliteDatabase ? db.handle : undefined;
}
