import { inject } from 'vitest';
import { copyDatabase, databaseUrl, dropDatabase } from '../scripts/postgresCluster.ts';

/** The service tests run a second time on PostgreSQL (the `postgres` project of vitest.config.ts). */
export const onPostgres = process.env.SHOP_TEST_ENGINE === 'postgres';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of its own for one test server on the run's PostgreSQL server:
 * a copy of the template, migrated and seeded once for the run (fast: files
 * are copied), or an empty one for a server that migrates a feature list of
 * its own or runs without seeds.
 */
export async function testDatabase(kind: 'seeded' | 'empty' = 'seeded'): Promise<TestDatabase> {
  const admin = inject('postgresAdmin');
  const name = await copyDatabase(admin, kind === 'seeded' ? inject('postgresTemplate') : 'template0', 'test');
  return { url: databaseUrl(admin, name), drop: () => dropDatabase(admin, name) };
}
