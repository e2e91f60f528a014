import type { Db } from '../db/database.ts';
import type { ProfileCounter } from '../feature.ts';
import { recentWinners } from '../boxes/winners.ts';

export interface TickerEntry {
  time: string;
  title: string;
  url: string;
}

/** The home screen's top band and furniture. */
export interface CarouselAnswer {
  notice: string;
  list: TickerEntry[];
  coupon_num: number;
  share_icon: string;
  third_icon: string;
  third_icon_type: number;
  coupon_box_id: number;
  coupon_box_title: string;
  mark_count: number;
}

async function setting(db: Db, name: string): Promise<string> {
  return (await db.get<{ value: string }>('SELECT value FROM home_settings WHERE name = ?', name))?.value ?? '';
}

/**
 * A coupon box not yet shown to the member. It is offered on every read until
 * the client says it was shown (`couponBoxSeen`): the home screen does not show
 * it while another popup is open.
 */
async function unseenCouponBox(db: Db, memberId: number): Promise<{ id: number; title: string } | null> {
  const row = await db.get<{ id: number; box_id: number; title: string }>(
    `SELECT a.id, a.box_id, a.title FROM coupon_box_announcements a
       WHERE a.active = 1 AND NOT EXISTS (
         SELECT 1 FROM coupon_box_announcements_seen s WHERE s.announcement_id = a.id AND s.member_id = ?)
       ORDER BY a.id LIMIT 1`,
    memberId,
  );
  return row ? { id: row.box_id, title: row.title } : null;
}

/** The member was shown the coupon-box announcement of a box; false when none of it was waiting. */
export async function markCouponBoxSeen(db: Db, memberId: number, boxId: number, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        `INSERT INTO coupon_box_announcements_seen (member_id, announcement_id, seen_at)
         SELECT ?, id, ? FROM coupon_box_announcements WHERE box_id = ? AND active = 1
         ON CONFLICT DO NOTHING`,
        memberId,
        now,
        boxId,
      )
    ).changes > 0
  );
}

export async function carousel(
  db: Db,
  options: { memberId: number | null; now: number; assetUrl: (path: string) => string; counters: readonly ProfileCounter[] },
): Promise<CarouselAnswer> {
  const { memberId, now, assetUrl } = options;
  let couponNum = 0;
  let unread = 0;
  let couponBox: { id: number; title: string } | null = null;
  if (memberId !== null) {
    // Coupons and messages are counted by the features that keep them.
    for (const count of options.counters) {
      const part = await count(db, memberId, now);
      couponNum += part.coupo_num ?? 0;
      unread += (part.system_msg ?? 0) + (part.active_msg ?? 0);
    }
    couponBox = await unseenCouponBox(db, memberId);
  }
  const pic = async (name: string) => {
    const path = await setting(db, name);
    return path ? assetUrl(path) : '';
  };
  return {
    notice: await setting(db, 'notice'),
    list: (await recentWinners(db, { limit: 20, assetUrl })).map((w) => ({
      time: w.time,
      title: `恭喜${w.member_nick}获得${w.goods_title}`,
      url: w.goods_pict_url,
    })),
    coupon_num: couponNum,
    share_icon: await pic('share_icon'),
    third_icon: await pic('third_icon'),
    third_icon_type: Number((await setting(db, 'third_icon_type')) || 0),
    coupon_box_id: couponBox?.id ?? 0,
    coupon_box_title: couponBox?.title ?? '',
    mark_count: unread,
  };
}
