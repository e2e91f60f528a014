import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'odds versions',
    sql: `
      -- Every odds table a box has published, named as the draw log names it
      -- (drawRule.ts oddsVersion), with the time it was first in force.
      CREATE TABLE box_odds_versions (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        version TEXT NOT NULL,
        odds TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (box_id, version)
      );
    `,
  },
];
