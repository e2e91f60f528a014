import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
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
export async function currentActivity(db: Db, assetUrl: (path: string) => string): Promise<CurrentActivity | null> {
  const activity = await db.get<{ id: number; title: string; pic: string }>(
    'SELECT id, title, pic FROM hot_activities WHERE active = 1 ORDER BY sort, id LIMIT 1',
  );
  if (!activity) return null;
  const entries = await db.all<{ title: string; pic: string }>(
    'SELECT title, pic FROM hot_activity_entries WHERE activity_id = ? ORDER BY sort, id',
    activity.id,
  );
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
  async run(db) {
    const info = await db.get<{ id: number }>(
      'INSERT INTO hot_activities (title, pic, sort) VALUES (?, ?, 0) RETURNING id',
      '盲盒狂欢节 幸运数字赢大奖',
      activityPictures.popup(1),
    );
    const activityId = insertedId(info);
    const entry = 'INSERT INTO hot_activity_entries (activity_id, title, pic, sort) VALUES (?, ?, ?, ?)';
    await db.run(entry, activityId, 'link1', activityPictures.popup(5), 0);
    await db.run(entry, activityId, 'link2', activityPictures.popup(3), 1);
    const boxes = await db.all<{ id: number; pic: string }>(
      'SELECT id, pic FROM boxes WHERE on_sale = 1 ORDER BY sort, id LIMIT 3',
    );
    await mapInOrder(boxes, async (box, i) => await db.run(entry, activityId, String(box.id), box.pic, 2 + i));
  },
};

/**
 * The seeded activity showed pictures of other popups (a box offer, the
 * invitation, the new-member gift): it gets its own art and entry pictures.
 * Only rows still carrying the first seed's pictures change.
 */
export const currentActivityPicturesSeed: Seed = {
  name: 'current-activity-pictures',
  async run(db) {
    await db.run(
      'UPDATE hot_activities SET pic = ? WHERE title = ? AND pic = ?',
      activityPictures.carnival,
      '盲盒狂欢节 幸运数字赢大奖',
      activityPictures.popup(1),
    );
    const entry = 'UPDATE hot_activity_entries SET pic = ? WHERE title = ? AND pic = ?';
    await db.run(entry, activityPictures.mainEntry, 'link1', activityPictures.popup(5));
    await db.run(entry, activityPictures.luckyEntry, 'link2', activityPictures.popup(3));
  },
};
