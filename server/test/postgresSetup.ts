import type { TestProject } from 'vitest/node';
import { adminQuery, startCluster } from '../scripts/postgresCluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address on the run's PostgreSQL server. */
    postgresAdmin: string;
    /** A database migrated and seeded once, which each test server's database is copied from. */
    postgresTemplate: string;
  }
}

/** Starts the run's PostgreSQL server and prepares the template database; stops it afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    const template = 'shop_template';
    await adminQuery(cluster.url, `CREATE DATABASE ${template}`);
    project.provide('postgresAdmin', cluster.url);
    project.provide('postgresTemplate', template);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return () => cluster.stop();
}
