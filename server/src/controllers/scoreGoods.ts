/*
 * Exposes the bean shop's categories, its paged goods list and the fixed buyer's notice. None of
 * the actions needs a login; the handlers only translate request fields into arguments for the
 * catalogue functions.
 */
import { listCategories, listShopGoods } from "../catalogue/shop.ts";
import { BUY_NOTICE } from "../content/buyNotice.ts";
import { int, oneOf, page, perPage } from "../http/fields.ts";
import { action, controller } from "../http/registry.ts";

/** `isopen` 0: targeted recommendations on (the recommended tab shows); 1: off. */
export const isOpenField = () => oneOf([0, 1], { default: 0, msg: "推荐设置不正确" });

export const scoreGoodsController = controller("ScoreGoods", {
  GoodsCate: action({
    fields: { isopen: isOpenField() },
    auth: false,
    // The flag is inverted: 0, also the default, passes true and asks for the recommended tab,
    // while 1 passes false.
    handler: ({ fields, ctx }) => listCategories(ctx.db, fields.isopen === 0, ctx.assetUrl),
  }),

  GoodsList: action({
    fields: {
      page: page(),
      per_page: perPage(),
      isindex: oneOf([0, 1], { default: 0, msg: "参数isindex不正确" }),
      goods_cat: int({ min: 1, max: 1_000_000_000, msg: "请选择商品分类" }),
    },
    auth: false,
    // Without `isindex` the default 0 makes `indexOnly` false. A category has no default.
    handler: ({ fields, ctx }) =>
      listShopGoods(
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

  BuyNotice: action({
    fields: {},
    auth: false,
    handler: () => BUY_NOTICE,
  }),
});
