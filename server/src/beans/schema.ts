import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'bean ledger',
    sql: `
      -- Every change of a member's beans (members.score), with the balance it left.
      CREATE TABLE bean_ledger (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        delta INTEGER NOT NULL CHECK (delta <> 0),
        balance INTEGER NOT NULL CHECK (balance >= 0),
        -- What moved the beans: an exchanged won item, a bean shop order, a gift...
        reason TEXT NOT NULL,
        source_id INTEGER,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bean_ledger_member ON bean_ledger(member_id, id);
    `,
  },
  // sqlite-only: a table rebuild (SQLite cannot change a CHECK in place).
  {
    version: 2,
    name: 'bean ledger lines of free exchanges',
    sql: `
      -- A free (0-bean) exchange writes a line of 0 too, so every exchange shows in the ledger.
      CREATE TABLE bean_ledger_next (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        delta INTEGER NOT NULL CHECK (delta <> 0 OR reason = 'shop_order'),
        balance INTEGER NOT NULL CHECK (balance >= 0),
        reason TEXT NOT NULL,
        source_id INTEGER,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      INSERT INTO bean_ledger_next (id, member_id, delta, balance, reason, source_id, note, created_at)
        SELECT id, member_id, delta, balance, reason, source_id, note, created_at FROM bean_ledger;
      DROP TABLE bean_ledger;
      ALTER TABLE bean_ledger_next RENAME TO bean_ledger;
      CREATE INDEX bean_ledger_member ON bean_ledger(member_id, id);
    `,
  },
];
