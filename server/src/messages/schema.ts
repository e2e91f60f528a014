import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'messages and read state',
    sql: `
      -- kind 1: system message, 2: activity message. A row without a member is for everybody.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        member_id INTEGER REFERENCES members(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_member ON messages(member_id, kind, created_at);

      -- One row per message a member has read.
      CREATE TABLE message_reads (
        message_id INTEGER NOT NULL REFERENCES messages(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (message_id, member_id)
      );
    `,
  },
];
