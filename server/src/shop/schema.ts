import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'goods and categories',
    sql: `
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        pic TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        line_price_cents INTEGER NOT NULL CHECK (line_price_cents >= 0),
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        content TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES goods_categories(id),
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        -- A personalised tab, hidden when the user turns recommendations off.
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE shop_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
        category_id INTEGER NOT NULL REFERENCES goods_categories(id),
        is_index INTEGER NOT NULL DEFAULT 0 CHECK (is_index IN (0, 1)),
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_goods_category ON shop_goods(category_id, sort);
    `,
  },
];
