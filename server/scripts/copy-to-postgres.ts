import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { prepareSchema } from '../src/db/migrate.ts';
import { openPostgres, quoteName, resetIdentities, type PostgresDatabase } from '../src/db/postgres.ts';
import type { SqlValue } from '../src/db/port.ts';
import type { Feature } from '../src/feature.ts';
import { features as allFeatures } from '../src/features.ts';

/**
 * Moves a shop from SQLite to PostgreSQL:
 *
 *     npm run db:copy -- data/shop.sqlite postgres://user:password@host:5432/shop
 *
 * The SQLite file is read only (stop the service first, or copy a backup). The
 * PostgreSQL database must be empty: the command gives it this service's
 * schema, copies every table in one transaction (parents before the rows that
 * refer to them), moves each id sequence past the ids copied, and then compares
 * counts and sums of both sides (members, coins, beans, orders and their
 * amounts, held boxes, won items), saying which match. It refuses a target
 * that holds any row, a source from an older or newer version of the service,
 * and a value PostgreSQL would have to change to store (text in a number
 * column, a fraction in an integer one).
 */

export class CopyRefused extends Error {
  override name = 'CopyRefused';
}

export interface Check {
  what: string;
  sqlite: number;
  postgres: number;
}

export interface CopyReport {
  tables: { name: string; rows: number }[];
  checks: Check[];
  matches: boolean;
}

/** Counts and sums compared after the copy, each the same SQL on both engines. */
const CHECKS: { what: string; sql: string }[] = [
  { what: 'members', sql: 'SELECT count(*) AS v FROM members' },
  { what: 'coins (cents)', sql: 'SELECT COALESCE(sum(money_cents), 0) AS v FROM members' },
  { what: 'beans', sql: 'SELECT COALESCE(sum(score), 0) AS v FROM members' },
  { what: 'orders', sql: 'SELECT count(*) AS v FROM orders' },
  { what: 'order totals (cents)', sql: 'SELECT COALESCE(sum(total_cents), 0) AS v FROM orders' },
  { what: 'order amounts due (cents)', sql: 'SELECT COALESCE(sum(amount_cents), 0) AS v FROM orders' },
  { what: 'paid order amounts (cents)', sql: 'SELECT COALESCE(sum(amount_cents), 0) AS v FROM orders WHERE paid_at IS NOT NULL' },
  { what: 'held boxes', sql: 'SELECT count(*) AS v FROM held_boxes' },
  { what: 'held boxes unopened', sql: 'SELECT count(*) AS v FROM held_boxes WHERE opened_at IS NULL' },
  { what: 'won items', sql: 'SELECT count(*) AS v FROM won_items' },
  { what: 'won items in the warehouse', sql: "SELECT count(*) AS v FROM won_items WHERE state = 'stored'" },
];

type Row = Record<string, unknown>;

function tablesOf(source: SqliteDatabase.Database): string[] {
  return source
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all()
    .map((r) => r.name);
}

/** Refuses a source whose schema is not this service's: its columns would not line up. */
function checkVersions(source: SqliteDatabase.Database, features: readonly Feature[]): void {
  if (!tablesOf(source).includes('schema_migrations')) throw new CopyRefused('the SQLite file is no shop database');
  const applied = new Map(
    source
      .prepare<[], { feature: string; v: number }>('SELECT feature, max(version) AS v FROM schema_migrations GROUP BY feature')
      .all()
      .map((r) => [r.feature, r.v]),
  );
  for (const feature of features) {
    const have = applied.get(feature.name) ?? 0;
    if (have !== feature.migrations.length) {
      throw new CopyRefused(
        `the SQLite database has migration ${have} of ${feature.name}, this service ${feature.migrations.length}: ` +
          'start this version of the service on it once (it migrates the file), then copy',
      );
    }
  }
}

/** Tables in an order where every table comes after the tables it refers to. */
async function parentsFirst(target: PostgresDatabase, tables: string[]): Promise<string[]> {
  const links = await target.all<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
     FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
  );
  const parents = new Map(tables.map((t) => [t, new Set<string>()]));
  for (const { child, parent } of links) {
    const name = (s: string) => s.replace(/^"|"$/g, '');
    if (name(child) !== name(parent)) parents.get(name(child))?.add(name(parent));
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (table: string, path: Set<string>) => {
    if (placed.has(table)) return;
    if (path.has(table)) throw new CopyRefused(`the tables ${[...path].join(', ')} refer to each other in a circle`);
    path.add(table);
    for (const parent of parents.get(table) ?? []) if (parents.has(parent)) visit(parent, path);
    path.delete(table);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return ordered;
}

/** The value as PostgreSQL's column of `type` holds it, or a refusal naming where it is. */
function valueFor(value: unknown, type: string, where: () => string): SqlValue {
  if (value === null || value === undefined) return null;
  const refuse = (): never => {
    throw new CopyRefused(`${where()} holds ${JSON.stringify(String(value))}, which a ${type} column cannot store unchanged`);
  };
  switch (type) {
    case 'bigint':
    case 'integer':
      if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      return refuse();
    case 'double precision':
      if (typeof value === 'bigint') return Number(value);
      return typeof value === 'number' ? value : refuse();
    case 'text':
      return typeof value === 'string' ? value : refuse();
    case 'bytea':
      return value instanceof Uint8Array ? value : refuse();
    default:
      return typeof value === 'bigint' ? value.toString() : (value as SqlValue);
  }
}

/** Copies the shop in `sqliteFile` into the empty PostgreSQL database at `url`; see above. */
export async function copyToPostgres(
  sqliteFile: string,
  url: string,
  options: { features?: readonly Feature[]; numberKey?: string; now?: number } = {},
): Promise<CopyReport> {
  const features = options.features ?? allFeatures;
  if (!existsSync(sqliteFile)) throw new CopyRefused(`there is no SQLite file at ${sqliteFile}`);
  const source = new SqliteDatabase(sqliteFile, { readonly: true, fileMustExist: true });
  let target: PostgresDatabase | null = null;
  try {
    checkVersions(source, features);
    target = await openPostgres({ url, numberKey: options.numberKey ?? 'only-the-copy-runs-here', max: 2 });
    const db = target;
    await prepareSchema(db, features, options.now ?? Date.now(), false);

    const targetTables = (
      await db.all<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
      )
    ).map((r) => r.name);
    for (const table of targetTables) {
      if (table === 'schema_migrations') continue;
      const n = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${quoteName(table)}`))?.n ?? 0;
      if (n > 0) throw new CopyRefused(`the PostgreSQL database is not empty (${table} holds ${n} rows); copy into an empty one`);
    }
    const sourceTables = tablesOf(source).filter((t) => t !== 'schema_migrations');
    const missing = sourceTables.filter((t) => !targetTables.includes(t));
    if (missing.length > 0) throw new CopyRefused(`the PostgreSQL schema lacks the tables ${missing.join(', ')}`);

    const tables: { name: string; rows: number }[] = [];
    const order = await parentsFirst(db, sourceTables);
    await db.transaction(async () => {
      for (const table of order) {
        const types = new Map(
          (
            await db.all<{ column_name: string; data_type: string }>(
              `SELECT column_name, data_type FROM information_schema.columns
               WHERE table_schema = current_schema() AND table_name = ?`,
              table,
            )
          ).map((c) => [c.column_name, c.data_type]),
        );
        const columns = source
          .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info(${quoteName(table).replace(/"/g, "'")})`)
          .all()
          .map((c) => c.name);
        const unknown = columns.filter((c) => !types.has(c));
        if (unknown.length > 0) throw new CopyRefused(`${table} has columns PostgreSQL's lacks: ${unknown.join(', ')}`);
        const read = source.prepare<[], Row>(
          `SELECT rowid AS _copy_rowid, ${columns.map(quoteName).join(', ')} FROM ${quoteName(table)} ORDER BY rowid`,
        );
        read.safeIntegers(true);
        const perBatch = Math.max(1, Math.floor(20_000 / columns.length));
        const head = `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES `;
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        let batch: SqlValue[][] = [];
        let rows = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          await db.run(head + batch.map(() => tuple).join(', '), ...batch.flat());
          rows += batch.length;
          batch = [];
        };
        for (const row of read.iterate()) {
          batch.push(
            columns.map((c) => valueFor(row[c], types.get(c) ?? '', () => `${table}.${c} of row ${String(row._copy_rowid)}`)),
          );
          if (batch.length >= perBatch) await flush();
        }
        await flush();
        tables.push({ name: table, rows });
      }
    });
    await resetIdentities(db);

    const checks: Check[] = [];
    for (const table of sourceTables) {
      const sql = `SELECT count(*) AS v FROM ${quoteName(table)}`;
      checks.push({
        what: `rows of ${table}`,
        sqlite: Number(source.prepare<[], { v: number }>(sql).get()?.v ?? -1),
        postgres: (await db.get<{ v: number }>(sql))?.v ?? -1,
      });
    }
    for (const check of CHECKS) {
      checks.push({
        what: check.what,
        sqlite: Number(source.prepare<[], { v: number }>(check.sql).get()?.v ?? -1),
        postgres: (await db.get<{ v: number }>(check.sql))?.v ?? -1,
      });
    }
    return { tables, checks, matches: checks.every((c) => c.sqlite === c.postgres) };
  } finally {
    source.close();
    await target?.close();
  }
}

async function main(args: string[]): Promise<number> {
  const [file, url] = args;
  if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
    console.error('Usage: npm run db:copy -- <SQLite file> <postgres://user:password@host:5432/database>');
    return 2;
  }
  try {
    const report = await copyToPostgres(path.resolve(file), url, { numberKey: process.env.NUMBER_KEY || undefined });
    console.log(`${''.padEnd(28)} ${'SQLite'.padStart(14)} ${'PostgreSQL'.padStart(14)}`);
    for (const check of report.checks.filter((c) => !c.what.startsWith('rows of '))) {
      const mark = check.sqlite === check.postgres ? 'match' : 'DIFFER';
      console.log(
        `${check.what.padEnd(28)} ${String(check.sqlite).padStart(14)} ${String(check.postgres).padStart(14)}  ${mark}`,
      );
    }
    const tablesDiffering = report.checks.filter((c) => c.what.startsWith('rows of ') && c.sqlite !== c.postgres);
    for (const check of tablesDiffering) console.log(`${check.what}: ${check.sqlite} in SQLite, ${check.postgres} in PostgreSQL`);
    const rows = report.tables.reduce((n, t) => n + t.rows, 0);
    console.log(
      report.matches
        ? `Copied ${rows} rows of ${report.tables.length} tables; every count and sum matches.`
        : 'The copy DIFFERS from the SQLite database (see above); do not serve from it.',
    );
    return report.matches ? 0 : 1;
  } catch (error) {
    if (error instanceof CopyRefused) {
      console.error(`Not copied: ${error.message}.`);
      return 1;
    }
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
