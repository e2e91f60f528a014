/*
 * Declares the category list and the paged goods list of the shop under ScoreGoods. Both answer
 * without a login; the fields are parsed first, then the handlers pass them on to shop.ts, which
 * does the reading.
 */
import { int, isOpenField, oneOf, page, perPage } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { listCategories, listShopGoods } from './shop.ts';

export const scoreGoodsActions = controllerPart('ScoreGoods', {
  GoodsCate: action({
    fields: { isopen: isOpenField() },
    auth: false,
    // The flag is turned round here: isopen 0 arrives as true.
    handler: async ({ fields, ctx }) => await listCategories(ctx.db, fields.isopen === 0, ctx.assetUrl),
  }),

  GoodsList: action({
    fields: {
      page: page(),
      per_page: perPage(),
      isindex: oneOf([0, 1], { default: 0, msg: '参数isindex不正确' }),
      goods_cat: int({ min: 1, max: 1_000_000_000, msg: '请选择商品分类' }),
    },
    auth: false,
    handler: async ({ fields, ctx }) =>
      await listShopGoods(
        ctx.db,
        {
          categoryId: fields.goods_cat,
          indexOnly: fields.isindex === 1,
          page: fields.page,
          perPage: fields.per_page,
        },
        ctx.assetUrl,
      ),
  }),
});
