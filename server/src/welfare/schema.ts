import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'privileges, check-in gifts and registration gifts',
    sql: `
      -- What a level brings; a member holds the privileges of his level and below.
      CREATE TABLE privileges (
        id INTEGER PRIMARY KEY,
        level INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        pic TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- The gift box of each day of a seven-day check-in streak.
      CREATE TABLE checkin_gifts (
        day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        need_level INTEGER NOT NULL DEFAULT 1
      );

      -- One check-in per member per Beijing day; streak_day is the day of the streak it claimed.
      CREATE TABLE checkins (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        day_start INTEGER NOT NULL,
        streak_day INTEGER NOT NULL,
        held_box_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, day_start)
      );

      -- Registration gift: themes (sex 1 少年梦, 0 少女心) and interests of each sex.
      CREATE TABLE like_themes (
        id INTEGER PRIMARY KEY,
        b_name TEXT NOT NULL,
        pic TEXT NOT NULL,
        sex INTEGER NOT NULL UNIQUE CHECK (sex IN (0, 1)),
        box_id INTEGER NOT NULL REFERENCES boxes(id)
      );
      CREATE TABLE like_interests (
        id INTEGER PRIMARY KEY,
        sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- The registration gift, once per account.
      CREATE TABLE like_claims (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL,
        held_box_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'novice task rewards',
    sql: `
      -- A novice task's reward, claimed once per member.
      CREATE TABLE task_rewards (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        task TEXT NOT NULL,
        beans INTEGER NOT NULL,
        claimed_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, task)
      );
    `,
  },
];
