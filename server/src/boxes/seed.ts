/*
 * Fills the shop with the box series listed in series.ts, writing for each one the box row, its
 * four grade rates and then its prizes. Every prize first becomes a goods record and is then
 * linked to its box by that record's id. Parents are written before the rows that refer to them,
 * because box_grade_rates and box_prizes hold foreign keys to boxes and goods.
 */
import { mapInOrder } from '../inOrder.ts';
import { catalogueChanged } from '../db/catalogue.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { insertGoods } from '../shop/goods.ts';
import { boxSeries, prizeGoodsId } from './series.ts';

/** The box series with their odds; each prize is a goods record of its own. */
export const boxesSeed: Seed = {
  name: 'series',
  async run(db) {
    catalogueChanged(db, 'boxes');
    const insertBox = `INSERT INTO boxes (id, name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip, level_text, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const insertRate = 'INSERT INTO box_grade_rates (box_id, openlevel, rate) VALUES (?, ?, ?)';
    const insertPrize = 'INSERT INTO box_prizes (box_id, goods_id, openlevel, sort) VALUES (?, ?, ?, ?)';
    await mapInOrder(boxSeries, async (box, order) => {
      await db.run(
        insertBox,
        box.id,
        box.name,
        pictures.box(box.id),
        pictures.boxBackdrop(box.id),
        pictures.boxMark(box.id),
        box.price,
        box.inPrice,
        box.isVip,
        box.levelText,
        order,
      );
      // Rates are positional: index 0 becomes openlevel 1, so series 1 stores 700, 220, 65 and 15
      // for grades 1 to 4.
      await mapInOrder(box.rates, async (rate, index) => await db.run(insertRate, box.id, index + 1, rate));
      await mapInOrder(box.prizes, async (prize, index) => {
        const goodsId = prizeGoodsId(box.id, index);
        await insertGoods(db, {
          id: goodsId,
          title: prize.title,
          pic: pictures.goods(goodsId),
          priceCents: prize.price,
          linePriceCents: prize.price,
          score: prize.price,
          stock: prize.stock,
          content: `${box.name}奖品：${prize.title}。`,
        });
        await db.run(insertPrize, box.id, goodsId, prize.grade, index);
      });
    });
  },
};
