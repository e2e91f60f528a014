/*
 * Declares the requests of the operator console: the login, open to anyone, and the actions of a
 * signed-in operator. Each entry joins field checks to a handler, and console entries also name
 * the right they call for. Handlers mostly turn request fields into arguments and leave the
 * database work to the imported functions, passing `operator.id` along with changes. Rules that a
 * single field check cannot express, such as a picture being needed just for a new record, are
 * tested in the handler before anything is written.
 */
import { checkPassword, hashPasswordGated } from '../accounts/hashGate.ts';
import { passwordAccepted, reserveAttempt, waitText } from '../accounts/passwordThrottle.ts';
import { Refusal, Status } from '../errors.ts';
import { int, oneOf, page, perPage, text, type Field } from '../http/fields.ts';
import { audit, auditPage } from './audit.ts';
import { answerFeedback, feedbackList, REPLY_MAX } from './feedbackReplies.ts';
import { findMember, grantCard, grantMemberCoupon, memberDetail, setFrozen } from './members.ts';
import { dashboard, fairnessMonitor } from './monitor.ts';
import {
  checkLogin,
  closeOtherSessions,
  closeSession,
  createOperator,
  OPERATOR_NAME,
  OPERATOR_NAME_TEXT,
  openSession,
  operatorList,
  setOperatorPassword,
} from './operators.ts';
import { isRole, mayDo, rightsOf, ROLES } from './roles.ts';
import {
  MAX_BOX_PRICE_CENTS,
  oddsVersionsOf,
  publishOdds,
  restock,
  saveSeries,
  savePrize,
  seriesDetail,
  seriesList,
  setOnSale,
} from './series.ts';
import { markDelivered, orderStory, readWaybills, shipDeliveries, waitingDeliveries } from './shipping.ts';
import {
  clearSessionCookie,
  consoleAction,
  openAction,
  setSessionCookie,
  type ConsoleAction,
  type OpenAction,
} from './transport.ts';

/**
 * The upper bound of 1e12 lies well below 2^53, so an accepted id is an exact integer in
 * JavaScript.
 */
const id = (msg: string): Field<number> => int({ min: 1, max: 1e12, msg });
/**
 * 0, also the value when the field is absent, means a new record; anything higher names an
 * existing one.
 */
const newOrId = (msg: string): Field<number> => int({ min: 0, max: 1e12, default: 0, msg });
/** A picture of the asset host, as stored: "/app/..." or "/admin/...". */
const picture = (required: boolean): Field<string> =>
  text({ required, max: 200, pattern: /^\/(app|admin)\/[A-Za-z0-9_./-]+$/, msg: '图片地址须为 /app/ 或 /admin/ 下的路径' });
/**
 * One line of visible text. Besides control characters the pattern refuses zero-width characters
 * and marks that change text direction, which could make two different texts look alike. U+200D is
 * among them, so emoji joined with it are refused too.
 */
const plain = (max: number, msg: string, required = true): Field<string> =>
  text({ required, max, pattern: /^[^\p{Cc}\u200B-\u200F\u202A-\u202E\u2066-\u2069]*$/u, msg });
const reason = (): Field<string> => plain(100, '原因须为2-100个字');

/** The login: name, password and the authenticator's code; failures are spaced out as members' are. */
export const openActions: Record<string, OpenAction> = {
  login: openAction({
    fields: {
      name: text({ required: true, max: 32, pattern: OPERATOR_NAME, msg: OPERATOR_NAME_TEXT }),
      password: text({ required: true, max: 64, msg: '请输入密码' }),
      code: text({ required: true, max: 6, pattern: /^\d{6}$/, msg: '请输入6位动态码' }),
    },
    // The order matters: the attempt is reserved before the password is checked, so parallel tries
    // each have to reserve their own. `passwordAccepted` runs after `checkLogin` has returned; a
    // login that throws never reaches it, and opens no session.
    handler: async ({ fields, db, ctx, secrets, client, reply }) => {
      const scope = `operator:${fields.name}`;
      const reserved = await reserveAttempt(db, scope, client, ctx.now());
      if (!reserved.ok) throw new Refusal(`尝试次数过多，请${waitText(reserved.waitMs)}后再试`, Status.tooMany);
      // The code comes from the operator's authenticator, which keeps the real time whatever the shop's clock says.
      const operator = await checkLogin(db, secrets, fields, Date.now(), (password, stored) =>
        checkPassword(ctx, client, password, stored),
      );
      await passwordAccepted(db, scope, client);
      const token = await openSession(db, operator.id, ctx.now());
      // The token travels in the cookie and is left out of the answer's body.
      setSessionCookie(reply, token);
      return { name: operator.name, role: operator.role, must_change: operator.must_change, rights: rightsOf(operator.role) };
    },
  }),
};

/**
 * `right: null` ties an action to no particular right. `me`, `logout` and `changePassword` are
 * marked `beforePasswordChange`, as an operator whose `must_change` is set needs them to get past
 * that state.
 */
export const consoleActions: Record<string, ConsoleAction> = {
  me: consoleAction({
    right: null,
    beforePasswordChange: true,
    fields: {},
    // Answers the same four values as the login, so a reloaded page can restore its state from
    // here. Keep the two in step. The rights are worked out from the role on each call.
    handler: async ({ operator }) => ({
      name: operator.name,
      role: operator.role,
      must_change: operator.must_change,
      rights: rightsOf(operator.role),
    }),
  }),
  logout: consoleAction({
    right: null,
    beforePasswordChange: true,
    fields: {},
    // The stored session is closed first; if that throws, the cookie is not cleared and the logout
    // can be repeated.
    handler: async ({ db, session, reply }) => {
      await closeSession(db, session);
      clearSessionCookie(reply);
      return null;
    },
  }),
  changePassword: consoleAction({
    right: null,
    beforePasswordChange: true,
    fields: {
      old_password: text({ required: true, max: 64, msg: '请输入原密码' }),
      password: text({ required: true, max: 64, msg: '新密码须为8-64位字符' }),
    },
    handler: async ({ fields, operator, db, ctx, client, session }) => {
      if (!(await checkPassword(ctx, client, fields.old_password, operator.password_hash))) throw new Refusal('原密码错误');
      // The old password has just been verified against the stored hash, so comparing the two
      // plain texts is enough to tell that nothing would change.
      if (fields.old_password === fields.password) throw new Refusal('新密码不能与原密码相同');
      await setOperatorPassword(db, operator.id, fields.password, (p) => hashPasswordGated(ctx, client, p));
      // Passing the current `session` lets the operator who changed the password stay signed in
      // while the other sessions end.
      await closeOtherSessions(db, operator.id, session);
      // Both states are null on purpose: the log shows that the password changed, with neither
      // password nor hash in it.
      await audit(db, {
        operatorId: operator.id,
        action: 'operator.password',
        target: `operator:${operator.id}`,
        before: null,
        after: null,
        now: ctx.now(),
      });
      return null;
    },
  }),

  operatorList: consoleAction({
    right: 'operators',
    fields: {},
    // The roles go along with the list, so the client can offer them without its own copy.
    handler: async ({ db }) => ({ list: await operatorList(db), roles: ROLES }),
  }),
  operatorCreate: consoleAction({
    right: 'operators',
    fields: {
      name: text({ required: true, max: 32, pattern: OPERATOR_NAME, msg: OPERATOR_NAME_TEXT }),
      role: text({ required: true, max: 10, msg: '角色不正确' }),
    },
    handler: async ({ fields, operator, db, ctx, secrets, client }) => {
      if (!isRole(fields.role)) throw new Refusal('角色不正确');
      // A constant keeps the type narrowed by `isRole` inside the `after` callback, where the
      // narrowing of `fields.role` would no longer hold.
      const role = fields.role;
      return createOperator(
        db,
        secrets,
        { name: fields.name, role, now: ctx.now() },
        {
          hash: (p) => hashPasswordGated(ctx, client, p),
          // Runs with the created operator because the audit target needs the new id, which is
          // unknown before the insert.
          after: (created) =>
            audit(db, {
              operatorId: operator.id,
              action: 'operator.create',
              target: `operator:${created.id}`,
              before: null,
              after: { name: created.name, role },
              now: ctx.now(),
            }),
        },
      );
    },
  }),
  auditList: consoleAction({
    right: 'audit',
    fields: {
      action: text({ max: 40, pattern: /^[a-z_.]*$/, msg: '操作类型不正确' }),
      target: text({ max: 40, pattern: /^([a-z]+:\d+)?$/, msg: '对象不正确' }),
      page: page(),
      per_page: perPage(20, 100),
    },
    // An empty `action` or `target` passes its pattern and means no narrowing in `auditPage`.
    handler: async ({ fields, db }) => auditPage(db, fields, fields.page, fields.per_page),
  }),

  seriesList: consoleAction({ right: 'catalogue', fields: {}, handler: async ({ db }) => ({ list: await seriesList(db) }) }),
  seriesDetail: consoleAction({
    right: 'catalogue',
    fields: { box_id: id('系列不存在') },
    handler: async ({ fields, db }) => seriesDetail(db, fields.box_id),
  }),
  seriesSave: consoleAction({
    right: 'catalogue',
    fields: {
      id: newOrId('系列不存在'),
      name: plain(30, '系列名称须为1-30个字'),
      pic: picture(false),
      mpic: picture(false),
      price_cents: int({ min: 1, max: MAX_BOX_PRICE_CENTS, msg: '价格须在0.01到200元之间' }),
    },
    handler: async ({ fields, operator, db, ctx }) => {
      // The field itself accepts an empty picture so that an edit may omit it; a new series, id 0,
      // has none to fall back on. `mpic` may be empty in both cases.
      if (fields.id === 0 && fields.pic === '') throw new Refusal('请填写系列图片');
      return saveSeries(db, ctx, operator.id, {
        id: fields.id,
        name: fields.name,
        pic: fields.pic,
        mpic: fields.mpic,
        priceCents: fields.price_cents,
      });
    },
  }),
  seriesSale: consoleAction({
    right: 'catalogue',
    fields: { box_id: id('系列不存在'), on_sale: oneOf([0, 1], { msg: '上下架状态不正确' }) },
    handler: async ({ fields, operator, db, ctx }) => {
      await setOnSale(db, ctx, operator.id, fields.box_id, fields.on_sale);
      return null;
    },
  }),
  prizeSave: consoleAction({
    right: 'catalogue',
    fields: {
      box_id: id('系列不存在'),
      goods_id: newOrId('奖品不存在'),
      title: plain(40, '奖品名称须为1-40个字'),
      pic: picture(false),
      grade: oneOf([1, 2, 3, 4], { msg: '等级须为1-4' }),
      price_cents: int({ min: 0, max: 100_000_000, msg: '参考价不正确' }),
    },
    handler: async ({ fields, operator, db, ctx }) => {
      // As with a series, an empty picture is refused just for a new prize.
      if (fields.goods_id === 0 && fields.pic === '') throw new Refusal('请填写奖品图片');
      return savePrize(db, ctx, operator.id, {
        boxId: fields.box_id,
        goodsId: fields.goods_id,
        title: fields.title,
        pic: fields.pic,
        grade: fields.grade,
        priceCents: fields.price_cents,
      });
    },
  }),
  restock: consoleAction({
    right: 'stock',
    fields: {
      box_id: id('系列不存在'),
      goods_id: id('奖品不存在'),
      add: int({ min: 1, max: 100_000, msg: '补货数量须为1-100000' }),
    },
    // `add` is at least 1, so this action cannot be used to lower a stock.
    handler: async ({ fields, operator, db, ctx }) => restock(db, ctx, operator.id, fields.box_id, fields.goods_id, fields.add),
  }),
  oddsPublish: consoleAction({
    right: 'catalogue',
    fields: { box_id: id('系列不存在'), rates: text({ required: true, max: 60, msg: '概率表格式不正确' }) },
    // `rates` is still raw text here, checked for presence and length alone; its meaning is left
    // to `publishOdds`.
    handler: async ({ fields, operator, db, ctx }) => publishOdds(db, ctx, operator.id, fields.box_id, fields.rates),
  }),
  oddsVersions: consoleAction({
    right: 'catalogue',
    fields: { box_id: id('系列不存在') },
    handler: async ({ fields, db }) => ({ list: await oddsVersionsOf(db, fields.box_id) }),
  }),

  shippingWaiting: consoleAction({
    right: 'shipping',
    fields: {},
    // The `shipping` right opens the list, while the separate `mobiles` right is handed down as a
    // flag. `orderStory` and `memberLookup` do the same.
    handler: async ({ db, operator }) => ({ list: await waitingDeliveries(db, mayDo(operator.role, 'mobiles')) }),
  }),
  ship: consoleAction({
    right: 'shipping',
    fields: { lines: text({ required: true, max: 20_000, msg: '请输入运单' }) },
    // The whole text is read before `shipDeliveries` is called, so a line that makes
    // `readWaybills` throw leaves every delivery untouched.
    handler: async ({ fields, operator, db, ctx }) => shipDeliveries(db, ctx, operator.id, readWaybills(fields.lines)),
  }),
  markDelivered: consoleAction({
    right: 'shipping',
    fields: { order_id: id('订单不存在') },
    handler: async ({ fields, operator, db, ctx }) => {
      await markDelivered(db, ctx, operator.id, fields.order_id);
      return null;
    },
  }),
  orderStory: consoleAction({
    right: 'orders',
    fields: { order_id: id('订单不存在') },
    handler: async ({ fields, db, operator }) => orderStory(db, fields.order_id, mayDo(operator.role, 'mobiles')),
  }),

  feedbackList: consoleAction({
    right: 'feedback',
    fields: { pending: oneOf([0, 1], { default: 1, msg: '筛选不正确' }), page: page(), per_page: perPage(20, 100) },
    // Without a `pending` value the filter is 1, so the flag passed on is true.
    handler: async ({ fields, db }) => feedbackList(db, fields.pending === 1, fields.page, fields.per_page),
  }),
  feedbackReply: consoleAction({
    right: 'feedback',
    fields: { id: id('反馈不存在'), reply: plain(REPLY_MAX, `回复须为1-${REPLY_MAX}个字`) },
    handler: async ({ fields, operator, db, ctx }) => {
      await answerFeedback(db, ctx, operator.id, fields.id, fields.reply);
      return null;
    },
  }),

  memberLookup: consoleAction({
    right: 'members',
    fields: { key: text({ required: true, max: 11, pattern: /^(\d{7}|1[3-9]\d{9})$/, msg: '请输入7位会员号或11位手机号' }) },
    // The key is either 7 digits or an 11-digit mobile from 13 to 19, so its length alone tells
    // the two apart. `findMember` turns it into the id that the detail is read by.
    handler: async ({ fields, db, ctx, operator }) =>
      memberDetail(db, ctx, (await findMember(db, fields.key)).id, mayDo(operator.role, 'mobiles')),
  }),
  grantReroll: consoleAction({
    right: 'members',
    fields: { member_id: id('未找到该会员'), reason: reason() },
    handler: async ({ fields, operator, db, ctx }) => grantCard(db, ctx, operator.id, fields.member_id, fields.reason),
  }),
  grantCoupon: consoleAction({
    right: 'members',
    fields: {
      member_id: id('未找到该会员'),
      title: plain(20, '优惠券名称须为1-20个字'),
      price_cents: int({ min: 1, max: 10_000, msg: '优惠金额须在0.01到100元之间' }),
      min_cents: int({ min: 0, max: 1_000_000, default: 0, msg: '使用门槛不正确' }),
      valid_days: int({ min: 1, max: 90, default: 7, msg: '有效天数须为1-90' }),
      reason: reason(),
    },
    // Amounts are in cents: `price_cents` 500 with `min_cents` 3000 describes 5 yuan off with a
    // threshold of 30 yuan. Left out, the threshold is 0 and the validity 7 days.
    handler: async ({ fields, operator, db, ctx }) =>
      grantMemberCoupon(db, ctx, operator.id, fields.member_id, {
        title: fields.title,
        priceCents: fields.price_cents,
        minCents: fields.min_cents,
        validDays: fields.valid_days,
        reason: fields.reason,
      }),
  }),
  memberFreeze: consoleAction({
    right: 'members',
    fields: { member_id: id('未找到该会员'), frozen: oneOf([0, 1], { msg: '冻结状态不正确' }), reason: reason() },
    handler: async ({ fields, operator, db, ctx }) => {
      // One action serves both directions, 1 to freeze and 0 to release, and a reason is required
      // for either.
      await setFrozen(db, ctx, operator.id, fields.member_id, fields.frozen === 1, fields.reason);
      return null;
    },
  }),

  fairness: consoleAction({
    right: 'fairness',
    fields: {},
    handler: async ({ db }) => ({ list: await fairnessMonitor(db) }),
  }),
  dashboard: consoleAction({
    right: 'dashboard',
    fields: { days: int({ min: 1, max: 90, default: 14, msg: '天数须为1-90' }) },
    // The period is counted by the shop's clock, `ctx.now()`, and spans 14 days unless given.
    handler: async ({ fields, db, ctx }) => dashboard(db, ctx.now(), fields.days),
  }),
};
