import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE CHECK (length(uid) = 7),
        mobile TEXT NOT NULL UNIQUE,
        nick TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
        level_point INTEGER NOT NULL DEFAULT 0,
        level_notified INTEGER NOT NULL DEFAULT 1,
        channel TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_member ON auth_tokens(member_id);

      CREATE TABLE login_records (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        method TEXT NOT NULL CHECK (method IN ('sms', 'password', 'register')),
        platform TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        channel TEXT NOT NULL DEFAULT '',
        imei TEXT NOT NULL DEFAULT '',
        oaid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX login_records_member ON login_records(member_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        verify_key TEXT NOT NULL UNIQUE,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

      CREATE TABLE password_failures (
        mobile TEXT PRIMARY KEY,
        fail_count INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 2,
    name: 'sms sender',
    sql: `
      -- The client address that asked for each code, so one client cannot use up a number's codes.
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
    `,
  },
  {
    version: 3,
    name: 'deleted accounts',
    sql: `
      -- A deleted account keeps its row (orders and ledgers point at it) without anything of the person.
      ALTER TABLE members ADD COLUMN deleted_at INTEGER;
    `,
  },
  {
    version: 4,
    name: 'one-time rewards of a number',
    sql: `
      -- A reward a number may earn once (the registration gift, the first-box offer, a new-user coupon, the
      -- inviter's coupon for it), kept by a keyed hash of the number so deleting and registering again
      -- does not earn it twice, and the number itself is not kept once its account is gone.
      CREATE TABLE number_claims (
        number_hash TEXT NOT NULL,
        reward TEXT NOT NULL,
        claimed_at INTEGER NOT NULL,
        PRIMARY KEY (number_hash, reward)
      );
    `,
  },
  {
    version: 5,
    name: 'password attempts per client',
    sql: `
      -- Wrong passwords counted where they come from: per client address, and per number and client address.
      -- A count past its free attempts spaces the next check out (next_at); nothing locks the number itself.
      DROP TABLE password_failures;
      CREATE TABLE password_attempts (
        scope TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        next_at INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX password_attempts_updated ON password_attempts(updated_at);
    `,
  },
  {
    version: 6,
    name: 'frozen members',
    sql: `
      -- A member frozen by the shop's staff: his tokens are refused until he is unfrozen.
      CREATE TABLE member_freezes (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        reason TEXT NOT NULL,
        -- The operator who froze him (the console's operators).
        operator_id INTEGER NOT NULL,
        frozen_at BIGINT NOT NULL
      );
    `,
  },
];
