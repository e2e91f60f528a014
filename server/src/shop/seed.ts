import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { shopCategories, type ShopGoodsSeed } from './catalogue.ts';
import { insertGoods } from './goods.ts';

/** The bean shop's categories and goods. */
export const shopSeed: Seed = {
  name: 'catalogue',
  run(db) {
    const insertCategory = db.prepare(
      'INSERT INTO goods_categories (id, parent_id, name, pic, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertShopGoods = db.prepare(
      'INSERT INTO shop_goods (goods_id, category_id, is_index, is_recommend, sort) VALUES (?, ?, ?, ?, ?)',
    );
    const addGoods = (categoryId: number, list: readonly ShopGoodsSeed[]) =>
      list.forEach((g, index) => {
        insertGoods(db, {
          id: g.id,
          title: g.title,
          pic: pictures.goods(g.id),
          priceCents: g.price,
          linePriceCents: g.linePrice,
          score: g.score,
          stock: g.stock,
          content: g.content,
        });
        insertShopGoods.run(g.id, categoryId, g.isIndex, g.isRecommend, index);
      });

    shopCategories.forEach((category, order) => {
      insertCategory.run(category.id, null, category.name, pictures.category(category.id), category.isRecommend, order);
      addGoods(category.id, category.goods);
      category.children.forEach((child, childOrder) => {
        insertCategory.run(child.id, category.id, child.name, pictures.category(child.id), 0, childOrder);
        addGoods(child.id, child.goods);
      });
    });
  },
};
