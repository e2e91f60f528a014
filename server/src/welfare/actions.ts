/*
 * Binds the welfare requests to the functions that answer them. Each action declares its fields
 * and whether a login is needed, and its handler hands on what the function needs from the
 * context. The declarations only bound the form and range of the input; whether a gift is due or a
 * task done is decided by the called functions.
 */
import { int, oneOf, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { checkIn } from './checkin.ts';
import { likeInterests, likeThemes, receiveLikeBox } from './likeGift.ts';
import { privilegeLoot } from './privileges.ts';
import { claimTask, taskList } from './tasks.ts';

export const taskActions = controllerPart('Task', {
  PrivilegeLoot: action({
    fields: {},
    auth: false,
    readsMember: true,
    // With auth off the member may be null, which privilegeLoot answers with the first level's
    // standing.
    handler: async ({ member, ctx }) => await privilegeLoot(ctx.db, member, ctx.now(), ctx.assetUrl),
  }),

  SignIn: action({
    fields: { day: int({ min: 1, max: 7, msg: '该签到礼物不存在' }) },
    auth: true,
    // The member is passed whole, because checkIn also compares level_point with the gift's
    // required level.
    handler: async ({ fields, member, ctx }) => await checkIn(ctx.db, member, fields.day, ctx.now()),
  }),

  /** type 1: the themes (a list); type 2: the interests of each sex (two lists). */
  MemberLike: action({
    fields: { type: oneOf([1, 2], { default: 1, msg: '类型不正确' }) },
    auth: true,
    handler: async ({ fields, ctx }) =>
      fields.type === 1 ? await likeThemes(ctx.db, ctx.assetUrl) : await likeInterests(ctx.db, ctx.assetUrl),
  }),

  ReceiveLikeBox: action({
    fields: {
      sex: oneOf([0, 1], { msg: '请选择性别或主题' }),
      like_id: int({ min: 0, max: 1e9, default: 0, msg: '请选择您的兴趣' }),
    },
    auth: true,
    // A like_id left out arrives as 0, which makes the theme of the given sex decide the box.
    handler: async ({ fields, member, ctx }) => await receiveLikeBox(ctx.db, member.id, fields.sex, fields.like_id, ctx.now()),
  }),

  /** The novice tasks with their state. */
  TaskList: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => await taskList(ctx.db, member.id),
  }),

  TaskReward: action({
    fields: { task: text({ required: true, max: 16, pattern: /^[a-z]+$/, msg: '任务不存在' }) },
    auth: true,
    // The pattern limits only the form of the name; a well-formed name that matches no task is
    // refused by claimTask.
    handler: async ({ fields, member, ctx }) => await claimTask(ctx.db, member.id, fields.task, ctx.now()),
  }),
});
