import type { Db } from '../db/database.ts';
import type { Seed } from '../feature.ts';
import { activityPictures } from './seed.ts';

export interface ActivityEntry {
  /** "link1", "link2" or the id of a box to buy. */
  title: string;
  /** 1: the member may take part today. */
  is_click: 1;
  pic: string;
}

export interface CurrentActivity {
  id: number;
  title: string;
  pic: string;
  list: ActivityEntry[];
}

/**
 * The activity on now, with its entries. Every entry is open to everybody:
 * the draw page itself tells a member who has already entered today.
 */
export function currentActivity(db: Db, assetUrl: (path: string) => string): CurrentActivity | null {
  const activity = db
    .prepare<[], { id: number; title: string; pic: string }>(
      'SELECT id, title, pic FROM hot_activities WHERE active = 1 ORDER BY sort, id LIMIT 1',
    )
    .get();
  if (!activity) return null;
  const entries = db
    .prepare<[number], { title: string; pic: string }>(
      'SELECT title, pic FROM hot_activity_entries WHERE activity_id = ? ORDER BY sort, id',
    )
    .all(activity.id);
  return {
    id: activity.id,
    title: activity.title,
    pic: assetUrl(activity.pic),
    list: entries.map((e) => ({ title: e.title, is_click: 1, pic: assetUrl(e.pic) })),
  };
}

/** The seeded activity: the activity page, the lucky-number draw and three series on offer. */
export const currentActivitySeed: Seed = {
  name: 'current-activity',
  run(db) {
    const info = db
      .prepare('INSERT INTO hot_activities (title, pic, sort) VALUES (?, ?, 0)')
      .run('盲盒狂欢节 幸运数字赢大奖', activityPictures.popup(1));
    const activityId = Number(info.lastInsertRowid);
    const entry = db.prepare('INSERT INTO hot_activity_entries (activity_id, title, pic, sort) VALUES (?, ?, ?, ?)');
    entry.run(activityId, 'link1', activityPictures.popup(5), 0);
    entry.run(activityId, 'link2', activityPictures.popup(3), 1);
    const boxes = db
      .prepare<[], { id: number; pic: string }>('SELECT id, pic FROM boxes WHERE on_sale = 1 ORDER BY sort, id LIMIT 3')
      .all();
    boxes.forEach((box, i) => entry.run(activityId, String(box.id), box.pic, 2 + i));
  },
};

/**
 * The seeded activity showed pictures of other popups (a box offer, the
 * invitation, the new-member gift): it gets its own art and entry pictures.
 * Only rows still carrying the first seed's pictures change.
 */
export const currentActivityPicturesSeed: Seed = {
  name: 'current-activity-pictures',
  run(db) {
    db.prepare('UPDATE hot_activities SET pic = ? WHERE title = ? AND pic = ?').run(
      activityPictures.carnival,
      '盲盒狂欢节 幸运数字赢大奖',
      activityPictures.popup(1),
    );
    const entry = db.prepare('UPDATE hot_activity_entries SET pic = ? WHERE title = ? AND pic = ?');
    entry.run(activityPictures.mainEntry, 'link1', activityPictures.popup(5));
    entry.run(activityPictures.luckyEntry, 'link2', activityPictures.popup(3));
  },
};
