import { int, oneOf } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { OPEN_TEXTS, openBoxes, prizeList, rerollCardList, reopenBox } from './opening.ts';
import { boxVisibleTo } from '../boxes/visibility.ts';
import { Refusal, Status } from '../errors.ts';

/** The most held boxes one quick opening spends. */
export const QUICK_OPEN_MAX = 10;

const boxId = () => int({ min: 1, max: 1e9, msg: '盲盒不存在' });

export const openingActions = controllerPart('MangHe', {
  getProductListByID: action({
    fields: { boxid: boxId() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      if (!(await boxVisibleTo(ctx.db, fields.boxid, member.id))) throw new Refusal(OPEN_TEXTS.noBox, Status.notFound);
      return await prizeList(ctx.db, fields.boxid, ctx.assetUrl);
    },
  }),
  OpenMangHe: action({
    fields: {
      box_id: boxId(),
      type: oneOf([1, 2], { msg: '开盒方式不正确' }),
      num: oneOf([1, 3, 5, 10], { msg: '开盒数量不正确' }),
      // 1: a present of the shop is being opened (check-in, registration gift, activity), spent before bought boxes.
      gift: oneOf([0, 1], { default: 0, msg: '开盒方式不正确' }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const answer = await openBoxes(
        ctx.db,
        {
          memberId: member.id,
          boxId: fields.box_id,
          type: fields.type,
          num: fields.num,
          now: ctx.now(),
          prefer: fields.gift === 1 ? 'present' : 'bought',
          seeds: ctx.seeds,
        },
        ctx.assetUrl,
      );
      // One box answers its won record itself; several answer the list with the prices.
      return Array.isArray(answer) ? answer[0] : answer;
    },
  }),
  /** Opens 1 to 10 held boxes of a series at once, by the same opening and draw; answers every record. */
  QuickOpenMangHe: action({
    fields: {
      box_id: boxId(),
      num: int({ min: 1, max: QUICK_OPEN_MAX, msg: `一次可开1到${QUICK_OPEN_MAX}个盲盒` }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const answer = await openBoxes(
        ctx.db,
        { memberId: member.id, boxId: fields.box_id, type: 1, num: fields.num, now: ctx.now(), seeds: ctx.seeds },
        ctx.assetUrl,
      );
      return { list: Array.isArray(answer) ? answer : answer.list };
    },
  }),
  ReopenBox: action({
    fields: {
      box_id: boxId(),
      pro_id: int({ min: 1, max: 1e12, msg: '奖品不存在或已处理' }),
      id: int({ min: 1, max: 1e12, msg: '重开卡不可用' }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await reopenBox(ctx.db, {
        memberId: member.id,
        boxId: fields.box_id,
        itemId: fields.pro_id,
        cardId: fields.id,
        now: ctx.now(),
      }),
  }),
  reopenCardList: action({
    fields: { type: int({ min: 0, max: 99, default: 4, msg: '类型不正确' }) },
    auth: true,
    handler: async ({ member, ctx }) => await rerollCardList(ctx.db, member.id, ctx.now()),
  }),
});
