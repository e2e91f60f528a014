import type { Db } from '../db/database.ts';
import type { Seed } from '../feature.ts';
import { catalogueChanged } from '../db/catalogue.ts';

/** Boxes each shop series is stocked for, with a fifth more for the chance of a run of rare grades. */
export const STOCKED_BOXES = 10_000;
const MARGIN = 1.2;

/**
 * The prizes each grade of a series needs so that the series can sell
 * `boxes` boxes at its published rates: the grade's expected share of them
 * with the margin, spread evenly over the grade's prizes (rounded up).
 */
export function stockPerPrize(ratePerMille: number, prizesInGrade: number, boxes = STOCKED_BOXES): number {
  if (ratePerMille <= 0 || prizesInGrade <= 0) return 0;
  return Math.ceil(Math.ceil((ratePerMille * boxes * MARGIN) / 1000) / prizesInGrade);
}

/** Raises the stock of every prize of the shop's series to what its grade needs; never lowers one. */
export async function stockShopSeries(db: Db): Promise<void> {
  const grades = await db.all<{
    box_id: number;
    openlevel: number;
    rate: number;
    prizes: number;
  }>(`SELECT r.box_id, r.openlevel, r.rate,
              (SELECT COUNT(*) FROM box_prizes p WHERE p.box_id = r.box_id AND p.openlevel = r.openlevel) AS prizes
       FROM box_grade_rates r JOIN boxes b ON b.id = r.box_id
       WHERE b.owner_member_id IS NULL AND r.rate > 0`);
  const goodsOf = 'SELECT goods_id FROM box_prizes WHERE box_id = ? AND openlevel = ?';
  // Prizes shared by two series (the all-star box) take the larger need.
  const raise = 'UPDATE goods SET stock = CASE WHEN stock > ? THEN stock ELSE ? END WHERE id = ?';
  for (const g of grades) {
    const need = stockPerPrize(g.rate, g.prizes);
    for (const { goods_id } of await db.all<{ goods_id: number }>(goodsOf, g.box_id, g.openlevel))
      await db.run(raise, need, need, goods_id);
  }
  catalogueChanged(db, 'stock');
}

/** The seeded series carry stock in line with their rates (added after the series; reaches existing shops). */
export const seriesStockSeed: Seed = {
  name: 'stock-in-line-with-rates',
  async run(db) {
    await stockShopSeries(db);
  },
};
