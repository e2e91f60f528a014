import type { Db } from './database.ts';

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

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Records an earlier database's schema per feature and marks a new one; runs inside a transaction. */
export function adoptEarlierLayout(db: Db, now: number): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === FEATURE_LAYOUT_VERSION) return;
  if (version === 0) {
    db.pragma(`user_version = ${FEATURE_LAYOUT_VERSION}`);
    return;
  }
  if (version > 3) throw new Error(`database schema version ${version} is unknown to this service`);

  const record = db.prepare('INSERT INTO schema_migrations (feature, version, name, applied_at) VALUES (?, 1, ?, ?)');
  for (let v = 1; v <= Math.min(version, 2); v += 1) {
    for (const { feature, name } of APPLIED_BY_VERSION[v]) record.run(feature, name, now);
  }
  if (version >= 2 && db.prepare('SELECT 1 FROM boxes LIMIT 1').get() !== undefined) {
    const seeded = db.prepare('INSERT INTO seeds_run (feature, name, ran_at) VALUES (?, ?, ?)');
    for (const { feature, name } of SEEDED) seeded.run(feature, name, now);
  }
  for (const table of AHEAD_OF_TIME) {
    if (!hasTable(db, table)) continue;
    if (db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined) {
      throw new Error(`table ${table} of the earlier layout holds rows; move them out before upgrading`);
    }
    db.exec(`DROP TABLE ${table}`);
  }
  db.pragma(`user_version = ${FEATURE_LAYOUT_VERSION}`);
}
