import type { Db } from './database.ts';
import { PostgresDatabase } from './postgres.ts';
import { SqliteDatabase } from './sqlite.ts';

/**
 * What the public catalogue is made of, each part with a version of its own:
 * `boxes` the series, their pictures, prices, prizes and odds; `stock` the
 * goods left of every prize and shop item. Every write path that changes a
 * part calls `catalogueChanged` (inside its transaction or after it), and an
 * answer kept in memory by `fromCatalogue` is rebuilt once a part it was made
 * of has moved on.
 *
 * A commit by another connection to the same file (a second process, the
 * sqlite3 shell) moves `PRAGMA data_version` of this connection; it counts as
 * a change of every part, so kept answers never outlive a write made elsewhere.
 * On PostgreSQL, where several instances share the database, every change of
 * a part also moves the sequence `catalogue_changes` once its transaction has
 * committed; each kept answer is checked against it first, so a change made
 * by another instance counts as a change of every part too.
 */
export type CataloguePart = 'boxes' | 'stock';

interface Versions {
  boxes: number;
  stock: number;
  /** `PRAGMA data_version` of the connection when last read. */
  foreign: number;
  kept: Map<string, { stamp: string; value: unknown }>;
}

const versionsOf = new WeakMap<Db, Versions>();

function versions(db: Db): Versions {
  let v = versionsOf.get(db);
  if (!v) {
    v = { boxes: 0, stock: 0, foreign: foreignVersion(db), kept: new Map() };
    versionsOf.set(db, v);
  }
  return v;
}

/** Commits of other connections to the same SQLite file; on PostgreSQL the last shared version read. */
function foreignVersion(db: Db): number {
  if (db instanceof SqliteDatabase) return db.dataVersion();
  return shared.get(db) ?? 0;
}

/** The shared version of the catalogue on PostgreSQL as last read, by database. */
const shared = new WeakMap<Db, number>();

/**
 * Reads the catalogue's shared version on PostgreSQL (one small read a kept
 * answer costs there, shared by the requests that wait for it together).
 */
async function readShared(db: Db): Promise<void> {
  if (!(db instanceof PostgresDatabase)) return;
  shared.set(db, await db.catalogueStamp());
}

/**
 * Marks a part of the catalogue as changed: answers kept from it are made anew.
 * Called inside the changing transaction, what it reads next is not answered
 * from before the change either.
 */
export function catalogueChanged(db: Db, part: CataloguePart): void {
  versions(db)[part] += 1;
  // The other instances, and this one's requests that read meanwhile on other connections: the shared
  // version moves once the change has committed, and the transaction answers only after that.
  if (db instanceof PostgresDatabase) db.afterCommit(() => db.get("SELECT nextval('catalogue_changes')"));
}

/** The version of a part, moved by every change through this connection and by commits of others. */
export function catalogueVersion(db: Db, part: CataloguePart): number {
  const v = versions(db);
  const foreign = foreignVersion(db);
  if (foreign !== v.foreign) {
    v.foreign = foreign;
    v.boxes += 1;
    v.stock += 1;
  }
  return v[part];
}

/**
 * The answer `build` makes from the parts named, kept in memory under `key`
 * until one of those parts changes, or `tag` does: a caller that reads
 * something of its own on every request (what moves too often to keep) names
 * it there, and the kept answer is made anew when it differs. An answer made
 * inside a transaction is kept only once the transaction has committed: it
 * may still roll back what `build` read.
 */
export async function fromCatalogue<T>(
  db: Db,
  key: string,
  parts: readonly CataloguePart[],
  build: () => Promise<T>,
  tag = '',
): Promise<T> {
  if (db.engine === 'postgres') await readShared(db);
  const stamp = `${parts.map((part) => catalogueVersion(db, part)).join(':')}|${tag}`;
  const v = versions(db);
  const kept = v.kept.get(key);
  if (kept && kept.stamp === stamp) return kept.value as T;
  const value = await build();
  db.afterCommit(() => v.kept.set(key, { stamp, value }));
  return value;
}
