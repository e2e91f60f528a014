import type { Feature } from '../feature.ts';
import { migrations } from './schema.ts';

/**
 * What members hold: boxes to open, won items and reroll cards. The buying,
 * opening, warehouse and welfare features change holdings only through
 * `holdings.ts`.
 */
export const holdings: Feature = {
  name: 'holdings',
  migrations,
  profileCounts: async (db, memberId) => {
    const row = await db.get<{ boxes: number; goods: number }>(
      `SELECT (SELECT COUNT(*) FROM held_boxes WHERE member_id = ? AND opened_at IS NULL) AS boxes,
                (SELECT COUNT(*) FROM won_items WHERE member_id = ? AND state = 'stored') AS goods`,
      memberId,
      memberId,
    );
    return { box_num: row?.boxes ?? 0, goods_num: row?.goods ?? 0 };
  },
};
