import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'recharge offers and the coin ledger',
    sql: `
      -- What a recharge of real_cents credits: coins_cents plus bonus_cents.
      CREATE TABLE recharge_offers (
        id INTEGER PRIMARY KEY,
        real_cents INTEGER NOT NULL UNIQUE CHECK (real_cents > 0),
        coins_cents INTEGER NOT NULL CHECK (coins_cents > 0),
        bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- One line per change of a member's coins, with the balance after it.
      CREATE TABLE coin_ledger (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        change_cents INTEGER NOT NULL,
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        cause TEXT NOT NULL,
        order_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coin_ledger_member ON coin_ledger(member_id, id);
    `,
  },
];
