import type { Feature } from '../feature.ts';
import type { Db } from './database.ts';
import { adoptEarlierLayout } from './earlierLayout.ts';
import { MIGRATION_LOCK, PostgresDatabase, resetIdentities } from './postgres.ts';

const BOOKKEEPING = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    feature TEXT NOT NULL,
    version INTEGER NOT NULL,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (feature, version)
  );
  CREATE TABLE IF NOT EXISTS seeds_run (
    feature TEXT NOT NULL,
    name TEXT NOT NULL,
    ran_at INTEGER NOT NULL,
    PRIMARY KEY (feature, name)
  );
`;

/** Refuses a feature list that could not be migrated the same way twice. */
function checkFeatures(features: readonly Feature[]): void {
  const names = new Set<string>();
  for (const feature of features) {
    if (!/^[a-z][a-z0-9_]*$/.test(feature.name)) throw new Error(`feature name "${feature.name}" must be lower-case`);
    if (names.has(feature.name)) throw new Error(`feature ${feature.name} is listed twice`);
    names.add(feature.name);
    feature.migrations.forEach((migration, index) => {
      if (migration.version !== index + 1) {
        throw new Error(`migration ${migration.version} of ${feature.name} should be number ${index + 1}`);
      }
    });
    const seeds = new Set<string>();
    for (const seed of feature.seeds ?? []) {
      if (seeds.has(seed.name)) throw new Error(`seed ${seed.name} of ${feature.name} is listed twice`);
      seeds.add(seed.name);
    }
  }
}

async function appliedVersion(db: Db, feature: string): Promise<number> {
  return (
    (await db.get<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations WHERE feature = ?', feature))?.v ?? 0
  );
}

/**
 * Brings every feature's schema up to date, feature by feature in list order;
 * each migration commits on its own together with its record in
 * `schema_migrations`. Answers how many migrations it applied.
 */
export async function migrate(db: Db, features: readonly Feature[], now: number): Promise<number> {
  checkFeatures(features);
  await db.transaction(async () => {
    await db.exec(BOOKKEEPING);
    await adoptEarlierLayout(db, now);
  });
  let applied = 0;
  for (const feature of features) {
    const current = await appliedVersion(db, feature.name);
    if (current > feature.migrations.length) {
      throw new Error(
        `the database has migration ${current} of ${feature.name}, newer than this service (${feature.migrations.length})`,
      );
    }
    for (const migration of feature.migrations.slice(current)) {
      await db.transaction(async () => {
        await db.exec(db.engine === 'postgres' && migration.postgres !== undefined ? migration.postgres : migration.sql);
        await db.run(
          'INSERT INTO schema_migrations (feature, version, name, applied_at) VALUES (?, ?, ?, ?)',
          feature.name,
          migration.version,
          migration.name,
          now,
        );
      });
      applied += 1;
    }
  }
  return applied;
}

/**
 * Runs every seed that has not run on this database yet, in feature order, each
 * in one transaction with its record in `seeds_run`; a feature added later is
 * seeded on the first start that knows it. Answers the seeds it ran.
 */
export async function seed(db: Db, features: readonly Feature[], now: number): Promise<string[]> {
  const ran: string[] = [];
  const done = 'SELECT name FROM seeds_run WHERE feature = ? AND name = ?';
  for (const feature of features) {
    for (const item of feature.seeds ?? []) {
      if (await db.get<{ name: string }>(done, feature.name, item.name)) continue;
      await db.transaction(async () => {
        await item.run(db, now);
        await db.run('INSERT INTO seeds_run (feature, name, ran_at) VALUES (?, ?, ?)', feature.name, item.name, now);
      });
      ran.push(`${feature.name}/${item.name}`);
    }
  }
  return ran;
}

/**
 * Migrates the database and runs the seeds not run yet (`withSeeds`). On
 * PostgreSQL, instances starting together take turns (an advisory lock), and
 * each id sequence is moved past the ids the seeds wrote themselves.
 */
export async function prepareSchema(db: Db, features: readonly Feature[], now: number, withSeeds: boolean): Promise<void> {
  const work = async () => {
    await migrate(db, features, now);
    if (withSeeds) await seed(db, features, now);
    if (db instanceof PostgresDatabase) await resetIdentities(db);
  };
  await (db instanceof PostgresDatabase ? db.alone(MIGRATION_LOCK, work) : work());
}
