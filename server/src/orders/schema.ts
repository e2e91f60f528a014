import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'orders of every kind',
    sql: `
      -- One row per order: boxes, a delivery's freight, a bean-shop purchase, a recharge.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        -- box | delivery | shop | recharge
        kind TEXT NOT NULL,
        -- unpaid | awaiting_shipment | shipped | completed | cancelled
        state TEXT NOT NULL DEFAULT 'unpaid',
        order_no TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL DEFAULT '',
        pict TEXT NOT NULL DEFAULT '',
        -- What was bought: the box id of a box order, the goods id of a shop order.
        goods_id INTEGER,
        num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
        price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
        coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
        coins_cents INTEGER NOT NULL DEFAULT 0 CHECK (coins_cents >= 0),
        -- What is left to pay after the coupon and the coins.
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        coupon_record_id INTEGER,
        -- Kind-specific details as JSON text (flash-sale entry, address, items...).
        details TEXT NOT NULL DEFAULT '{}',
        pay_way TEXT,
        trade_no TEXT,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX orders_member ON orders(member_id, state, created_at);
      CREATE INDEX orders_member_goods ON orders(member_id, kind, goods_id, state);

      -- Prepared payments of an order; a trade is settled once.
      CREATE TABLE order_trades (
        trade_no TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        pay_way TEXT NOT NULL,
        payments_id INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX order_trades_order ON order_trades(order_id);
    `,
  },
  {
    version: 2,
    name: 'checkout of an order, unpaid orders by age',
    sql: `
      -- Which checkout made the order: a new order of the same checkout releases the unpaid earlier one.
      ALTER TABLE orders ADD COLUMN checkout_key TEXT;
      CREATE INDEX orders_checkout ON orders(member_id, checkout_key, state);
      -- Unpaid orders past their time to pay are found by age.
      CREATE INDEX orders_state_age ON orders(state, created_at);
    `,
  },
  {
    version: 3,
    name: 'unpaid orders by goods',
    sql: `
      -- The stock rule counts the boxes of a series' unpaid orders across members.
      CREATE INDEX orders_kind_goods ON orders(kind, state, goods_id);
    `,
  },
];
