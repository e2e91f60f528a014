import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'held boxes, won items and reroll cards',
    sql: `
      -- One row per box a member holds, until it is opened.
      CREATE TABLE held_boxes (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        -- Where it came from: a paid order, a gift, a reroll that returned it.
        source TEXT NOT NULL,
        source_id INTEGER,
        created_at INTEGER NOT NULL,
        opened_at INTEGER
      );
      CREATE INDEX held_boxes_member ON held_boxes(member_id, box_id, opened_at);

      -- One row per prize a member won, with what became of it.
      CREATE TABLE won_items (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        openlevel INTEGER NOT NULL,
        held_box_id INTEGER REFERENCES held_boxes(id),
        -- stored: in the warehouse; delivering/delivered: in a delivery order;
        -- exchanged: turned into beans; rerolled: taken back by a reroll card.
        state TEXT NOT NULL DEFAULT 'stored',
        attr_msg TEXT,
        created_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX won_items_member ON won_items(member_id, state, created_at);

      -- Reroll cards: each spent once on one result.
      CREATE TABLE reroll_cards (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        used_at INTEGER,
        used_on_item_id INTEGER REFERENCES won_items(id)
      );
      CREATE INDEX reroll_cards_member ON reroll_cards(member_id, used_at);
    `,
  },
  // sqlite-only: PRAGMA defer_foreign_keys and a table rebuild (SQLite cannot add a CHECKed column's constraint in place).
  {
    version: 2,
    name: 'won items bought with beans',
    sql: `
      -- Goods exchanged for beans in the shop join the warehouse as items without a box;
      -- bean_cost is what one of them cost, the most it trades back for.
      PRAGMA defer_foreign_keys = ON;
      CREATE TABLE won_items_next (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        box_id INTEGER REFERENCES boxes(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        openlevel INTEGER NOT NULL,
        held_box_id INTEGER REFERENCES held_boxes(id),
        state TEXT NOT NULL DEFAULT 'stored',
        attr_msg TEXT,
        created_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL,
        bean_cost INTEGER CHECK (bean_cost >= 0)
      );
      INSERT INTO won_items_next (id, member_id, box_id, goods_id, openlevel, held_box_id, state, attr_msg, created_at, changed_at)
        SELECT id, member_id, box_id, goods_id, openlevel, held_box_id, state, attr_msg, created_at, changed_at FROM won_items;
      DROP TABLE won_items;
      ALTER TABLE won_items_next RENAME TO won_items;
      CREATE INDEX won_items_member ON won_items(member_id, state, created_at);
    `,
    postgres: `
      ALTER TABLE won_items ALTER COLUMN box_id DROP NOT NULL;
      ALTER TABLE won_items ADD COLUMN bean_cost INTEGER CHECK (bean_cost >= 0);
    `,
  },
  {
    version: 3,
    name: 'unopened boxes by series',
    sql: `
      -- The stock rule counts a series' unopened boxes across members on every list and sale.
      CREATE INDEX held_boxes_series ON held_boxes(box_id, opened_at);
    `,
  },
];
