/*
 * Connects the Article and Seckill actions to the functions that do the work. Each action declares
 * the fields it takes and whether it needs a login, and its handler passes the values on together
 * with the database. Where posts can be read without a login, the member's id goes along as null
 * when nobody is logged in.
 */
import { int, isOpenField, page, perPage } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { listArticleCategories, listPosts } from './articles.ts';
import { toggleLike, POST_MISSING } from './likes.ts';
import { authorPosts, postDetail } from './postViews.ts';
import { recommendedBoxes } from './recommend.ts';

export const articleActions = controllerPart('Article', {
  catlists: action({
    fields: { isopen: isOpenField() },
    auth: false,
    // The comparison passes true only when isopen is exactly 0; any other value the field yields
    // passes false.
    handler: async ({ fields, ctx }) => await listArticleCategories(ctx.db, fields.isopen === 0),
  }),

  lists: action({
    fields: {
      page: page(),
      per_page: perPage(),
      type: int({ min: 1, max: 1_000_000_000, msg: '请选择分类' }),
    },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) =>
      await listPosts(
        ctx.db,
        { categoryId: fields.type, page: fields.page, perPage: fields.per_page, memberId: member?.id ?? null },
        ctx.assetUrl,
      ),
  }),

  /** `data` 1: the member likes the post now; 0: not any more. */
  setLike: action({
    fields: { id: int({ min: 1, max: 1_000_000_000, msg: POST_MISSING }) },
    auth: true,
    // The action requires a login, so member.id is read without the null fallback the reading
    // actions use. The time comes from ctx.now().
    handler: async ({ fields, member, ctx }) => await toggleLike(ctx.db, member.id, fields.id, ctx.now()),
  }),

  detail: action({
    fields: { id: int({ min: 1, max: 1_000_000_000, msg: POST_MISSING }) },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) => await postDetail(ctx.db, fields.id, member?.id ?? null, ctx.assetUrl),
  }),

  /** An author's posts, newest first. */
  userLists: action({
    fields: { uid: int({ min: 1, max: 1_000_000_000, msg: '作者不存在' }), page: page(), per_page: perPage() },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) =>
      await authorPosts(
        ctx.db,
        { uid: fields.uid, page: fields.page, perPage: fields.per_page, memberId: member?.id ?? null },
        ctx.assetUrl,
      ),
  }),
});

export const recommendActions = controllerPart('Seckill', {
  recommend: action({
    fields: {},
    auth: false,
    handler: async ({ ctx }) => await recommendedBoxes(ctx.db, ctx.assetUrl),
  }),
});
