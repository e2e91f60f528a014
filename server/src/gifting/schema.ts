import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'gifts',
    sql: `
      -- One row per present handed from one member to another: a won item or one unopened box.
      CREATE TABLE gifts (
        id INTEGER PRIMARY KEY,
        from_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        to_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('item', 'box')),
        -- The won item, or the held box that moved.
        thing_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX gifts_from ON gifts(from_member_id, created_at);
    `,
  },
];
