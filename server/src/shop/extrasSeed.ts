/*
 * Adds the second round of shop data: further goods, two variant rows with their own stock and
 * price, the banners and the hot keywords. It builds on rows that are already there. The
 * categories' present goods decide where the new ones are sorted, and the variants need option
 * groups written before this seed runs.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { extraGoods, galleries, galleryPicture, hotKeywords, PRICED_APART, SOLD_OUT_COMBINATION } from './extras.ts';
import { insertGoods } from './goods.ts';
import { specGroupsOf } from './goodsDetail.ts';
import { specText } from './specs.ts';

/** More goods (without option groups), two special combinations, the banners and the hot keywords. */
export const shopExtrasSeed: Seed = {
  name: 'extras',
  async run(db) {
    const insertShopGoods = 'INSERT INTO shop_goods (goods_id, category_id, is_index, is_recommend, sort) VALUES (?, ?, ?, ?, ?)';
    for (const { categoryId, goods } of extraGoods) {
      // Counted before the loop inserts anything, so the new goods continue the order. With the
      // two catalogue goods of category 31 in place, its four extras get sort 2 to 5.
      const start =
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shop_goods WHERE category_id = ?', categoryId))?.n ?? 0;
      await mapInOrder(goods, async (g, index) => {
        await insertGoods(db, {
          id: g.id,
          title: g.title,
          pic: pictures.goods(g.id),
          priceCents: g.price,
          linePriceCents: g.linePrice,
          score: g.score,
          stock: g.stock,
          content: g.content,
        });
        await db.run(insertShopGoods, g.id, categoryId, g.isIndex, g.isRecommend, start + index);
      });
    }

    // The first shop goods with a colour and a size.
    const shopGoods = await db.all<{ id: number; price_cents: number; score: number; stock: number }>(
      'SELECT g.id, g.price_cents, g.score, g.stock FROM goods g JOIN shop_goods s ON s.goods_id = g.id ORDER BY g.id',
    );
    const insertSku = 'INSERT INTO goods_skus (goods_id, spec_key, price_cents, score, stock) VALUES (?, ?, ?, ?, ?)';
    for (const goods of shopGoods) {
      const groups = await specGroupsOf(db, goods.id);
      // The option indexes used below reach 1 in both groups, so goods qualify with exactly two
      // groups of at least two options.
      if (groups.length !== 2 || groups.some((g) => g.options.length < 2)) continue;
      // Turns option indexes into the variant's text: with colours and sizes, [1, 1] picks 限定款 and
      // 加大, [0, 1] picks 经典款 and 加大.
      const key = (pick: readonly number[]) =>
        specText(groups.map((g, i) => ({ title: g.title, option: g.options[pick[i] ?? 0] ?? '' })));
      await db.run(insertSku, goods.id, key(SOLD_OUT_COMBINATION), goods.price_cents, goods.score, 0);
      // One number serves as cents and as beans: goods at 3900 cents get a combination of 5900
      // cents and 5900 beans.
      const apart = goods.price_cents + PRICED_APART.extraCents;
      await db.run(insertSku, goods.id, key(PRICED_APART.combination), apart, apart, goods.stock);
      // The first match is enough; without a match no combination is written.
      break;
    }

    const insertGallery = 'INSERT INTO galleries (id, gallery_type, pic, link_url, sort) VALUES (?, ?, ?, ?, ?)';
    await mapInOrder(galleries, async (g, sort) => await db.run(insertGallery, g.id, g.type, galleryPicture(g.id), g.link, sort));
    const insertKeyword = 'INSERT INTO search_hot_keywords (keyword, sort) VALUES (?, ?)';
    await mapInOrder(hotKeywords, async (k, sort) => await db.run(insertKeyword, k, sort));
  },
};
