import type { TestProject } from 'vitest/node';
import { buildServer } from '../src/app.ts';
import { adminQuery, databaseUrl, startCluster } from '../scripts/postgresCluster.ts';
import { START } from './helpers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address on the run's PostgreSQL server. */
    postgresAdmin: string;
    /** A database migrated and seeded once, which each test server's database is copied from. */
    postgresTemplate: string;
  }
}

/**
 * Starts the run's PostgreSQL server and makes the template database: every
 * feature migrated and seeded at the test clock's start, as `testServer()`
 * would on SQLite. Stops the server (and removes its folder) afterwards.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    const template = 'shop_template';
    await adminQuery(cluster.url, `CREATE DATABASE ${template}`);
    const app = await buildServer({
      dbFile: ':memory:',
      databaseUrl: databaseUrl(cluster.url, template),
      smsSandbox: true,
      printSms: () => {},
      now: () => START,
    });
    await app.close();
    project.provide('postgresAdmin', cluster.url);
    project.provide('postgresTemplate', template);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return () => cluster.stop();
}
