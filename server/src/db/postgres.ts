import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { Database, RunResult, SqlValue } from './port.ts';
import { sharedRun } from './sharedRun.ts';

/**
 * The shop database on PostgreSQL, through node-postgres. Statements are
 * written once for both engines with `?` placeholders; here they become `$n`,
 * and an integer argument is sent as `bigint` (times are epoch milliseconds,
 * beyond PostgreSQL's 32-bit `integer`). Integers come back as JavaScript
 * numbers: `bigint` and `numeric` (what `sum` answers) are parsed, and a value
 * a number cannot hold exactly is refused rather than rounded; truth values
 * come back as 1 and 0, as on SQLite.
 *
 * A transaction is serializable, and is run again when PostgreSQL refuses it
 * for a concurrent change (SQLSTATE 40001, or 40P01 a deadlock), a bounded
 * number of times with a short random pause: so a check and the change it
 * allows hold across every instance of the service on the database.
 */

export interface PostgresOptions {
  /** `postgres://user:password@host:port/database`. */
  url: string;
  /** Connections kept at most (default 10). */
  max?: number;
  /** Secret of the keyed hash `number_hash(mobile)`. */
  numberKey: string;
  /** Tries of a transaction refused for a concurrent change, the first included (default 8). */
  attempts?: number;
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const DEFAULT_ATTEMPTS = 8;
const DEFAULT_POOL = 10;
/** How long after a conflict this instance runs its transactions one at a time. */
const CONTENDED_MS = 100;

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Reads an integer or decimal text as a number; a value beyond exact integers is refused. */
export function parseNumber(text: string): number {
  const value = Number(text);
  if (/^-?\d+$/.test(text) && !Number.isSafeInteger(value)) {
    throw new RangeError(`the database answered ${text}, beyond the integers a number holds exactly`);
  }
  return value;
}

const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary') {
      if (oid === INT8 || oid === NUMERIC) return parseNumber;
      if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Walks SQL text, calling `visit` for each piece of code outside quoted texts,
 * quoted names, dollar-quoted bodies and comments; those are kept as they are.
 */
function mapCode(sql: string, visit: (code: string) => string): string {
  let out = '';
  let code = '';
  let i = 0;
  const flush = () => {
    out += visit(code);
    code = '';
  };
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    let end = -1;
    if (c === "'" || c === '"') {
      end = i + 1;
      for (;;) {
        const close = sql.indexOf(c, end);
        if (close < 0) {
          end = sql.length;
          break;
        }
        if (sql[close + 1] === c) {
          end = close + 2;
          continue;
        }
        end = close + 1;
        break;
      }
    } else if (c === '-' && next === '-') {
      const close = sql.indexOf('\n', i);
      end = close < 0 ? sql.length : close;
    } else if (c === '/' && next === '*') {
      const close = sql.indexOf('*/', i + 2);
      end = close < 0 ? sql.length : close + 2;
    } else if (c === '$') {
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        end = close < 0 ? sql.length : close + tag[0].length;
      }
    }
    if (end < 0) {
      code += c;
      i += 1;
    } else {
      flush();
      out += sql.slice(i, end);
      i = end;
    }
  }
  flush();
  return out;
}

function castOf(value: SqlValue): string {
  if (typeof value === 'number') return Number.isInteger(value) ? '::bigint' : '::double precision';
  if (value instanceof Uint8Array) return '::bytea';
  return '';
}

/**
 * The statement with `?` placeholders numbered (`$1`, `$2`, …) for PostgreSQL;
 * a placeholder of a number is cast to its type (an untyped one in
 * `? - 1000` would be read as a 32-bit integer), a text is left for the
 * statement to type. A name in mixed case (`AS goodsId`: our tables and
 * columns are all lower case, so it is an alias) is quoted, as PostgreSQL
 * would otherwise answer it in lower case where SQLite keeps it as written.
 */
export function numberPlaceholders(sql: string, params: readonly SqlValue[] = []): string {
  let n = 0;
  const text = mapCode(sql, (code) =>
    code
      .replace(/(?<![\w$."])([A-Za-z_][A-Za-z0-9_]*)(?![\w"])/g, (name: string) =>
        /[a-z]/.test(name) && /[A-Z]/.test(name) ? `"${name}"` : name,
      )
      .replace(/\?/g, () => {
        n += 1;
        return `$${n}${n <= params.length ? castOf(params[n - 1]) : ''}`;
      }),
  );
  if (n !== params.length) throw new RangeError(`the statement has ${n} placeholders but ${params.length} values`);
  return text;
}

/**
 * A migration's SQLite DDL as PostgreSQL needs it: integer columns are 64-bit
 * (times are epoch milliseconds), an integer primary key is an identity column,
 * `REAL` is `DOUBLE PRECISION`, `BLOB` is `BYTEA`, `instr` is `strpos`, and
 * SQLite's pragmas go (PostgreSQL checks foreign keys without being asked).
 */
export function translateDdl(sql: string): string {
  return mapCode(sql, (code) =>
    code
      .replace(/\bPRAGMA\s+[^;]*;?/gi, '')
      .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/gi, 'BIGINT')
      .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/gi, 'BYTEA')
      .replace(/\binstr\s*\(/gi, 'strpos('),
  );
}

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

/** What follows a commit; a promise it answers is awaited. */
type Effect = () => void | Promise<unknown>;

/** A transaction pending on one connection, or a savepoint within one. */
interface Frame {
  client: pg.PoolClient;
  /** Effects to run after the outermost commit, this frame's own. */
  effects: Effect[];
  /** A statement of the transaction was refused for a concurrent change: the whole of it runs again. */
  conflict: { seen: boolean };
  savepoints: { next: number };
  /** The statement the connection runs last, which the next one waits for (shared with savepoints). */
  queue: { line: Promise<unknown> };
}

/** The two keys whose SHA-256 makes the HMAC of `number_hash`, as hex (HMAC's inner and outer padded key). */
function hmacPads(key: string): { inner: string; outer: string } {
  let bytes = Buffer.from(key, 'utf8');
  if (bytes.length > 64) bytes = createHash('sha256').update(bytes).digest();
  const padded = Buffer.alloc(64);
  bytes.copy(padded);
  const inner = Buffer.from(padded.map((b) => b ^ 0x36));
  const outer = Buffer.from(padded.map((b) => b ^ 0x5c));
  return { inner: inner.toString('hex'), outer: outer.toString('hex') };
}

/**
 * What the shop's SQL needs beyond tables. `number_hash(mobile)`: HMAC-SHA256
 * of the number under the number key, the same hex as on SQLite. The key is
 * never stored in the database: each session holds it (as HMAC's two padded
 * keys) in settings of its own, given as it connects.
 */
const SHOP_FUNCTIONS = `
  -- Moved by every change of the public catalogue, once committed; read by every instance before it
  -- answers from what it keeps in memory (src/db/catalogue.ts).
  CREATE SEQUENCE IF NOT EXISTS catalogue_changes;
  CREATE OR REPLACE FUNCTION number_hash(mobile text) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE AS $$
    SELECT encode(sha256(decode(current_setting('pelluna.hmac_outer'), 'hex') ||
      sha256(decode(current_setting('pelluna.hmac_inner'), 'hex') || convert_to(mobile, 'UTF8'))), 'hex')
  $$;
  CREATE OR REPLACE FUNCTION number_hash(mobile bigint) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE AS $$
    SELECT number_hash(mobile::text)
  $$;
`;

/** Advisory lock keys under which instances starting together prepare the database one at a time. */
export const PREPARE_LOCK = 7_363_001;
export const MIGRATION_LOCK = 7_363_002;

export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly frames = new AsyncLocalStorage<Frame>();
  private readonly attempts: number;

  /** One connection of its own for the catalogue's shared version, so a read never waits for the pool. */
  private readonly versionPool: pg.Pool;

  constructor(options: PostgresOptions) {
    const pads = hmacPads(options.numberKey);
    this.attempts = options.attempts ?? DEFAULT_ATTEMPTS;
    const config = {
      connectionString: options.url,
      types: typeParsers,
      // Settings of each session, given as it starts (never in a statement, so never in a statement log).
      options: `-c pelluna.hmac_inner=${pads.inner} -c pelluna.hmac_outer=${pads.outer} -c statement_timeout=30s`,
    };
    this.pool = new pg.Pool({ ...config, max: options.max ?? DEFAULT_POOL });
    this.versionPool = new pg.Pool({ ...config, max: 1 });
    for (const pool of [this.pool, this.versionPool]) {
      // A connection that fails (the database restarting) fails its statement, which answers the error;
      // the event it also raises, idle in the pool or in use, must not end the process.
      pool.on('error', () => {});
      pool.on('connect', (client) => client.on('error', () => {}));
    }
  }

  /**
   * The catalogue's shared version (the sequence `catalogue_changes`) as it
   * stands after this call began: a change any instance committed and
   * answered before the call is in it. Requests asking together share one
   * read (`sharedRun`), on a connection of its own.
   */
  readonly catalogueStamp = sharedRun(async () => {
    const result = await this.versionPool.query<{ v: number }>('SELECT last_value AS v FROM catalogue_changes');
    return result.rows[0]?.v ?? 0;
  });

  /** Makes the functions the shop's SQL calls; instances starting together take turns. */
  async prepare(): Promise<void> {
    await this.alone(PREPARE_LOCK, () => this.pool.query(SHOP_FUNCTIONS));
  }

  /**
   * Runs `fn` while this instance holds the advisory lock `key` (on a
   * connection of its own): other instances asking for it wait until `fn` ends.
   */
  async alone<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
    } finally {
      client.release();
    }
  }

  private async query(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult> {
    const text = numberPlaceholders(sql, params);
    const values = params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
    const frame = this.frames.getStore();
    if (!frame) return this.pool.query(text, values);
    return this.onConnection(frame, async () => {
      try {
        return await frame.client.query(text, values);
      } catch (error) {
        if (isRetryable(error)) frame.conflict.seen = true;
        throw error;
      }
    });
  }

  /** Statements of one transaction run one after another on its connection, however they were awaited. */
  private onConnection<T>(frame: Frame, fn: () => Promise<T>): Promise<T> {
    const run = frame.queue.line.then(fn, fn);
    frame.queue.line = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async all<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R[]> {
    return (await this.query(sql, params)).rows as R[];
  }

  async get<R = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<R | undefined> {
    return (await this.query(sql, params)).rows[0] as R | undefined;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const text = translateDdl(sql);
    const frame = this.frames.getStore();
    await (frame ? this.onConnection(frame, () => frame.client.query(text)) : this.pool.query(text));
  }

  /** True while a transaction is pending in the caller's flow. */
  get inTransaction(): boolean {
    return this.frames.getStore() !== undefined;
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.frames.getStore();
    return outer ? this.savepoint(outer, fn) : this.outermost(fn);
  }

  private async savepoint<T>(outer: Frame, fn: () => Promise<T>): Promise<T> {
    const name = `sp_${outer.savepoints.next++}`;
    const frame: Frame = { ...outer, effects: [] };
    await this.onConnection(outer, () => outer.client.query(`SAVEPOINT ${name}`));
    try {
      const result = await this.frames.run(frame, fn);
      await this.onConnection(outer, () => outer.client.query(`RELEASE SAVEPOINT ${name}`));
      outer.effects.push(...frame.effects);
      return result;
    } catch (error) {
      // After a conflict the transaction is lost as a whole; the outermost one runs it again.
      if (!outer.conflict.seen) await this.onConnection(outer, () => outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`));
      throw error;
    }
  }

  /**
   * Tries after the first go one at a time in this instance: many requests
   * that all change one row (a popular prize's stock) would otherwise keep
   * refusing each other, each refusal a try lost. So a hot row costs each
   * instance one try in flight, and the tries of a transaction are enough.
   */
  private retryLane: Promise<void> = Promise.resolve();
  /** Until when transactions of this instance go one at a time, after a conflict (epoch ms). */
  private contendedUntil = 0;

  private async inRetryLane<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.retryLane;
    let done!: () => void;
    this.retryLane = new Promise<void>((r) => (done = r));
    await before;
    try {
      return await fn();
    } finally {
      done();
    }
  }

  private async outermost<T>(fn: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const run = () => this.attempt(fn);
      // Right after a conflict, new transactions join the lane too: they would meet the same rows.
      const laned = attempt > 1 || Date.now() < this.contendedUntil;
      const outcome = laned ? await this.inRetryLane(run) : await run();
      if (outcome.done) {
        // An effect that answers a promise (a statement telling other instances) is awaited.
        for (const effect of outcome.effects) await effect();
        return outcome.result;
      }
      if (!outcome.retryable || attempt >= this.attempts) throw outcome.error;
      this.contendedUntil = Date.now() + CONTENDED_MS;
      // A pause growing with each try (2, 4, 8 … ms at most, at random within it) spreads the tries again.
      await sleep(Math.random() * Math.min(250, 2 ** attempt));
    }
  }

  /** One try of a transaction: committed with its effects, or failed, and whether a try again may succeed. */
  private async attempt<T>(
    fn: () => Promise<T>,
  ): Promise<{ done: true; result: T; effects: Effect[] } | { done: false; error: unknown; retryable: boolean }> {
    const client = await this.pool.connect();
    const frame: Frame = {
      client,
      effects: [],
      conflict: { seen: false },
      savepoints: { next: 1 },
      queue: { line: Promise.resolve() },
    };
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      const result = await this.frames.run(frame, fn);
      await this.onConnection(frame, () => client.query('COMMIT'));
      client.release();
      return { done: true, result, effects: frame.effects };
    } catch (error) {
      let broken = false;
      await this.onConnection(frame, () => client.query('ROLLBACK')).catch(() => {
        broken = true;
      });
      client.release(broken);
      return { done: false, error, retryable: frame.conflict.seen || isRetryable(error) };
    }
  }

  /**
   * As the port's; an effect that answers a promise (a statement telling the
   * other instances) is awaited before the transaction answers.
   */
  afterCommit(effect: Effect): void {
    const frame = this.frames.getStore();
    if (frame) frame.effects.push(effect);
    else void effect();
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.versionPool.end()]);
  }
}

/** Opens the shop database at `url` and makes the functions its SQL calls. */
export async function openPostgres(options: PostgresOptions): Promise<PostgresDatabase> {
  const db = new PostgresDatabase(options);
  try {
    await db.prepare();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Moves every identity sequence past the largest id of its table: rows
 * written with their ids (seeds, a copied shop) leave the sequence behind.
 */
export async function resetIdentities(db: Database): Promise<void> {
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name, column_name } of columns) {
    const table = quoteName(table_name);
    const column = quoteName(column_name);
    await db.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST(COALESCE((SELECT max(${column}) FROM ${table}), 0), 1),
         (SELECT max(${column}) FROM ${table}) IS NOT NULL)`,
      table_name,
      column_name,
    );
  }
}

/** A name quoted for PostgreSQL. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
