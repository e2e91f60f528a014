/*
 * Exposes provably fair draws to clients as the actions of the Fair controller. Each handler
 * passes checked fields, the member's id and the context's clock or seed source to the history and
 * statistics functions, which do the database work. Only the rates table is open without login,
 * being a constant.
 */
import { int, page, perPage, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { boxStats } from './boxStats.ts';
import { drawHistory, drawHistoryCsv, seedState, setClientSeed } from './history.ts';
import { formatDateTime } from '../rules/time.ts';
import { YUAN_RATES } from './rates.ts';

export const fairActions = controllerPart('Fair', {
  seed: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => await seedState(ctx.db, member.id, ctx.now(), ctx.seeds),
  }),
  setClientSeed: action({
    fields: {
      // Printable characters without the space, as the draw rule states; "" for a random one.
      client_seed: text({ max: 64, pattern: /^[\x21-\x7e]*$/, msg: '客户端种子应为1到64个可打印字符（不含空格）' }),
    },
    auth: true,
    // An empty seed passes the pattern because of its `*`; setClientSeed then replaces it with
    // seeds(8).
    handler: async ({ fields, member, ctx }) => await setClientSeed(ctx.db, member.id, fields.client_seed, ctx.now(), ctx.seeds),
  }),
  history: action({
    fields: { page: page(), per_page: perPage(10) },
    auth: true,
    handler: async ({ fields, member, ctx }) => await drawHistory(ctx.db, member.id, fields.page, fields.per_page),
  }),
  export: action({
    fields: {},
    auth: true,
    // Unlike `history`, this returns all draws in one string, unpaged.
    handler: async ({ member, ctx }) => ({
      name: `开盒记录-${formatDateTime(ctx.now()).slice(0, 10)}.csv`,
      csv: await drawHistoryCsv(ctx.db, member.id),
    }),
  }),
  rates: action({
    fields: {},
    auth: false,
    handler: () => YUAN_RATES,
  }),
  boxStats: action({
    fields: { box_id: int({ min: 1, max: 1e9, msg: '盲盒不存在' }) },
    auth: true,
    // An id out of range gets the same text as a box that boxStats finds missing or hidden from
    // the member.
    handler: async ({ fields, member, ctx }) => await boxStats(ctx.db, member.id, fields.box_id, ctx.now()),
  }),
});
