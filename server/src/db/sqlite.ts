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
 * Who waits for the connection while a transaction of another asynchronous
 * context holds it, in the order they came: a statement outside any
 * transaction (run as soon as the connection is handed on) or a transaction
 * to begin (handed the connection itself).
 */
type Waiter = { statement: () => void } | { begin: () => void };

/**
 * The shop database on SQLite: one connection through better-sqlite3, whose
 * statements run synchronously on this thread. A transaction holds the
 * connection from `BEGIN IMMEDIATE` to its commit or rollback: statements of
 * other requests (outside its asynchronous context) wait until then, in the
 * order they came, so the awaits inside a transaction never let another
 * request's statement into it.
 *
 * The path of a statement is kept short, since every request runs several: while no
 * transaction holds the connection a statement runs at once, in the call, and its
 * promise is already settled; the asynchronous context is only looked up while a
 * transaction holds the connection, and is tracked at all only while one is pending
 * or waiting (tracking it costs every promise of the process something).
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  /** The better-sqlite3 connection; for the db folder only (pragmas, the checkpoint thread). */
  readonly handle: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly context = new AsyncLocalStorage<Pending>();
  /** Set while a transaction holds the connection, from the moment it is handed to it. */
  private held = false;
  private readonly waiting: Waiter[] = [];
  private readonly dataVersionStatement: BetterSqlite3.Statement;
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
    this.dataVersionStatement = db.prepare('PRAGMA data_version').pluck();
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
    if (!this.held) return undefined;
    const pending = this.context.getStore();
    return pending && !pending.done ? pending : undefined;
  }

  /** True while a transaction of another asynchronous context holds the connection. */
  private busy(): boolean {
    return this.held && !this.pending();
  }

  /**
   * Runs `work` now when the connection is free to the caller (settled promise),
   * or once it is handed on, in the order the waiters came. A throw rejects.
   */
  private now<T>(work: () => T): Promise<T> {
    if (this.busy()) {
      return new Promise<T>((resolve, reject) => {
        this.waiting.push({
          statement: () => {
            try {
              resolve(work());
            } catch (error) {
              reject(error);
            }
          },
        });
      });
    }
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Hands the connection on once a transaction has let it go: the statements that
   * waited before the first waiting transaction run now, in order, then that
   * transaction takes the connection (before anything else can run).
   */
  private release(): void {
    this.held = false;
    while (this.waiting.length > 0) {
      const waiter = this.waiting.shift() as Waiter;
      if ('statement' in waiter) {
        waiter.statement();
        continue;
      }
      this.held = true;
      waiter.begin();
      return;
    }
    // No transaction pending or waiting: stop tracking contexts until the next one.
    this.context.disable();
  }

  /** True while the caller's statements run in a transaction (a value read in it may still roll back). */
  get inTransaction(): boolean {
    return this.pending() !== undefined;
  }

  /** `PRAGMA data_version` of the connection: moves with every commit by another connection to the file. */
  dataVersion(): number {
    return this.dataVersionStatement.get() as number;
  }

  all<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R[]> {
    return this.now(() => this.statement(sql).all(...params) as R[]);
  }

  get<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R | undefined> {
    return this.now(() => this.statement(sql).get(...params) as R | undefined);
  }

  run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.now(() => ({ changes: this.statement(sql).run(...params).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.now(() => {
      this.handle.exec(sql);
    });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.pending();
    if (outer) return await this.savepoint(outer, fn);
    // Taken here, or handed over by `release` in the same step as the previous holder let go:
    // two transactions never both begin, and no other statement runs in between.
    if (this.held) {
      await new Promise<void>((begin) => this.waiting.push({ begin }));
    } else {
      this.held = true;
    }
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
      this.release();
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
    await this.now(() => undefined);
    if (this.closed) return;
    this.closed = true;
    this.handle.close();
  }
}

/** The better-sqlite3 connection under a database, when it is SQLite's; for the db folder only. */
export function sqliteHandle(db: Database): BetterSqlite3.Database | undefined {
  return db instanceof SqliteDatabase ? db.handle : undefined;
}
