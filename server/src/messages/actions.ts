import { int, oneOf, page, perPage } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { pageInfo } from '../rules/paging.ts';
import { messagePage, messageSummary, readAll, readMessage, unreadCounts } from './messages.ts';

const kindField = oneOf([1, 2], { msg: '消息类型不正确' });

export const messageActions = controllerPart('Message', {
  /** The message centre's rows: newest title, its time and the unread count of each kind. */
  summary: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => ({
      rows: await messageSummary(ctx.db, member.id),
      ...(await unreadCounts(ctx.db, member.id)),
    }),
  }),

  lists: action({
    fields: { type: kindField, page: page(), per_page: perPage() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const { rows, total } = await messagePage(ctx.db, member.id, fields.type, fields.page, fields.per_page);
      return { data: rows, ...pageInfo(total, fields.page, fields.per_page) };
    },
  }),

  /** Marks a message read and answers it with the unread counts left. */
  read: action({
    fields: { id: int({ min: 1, max: 1e12, msg: '消息不存在' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => ({
      ...(await readMessage(ctx.db, member.id, fields.id, ctx.now())),
      unread: await unreadCounts(ctx.db, member.id),
    }),
  }),

  /** type 0 (or absent): every message; 1 or 2: that kind. */
  readAll: action({
    fields: { type: oneOf([0, 1, 2], { default: 0, msg: '消息类型不正确' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      await readAll(ctx.db, member.id, fields.type, ctx.now());
      return await unreadCounts(ctx.db, member.id);
    },
  }),
});
