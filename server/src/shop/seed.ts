/*
 * Fills the shop's tables from the catalogue, walking top-level categories, their goods, then
 * their children with goods of their own. Rows are written parents first, because shop_goods
 * refers to both goods and goods_categories, and a child category to its parent.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { shopCategories, type ShopGoodsSeed } from './catalogue.ts';
import { insertGoods } from './goods.ts';

/** The bean shop's categories and goods. */
export const shopSeed: Seed = {
  name: 'catalogue',
  async run(db) {
    const insertCategory =
      'INSERT INTO goods_categories (id, parent_id, name, pic, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?)';
    const insertShopGoods = 'INSERT INTO shop_goods (goods_id, category_id, is_index, is_recommend, sort) VALUES (?, ?, ?, ?, ?)';
    // A goods item's position in its list becomes its sort, starting from 0 in each category;
    // listShopGoods orders by it within the category.
    const addGoods = async (categoryId: number, list: readonly ShopGoodsSeed[]) =>
      await mapInOrder(list, async (g, index) => {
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
        await db.run(insertShopGoods, g.id, categoryId, g.isIndex, g.isRecommend, index);
      });

    await mapInOrder(shopCategories, async (category, order) => {
      await db.run(insertCategory, category.id, null, category.name, pictures.category(category.id), category.isRecommend, order);
      await addGoods(category.id, category.goods);
      await mapInOrder(category.children, async (child, childOrder) => {
        // Children are stored with is_recommend 0; only a top-level category can be the
        // recommended tab.
        await db.run(insertCategory, child.id, category.id, child.name, pictures.category(child.id), 0, childOrder);
        await addGoods(child.id, child.goods);
      });
    });
  },
};
