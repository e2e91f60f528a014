import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'seed pairs and draw log',
    sql: `
      -- One server seed per row, with the client seed it is paired with and the
      -- nonce of the next box. The row without retired_at is the member's current
      -- pair; its seed stays secret (only seed_hash is shown) until it is retired.
      CREATE TABLE draw_seed_pairs (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        server_seed TEXT NOT NULL,
        seed_hash TEXT NOT NULL UNIQUE,
        client_seed TEXT NOT NULL,
        next_nonce INTEGER NOT NULL DEFAULT 0 CHECK (next_nonce >= 0),
        created_at INTEGER NOT NULL,
        retired_at INTEGER
      );
      CREATE INDEX draw_seed_pairs_member ON draw_seed_pairs(member_id, retired_at);
      CREATE UNIQUE INDEX draw_seed_pairs_current ON draw_seed_pairs(member_id) WHERE retired_at IS NULL;

      -- Every box drawn, kept or trial, with what is needed to recompute it.
      CREATE TABLE draws (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        -- open: a held box, its prize kept; trial: a free trial, nothing kept.
        kind TEXT NOT NULL CHECK (kind IN ('open', 'trial')),
        openlevel INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        won_item_id INTEGER REFERENCES won_items(id),
        seed_hash TEXT NOT NULL,
        client_seed TEXT NOT NULL,
        nonce INTEGER NOT NULL,
        -- Boxes opened together and this box's place among them (from 1).
        sequence_size INTEGER NOT NULL,
        sequence_index INTEGER NOT NULL,
        odds_version TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (seed_hash, nonce)
      );
      CREATE INDEX draws_member ON draws(member_id, created_at);
      CREATE INDEX draws_recent ON draws(kind, created_at);
    `,
  },
  {
    version: 2,
    name: 'draw inputs',
    sql: `
      -- The inputs of the sequence a box belongs to (odds, prizes left, guarantee),
      -- as JSON, so that a draw can be recomputed even after stock or odds changed.
      ALTER TABLE draws ADD COLUMN draw_inputs TEXT;
    `,
  },
];
