import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'home notice, activity popups and coupon-box announcements',
    sql: `
      -- The home screen's furniture: notice line, share and hot-activity buttons.
      CREATE TABLE home_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- Popups of the home screen. type: 0 explanation, 1 box, 2 share, 3 coupons,
      -- 4 gift page, 5 paid single opening; to_id is what a tap passes on.
      CREATE TABLE activity_popups (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
        pic TEXT NOT NULL,
        to_id INTEGER NOT NULL DEFAULT 0,
        -- Shown as the hot activity of this kind (the home screen's hot-activity button).
        hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- One popup a day per member: which one the member was shown that day.
      CREATE TABLE activity_popup_views (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        day_start INTEGER NOT NULL,
        popup_id INTEGER NOT NULL REFERENCES activity_popups(id) ON DELETE CASCADE,
        PRIMARY KEY (member_id, day_start)
      );

      -- A series whose coupons are given away, announced once to each member.
      CREATE TABLE coupon_box_announcements (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        title TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
      );
      CREATE TABLE coupon_box_announcements_seen (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        announcement_id INTEGER NOT NULL REFERENCES coupon_box_announcements(id) ON DELETE CASCADE,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, announcement_id)
      );
    `,
  },
  {
    version: 2,
    name: 'the current activity and its entries',
    sql: `
      -- The activity the coupon-and-activity popup and the activity page show.
      CREATE TABLE hot_activities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        pic TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- An entry's title is "link1" (the activity page), "link2" (the lucky-number draw) or a box id.
      CREATE TABLE hot_activity_entries (
        id INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES hot_activities(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        pic TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];
