/*
 * Puts three coupons for every box on offer, plus one tied to the first box by sort.
 */
import type { Seed } from '../feature.ts';

/** The coupons the home popups offer on a new database. */
export const couponsSeed: Seed = {
  name: 'offers',
  async run(db) {
    const insert =
      'INSERT INTO coupons (title, price_cents, min_cents, box_id, valid_days, on_offer, sort) VALUES (?, ?, ?, ?, ?, 1, ?)';
    const box = await db.get<{ id: number }>('SELECT id FROM boxes ORDER BY sort, id LIMIT 1');
    await db.run(insert, '新人无门槛券', 200, 0, null, 7, 0);
    await db.run(insert, '满30减5', 500, 3000, null, 7, 1);
    await db.run(insert, '满100减20', 2000, 10000, null, 14, 2);
    // Skipped when no box exists yet; the seed still counts as run, so boxes must be seeded first.
    if (box) await db.run(insert, '首推盲盒专享券', 300, 1000, box.id, 7, 3);
  },
};
