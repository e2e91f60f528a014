import type { Db } from './database.ts';
import { sqliteHandle } from './sqlite.ts';

/*
 * Databases made before the service was laid out by feature kept one list of
 * migrations, counted in PRAGMA user_version (1 accounts, 2 catalogue, 3 member
 * holdings), and were seeded all at once while the boxes table was empty. Their
 * schema is exactly what the features' first migrations create, so it is recorded
 * as applied; the tables of migration 3 were written ahead of the features that
 * use them and are dropped, so those features create their own.
 */

const APPLIED_BY_VERSION: Readonly<Record<number, readonly { feature: string; name: string }[]>> = {
  1: [{ feature: 'accounts', name: 'accounts' }],
  2: [
    { feature: 'shop', name: 'goods and categories' },
    { feature: 'boxes', name: 'series, odds and prizes' },
    { feature: 'community', name: 'articles and likes' },
    { feature: 'payments', name: 'pay methods' },
  ],
};

const SEEDED = [
  { feature: 'shop', name: 'catalogue' },
  { feature: 'boxes', name: 'series' },
  { feature: 'community', name: 'posts' },
  { feature: 'payments', name: 'methods' },
] as const;

/** Written ahead of their features by migration 3; never filled by any action. */
const AHEAD_OF_TIME = ['warehouse_items', 'coupons', 'orders', 'invites', 'messages'] as const;

/** PRAGMA user_version of a database laid out by feature; the earlier service refuses it as newer. */
export const FEATURE_LAYOUT_VERSION = 100;

async function hasTable(db: Db, name: string): Promise<boolean> {
  return (await db.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", name)) !== undefined;
}

/** Records an earlier database's schema per feature and marks a new one; runs inside a transaction. */
export async function adoptEarlierLayout(db: Db, now: number): Promise<void> {
  // sqlite-only: the earlier layout was only ever a SQLite file, counted in PRAGMA user_version.
  const handle = sqliteHandle(db);
  if (!handle) return;
  const version = handle.pragma('user_version', { simple: true }) as number;
  if (version === FEATURE_LAYOUT_VERSION) return;
  if (version === 0) {
    handle.pragma(`user_version = ${FEATURE_LAYOUT_VERSION}`);
    return;
  }
  if (version > 3) throw new Error(`database schema version ${version} is unknown to this service`);

  const record = 'INSERT INTO schema_migrations (feature, version, name, applied_at) VALUES (?, 1, ?, ?)';
  for (let v = 1; v <= Math.min(version, 2); v += 1) {
    for (const { feature, name } of APPLIED_BY_VERSION[v]) await db.run(record, feature, name, now);
  }
  if (version >= 2 && (await db.get('SELECT 1 FROM boxes LIMIT 1')) !== undefined) {
    const seeded = 'INSERT INTO seeds_run (feature, name, ran_at) VALUES (?, ?, ?)';
    for (const { feature, name } of SEEDED) await db.run(seeded, feature, name, now);
  }
  for (const table of AHEAD_OF_TIME) {
    if (!(await hasTable(db, table))) continue;
    if ((await db.get(`SELECT 1 FROM ${table} LIMIT 1`)) !== undefined) {
      throw new Error(`table ${table} of the earlier layout holds rows; move them out before upgrading`);
    }
    await db.exec(`DROP TABLE ${table}`);
  }
  handle.pragma(`user_version = ${FEATURE_LAYOUT_VERSION}`);
}
