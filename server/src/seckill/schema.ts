import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'flash-sale slots, entries and sales',
    sql: `
      -- The daily time slots, in minutes of the Beijing day: [starts, ends).
      CREATE TABLE seckill_slots (
        id INTEGER PRIMARY KEY,
        starts_minute INTEGER NOT NULL CHECK (starts_minute BETWEEN 0 AND 1439),
        ends_minute INTEGER NOT NULL CHECK (ends_minute BETWEEN 1 AND 1440),
        CHECK (ends_minute > starts_minute)
      );

      -- A series offered at a flash price in a slot, with the boxes offered each day.
      CREATE TABLE seckill_entries (
        id INTEGER PRIMARY KEY,
        slot_id INTEGER NOT NULL REFERENCES seckill_slots(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        total INTEGER NOT NULL CHECK (total >= 0),
        -- Boxes already gone before the shop's own sales (offline sales, reserved).
        reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved >= 0),
        -- 1: one box per member and day.
        limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE seckill_sales (
        id INTEGER PRIMARY KEY,
        entry_id INTEGER NOT NULL REFERENCES seckill_entries(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        day_start INTEGER NOT NULL,
        num INTEGER NOT NULL CHECK (num > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX seckill_sales_entry ON seckill_sales(entry_id, day_start, member_id);
    `,
  },
];
