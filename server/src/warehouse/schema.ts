import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'deliveries',
    sql: `
      -- One row per delivery order (an order of kind 'delivery'): where it goes and how far it got.
      CREATE TABLE deliveries (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        address_id INTEGER,
        uname TEXT NOT NULL,
        phone TEXT NOT NULL,
        addr TEXT NOT NULL,
        freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
        express TEXT NOT NULL DEFAULT '',
        tracking_no TEXT NOT NULL DEFAULT '',
        shipped_at INTEGER,
        received_at INTEGER,
        -- Items went back to the warehouse because the unpaid order was cancelled.
        released_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX deliveries_member ON deliveries(member_id, created_at);

      -- The won items a delivery order carries, in the order chosen.
      CREATE TABLE delivery_items (
        order_id INTEGER NOT NULL REFERENCES deliveries(order_id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES won_items(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (order_id, item_id)
      );
      CREATE INDEX delivery_items_item ON delivery_items(item_id);
    `,
  },
];
