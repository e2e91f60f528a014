import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'series, odds and prizes',
    sql: `
      CREATE TABLE boxes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        mpic TEXT NOT NULL,
        mark_pic TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        in_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (in_price_cents >= 0),
        is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
        level_text TEXT NOT NULL DEFAULT '',
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- Published odds of a series, per grade, in per mille.
      CREATE TABLE box_grade_rates (
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        openlevel INTEGER NOT NULL CHECK (openlevel BETWEEN 1 AND 4),
        rate INTEGER NOT NULL CHECK (rate BETWEEN 0 AND 1000),
        PRIMARY KEY (box_id, openlevel)
      );

      CREATE TABLE box_prizes (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        openlevel INTEGER NOT NULL CHECK (openlevel BETWEEN 1 AND 4),
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (box_id, goods_id)
      );
    `,
  },
  {
    version: 2,
    name: 'purchase limits and free trials',
    sql: `
      -- limit_num > 0: a purchase-limited series, bought without the quantity choice;
      -- third_type 1: such a series is sold three at a time.
      ALTER TABLE boxes ADD COLUMN limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0);
      ALTER TABLE boxes ADD COLUMN third_type INTEGER NOT NULL DEFAULT 0 CHECK (third_type IN (0, 1));
      -- Free trial openings each member may play on the series.
      ALTER TABLE boxes ADD COLUMN free_trials INTEGER NOT NULL DEFAULT 0 CHECK (free_trials >= 0);

      CREATE TABLE box_trial_uses (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
        PRIMARY KEY (member_id, box_id)
      );
    `,
  },
  {
    version: 3,
    name: 'boxes made by a member',
    sql: `
      -- A member's own DIY box: only he sees and buys it; NULL for the shop's series.
      ALTER TABLE boxes ADD COLUMN owner_member_id INTEGER REFERENCES members(id);
      CREATE INDEX boxes_owner ON boxes(owner_member_id);
    `,
  },
];
