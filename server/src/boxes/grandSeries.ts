import { mapInOrder } from '../inOrder.ts';
import { catalogueChanged } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { boxSeries, prizeGoodsId, type BoxSeed } from './series.ts';

/**
 * The all-star series: prizes gathered from every other series, so its
 * prize list runs over several pages. Its goods are theirs (no new goods).
 */
export const grandSeries: Omit<BoxSeed, 'prizes'> & { prizeGoods: readonly { boxId: number; index: number }[] } = {
  id: 8,
  name: '全明星大满贯盒',
  mark: '大满贯',
  price: 990,
  inPrice: 0,
  isVip: 0,
  levelText: '集合全场人气好物，开盒概率已公示',
  rates: [690, 230, 60, 20],
  colours: ['#ff6b6b', '#ffd93d'],
  prizeGoods: boxSeries.flatMap((box) =>
    box.prizes.map((_, index) => ({ boxId: box.id, index })).filter((_, index) => index % 2 === 0),
  ),
};

/** Series settings beyond the price: purchase limits, free trials. */
const seriesSettings: { id: number; limitNum: number; thirdType: 0 | 1; freeTrials: number }[] = [
  { id: 2, limitNum: 0, thirdType: 0, freeTrials: 3 },
  { id: 4, limitNum: 0, thirdType: 0, freeTrials: 2 },
  // Purchase-limited: one at a time, and the snack box three at a time.
  { id: 5, limitNum: 1, thirdType: 0, freeTrials: 0 },
  { id: 7, limitNum: 1, thirdType: 1, freeTrials: 0 },
  { id: 8, limitNum: 0, thirdType: 0, freeTrials: 1 },
];

async function insertGrandSeries(db: Db): Promise<void> {
  const box = grandSeries;
  await db.run(
    `INSERT INTO boxes (id, name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip, level_text, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    box.id,
    box.name,
    pictures.box(box.id),
    pictures.boxBackdrop(box.id),
    pictures.boxMark(box.id),
    box.price,
    box.inPrice,
    box.isVip,
    box.levelText,
    boxSeries.length,
  );
  const rate = 'INSERT INTO box_grade_rates (box_id, openlevel, rate) VALUES (?, ?, ?)';
  await mapInOrder(box.rates, async (r, index) => await db.run(rate, box.id, index + 1, r));
  const prize = `INSERT INTO box_prizes (box_id, goods_id, openlevel, sort)
     SELECT ?, p.goods_id, p.openlevel, ? FROM box_prizes p WHERE p.box_id = ? AND p.goods_id = ?`;
  await mapInOrder(
    box.prizeGoods,
    async ({ boxId, index }, order) => await db.run(prize, box.id, order, boxId, prizeGoodsId(boxId, index)),
  );
}

/** The all-star series and the limits and trials of the others. */
export const catalogueExtrasSeed: Seed = {
  name: 'limits-trials-grand-series',
  async run(db) {
    catalogueChanged(db, 'boxes');
    await insertGrandSeries(db);
    const update = 'UPDATE boxes SET limit_num = ?, third_type = ?, free_trials = ? WHERE id = ?';
    for (const s of seriesSettings) await db.run(update, s.limitNum, s.thirdType, s.freeTrials, s.id);
  },
};
