import { catalogueChanged } from '../db/catalogue.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { insertGoods } from '../shop/goods.ts';
import { boxSeries, prizeGoodsId } from './series.ts';

/** The box series with their odds; each prize is a goods record of its own. */
export const boxesSeed: Seed = {
  name: 'series',
  run(db) {
    catalogueChanged(db, 'boxes');
    const insertBox = db.prepare(
      `INSERT INTO boxes (id, name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip, level_text, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRate = db.prepare('INSERT INTO box_grade_rates (box_id, openlevel, rate) VALUES (?, ?, ?)');
    const insertPrize = db.prepare('INSERT INTO box_prizes (box_id, goods_id, openlevel, sort) VALUES (?, ?, ?, ?)');
    boxSeries.forEach((box, order) => {
      insertBox.run(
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
      box.rates.forEach((rate, index) => insertRate.run(box.id, index + 1, rate));
      box.prizes.forEach((prize, index) => {
        const goodsId = prizeGoodsId(box.id, index);
        insertGoods(db, {
          id: goodsId,
          title: prize.title,
          pic: pictures.goods(goodsId),
          priceCents: prize.price,
          linePriceCents: prize.price,
          score: prize.price,
          stock: prize.stock,
          content: `${box.name}奖品：${prize.title}。`,
        });
        insertPrize.run(box.id, goodsId, prize.grade, index);
      });
    });
  },
};
