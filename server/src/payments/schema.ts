import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'pay methods',
    sql: `
      CREATE TABLE payment_accounts (
        id INTEGER PRIMARY KEY,
        paytype INTEGER NOT NULL,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];
