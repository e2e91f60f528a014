import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'coupons on offer and coupons held',
    sql: `
      -- Coupons the shop offers (claimed from the home popups) or hands out.
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        -- The smallest subtotal it applies to; 0: any.
        min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
        -- The box it is used on; NULL: every box.
        box_id INTEGER REFERENCES boxes(id),
        -- Days a claimed coupon stays usable.
        valid_days INTEGER NOT NULL DEFAULT 7 CHECK (valid_days > 0),
        -- 1: offered in the home popup to be claimed once per member.
        on_offer INTEGER NOT NULL DEFAULT 1 CHECK (on_offer IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- One row per coupon a member holds; spent once on one order.
      CREATE TABLE coupon_records (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        coupon_id INTEGER REFERENCES coupons(id),
        title TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
        box_id INTEGER REFERENCES boxes(id),
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        used_order_id INTEGER
      );
      CREATE INDEX coupon_records_member ON coupon_records(member_id, used_at, expires_at);
      CREATE UNIQUE INDEX coupon_records_claimed ON coupon_records(member_id, coupon_id) WHERE source = 'claim';
    `,
  },
];
