import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'birth year, guardian and spending limits',
    sql: `
      -- One row per member who answered the year of birth. A minor's purchases need
      -- the guardian's mobile confirmed by a code; the minor's monthly cap is raised
      -- only by a code sent to that guardian.
      CREATE TABLE member_protection (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        birth_year INTEGER NOT NULL,
        guardian_mobile TEXT,
        guardian_at INTEGER,
        minor_month_cents INTEGER NOT NULL DEFAULT 20000 CHECK (minor_month_cents >= 0),
        created_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL
      );

      -- The member's own limits on money paid, as settings that hold from effective_at:
      -- the row in force is the latest one that has begun; cents NULL means no limit.
      CREATE TABLE spending_limits (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        period TEXT NOT NULL CHECK (period IN ('day', 'month')),
        cents INTEGER CHECK (cents IS NULL OR cents >= 0),
        effective_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX spending_limits_member ON spending_limits(member_id, period, effective_at);
    `,
  },
  {
    version: 2,
    name: 'month of birth',
    sql: `
      -- The month of birth (1-12) when the member gave it; NULL for a year alone, which
      -- counts as December so that the age is never taken higher than it may be.
      ALTER TABLE member_protection ADD COLUMN birth_month INTEGER CHECK (birth_month IS NULL OR birth_month BETWEEN 1 AND 12);
    `,
  },
];
