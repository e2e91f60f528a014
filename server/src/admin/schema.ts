import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'operators, their sessions and the audit log',
    sql: `
      -- The shop's staff, apart from members: a password (scrypt, as members')
      -- and a TOTP secret; role owner, operator or support.
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'operator', 'support')),
        password_hash TEXT NOT NULL,
        totp_secret TEXT NOT NULL,
        -- The last time step whose code was accepted: a code is good once.
        totp_step BIGINT NOT NULL DEFAULT 0,
        -- 1 while the password is the one handed out at creation: it must be changed first.
        must_change INTEGER NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL
      );

      -- Console logins; only the SHA-256 of the cookie's value is kept.
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

      -- Every change an operator made, with the state before and after (JSON).
      -- Rows are only ever inserted.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_json TEXT NOT NULL,
        after_json TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL
      );
      CREATE INDEX audit_log_time ON audit_log(created_at);
    `,
  },
];
