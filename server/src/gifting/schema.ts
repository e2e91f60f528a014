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
  {
    version: 2,
    name: 'recipient lookups',
    sql: `
      -- One row per recipient looked up by a member (a preview, or a present to an unknown
      -- recipient), so that nobody can test which numbers are registered in bulk.
      CREATE TABLE gift_lookups (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX gift_lookups_member ON gift_lookups(member_id, created_at);
    `,
  },
];
