import type { Migration } from '../feature.ts';

/** Schema of the shop's sales: one entry per version; append, never edit an applied one. */
export const salesMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'galleries, combinations, favourites and search',
    sql: `
      -- Banner galleries: type 1 the shop, type 3 the community feed.
      CREATE TABLE galleries (
        id INTEGER PRIMARY KEY,
        gallery_type INTEGER NOT NULL,
        pic TEXT NOT NULL,
        link_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX galleries_type ON galleries(gallery_type, sort);

      -- One row per combination of a goods item's options that sells at its own
      -- price or keeps its own stock; spec_key is the variant text in
      -- group order ("颜色:经典款;尺寸:加大"). A combination without a row is
      -- created from the goods' price, beans and stock when first sold.
      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        spec_key TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        score INTEGER NOT NULL CHECK (score >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        UNIQUE (goods_id, spec_key)
      );

      CREATE TABLE goods_favourites (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, goods_id)
      );
      CREATE INDEX goods_favourites_member ON goods_favourites(member_id, created_at);

      CREATE TABLE search_hot_keywords (
        id INTEGER PRIMARY KEY,
        keyword TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- A member's recent searches, one row per keyword with its latest time.
      CREATE TABLE search_history (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        keyword TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, keyword)
      );
    `,
  },
  {
    version: 2,
    name: 'free goods taken by each member',
    sql: `
      -- How many of a free (0-bean) goods item each member has taken: one member may take only a few.
      CREATE TABLE free_goods_taken (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        taken INTEGER NOT NULL CHECK (taken >= 0),
        PRIMARY KEY (member_id, goods_id)
      );
    `,
  },
];
