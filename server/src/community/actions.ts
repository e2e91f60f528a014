import { int, isOpenField, page, perPage } from "../http/fields.ts";
import { action, controllerPart } from "../http/registry.ts";
import { listArticleCategories, listPosts } from "./articles.ts";

export const articleActions = controllerPart("Article", {
  catlists: action({
    fields: { isopen: isOpenField() },
    auth: false,
    handler: ({ fields, ctx }) => listArticleCategories(ctx.db, fields.isopen === 0),
  }),

  lists: action({
    fields: {
      page: page(),
      per_page: perPage(),
      type: int({ min: 1, max: 1_000_000_000, msg: "请选择分类" }),
    },
    auth: false,
    handler: ({ fields, member, ctx }) =>
      listPosts(
        ctx.db,
        { categoryId: fields.type, page: fields.page, perPage: fields.per_page, memberId: member?.id ?? null },
        ctx.assetUrl,
      ),
  }),
});
