import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'lucky-number periods and entries',
    sql: `
      -- One period per Beijing day. seed_hash (SHA-256 of the seed, hex) is published
      -- from the start; the seed and the winning number only once drawn.
      CREATE TABLE lucky_periods (
        id INTEGER PRIMARY KEY,
        -- "20240501": the Beijing date, also the message the draw signs.
        period TEXT NOT NULL UNIQUE,
        day_start INTEGER NOT NULL,
        closes_at INTEGER NOT NULL,
        seed TEXT NOT NULL,
        seed_hash TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        coupon_cents INTEGER NOT NULL CHECK (coupon_cents > 0),
        lucky_num TEXT,
        drawn_at INTEGER
      );

      -- One entry per member and period. result: NULL until drawn, 1 won, 2 not won.
      CREATE TABLE lucky_entries (
        id INTEGER PRIMARY KEY,
        period_id INTEGER NOT NULL REFERENCES lucky_periods(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        number TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        result INTEGER,
        UNIQUE (period_id, member_id)
      );
    `,
  },
];
