/*
 * Connects the shop's sales requests to the functions that do the work. An action declares its
 * fields, whether a login is required, and a handler that passes the checked values on with the
 * database, the clock or the asset URL builder from ctx. Handlers keep no state between requests.
 * They return plain data, or an Answered when the reply also needs its own message, and throw a
 * Refusal to turn a request down. The actions are grouped under the controller names ScoreGoods,
 * Member and Sandbox.
 */
import { creditBeans } from '../beans/beans.ts';
import { Refusal, Status } from '../errors.ts';
import { Answered } from '../http/envelope.ts';
import { int, page, perPage, text } from '../http/fields.ts';
import { isLoopback } from '../http/reach.ts';
import { action, controllerPart } from '../http/registry.ts';
import { formatCents } from '../rules/money.ts';
import { EXCHANGED, exchangeForBeans } from './exchange.ts';
import { FAV_ADDED, FAV_REMOVED, isFavourite, listFavourites, toggleFavourite } from './favourites.ts';
import { galleryBanners } from './galleries.ts';
import { ledgerPage } from './ledger.ts';
import { clearSearches, rememberSearch, searchGoods, searchKeywords } from './search.ts';
import { OUT_OF_STOCK, resolveSpec } from './specs.ts';

import { goodsId, quantity, specField } from './fields.ts';
const galleryType = () => int({ min: 1, max: 9, msg: '参数gallery_type不正确' });
const appType = () => int({ min: 0, max: 9, default: 4, msg: '参数apptype不正确' });
/**
 * The pattern bars control characters but lets spaces through, so a keyword of spaces only passes
 * here and is refused in the search handler.
 */
const keywordField = () =>
  text({ required: true, max: 30, pattern: /^\P{Cc}*$/u, msg: '关键词不超过30个字', missingMsg: '请输入商品名称' });

export const shopSalesActions = controllerPart('ScoreGoods', {
  /** The shop's banners, wrapped as the shop reads them (`data.data`). */
  galleryList_android: action({
    fields: { gallery_type: galleryType(), apptype: appType() },
    auth: false,
    handler: async ({ fields, ctx }) => ({ data: await galleryBanners(ctx.db, fields.gallery_type, ctx.assetUrl) }),
  }),

  /** The community feed's banners, as a list. */
  galleryList: action({
    fields: { gallery_type: galleryType(), apptype: appType() },
    auth: false,
    handler: async ({ fields, ctx }) => await galleryBanners(ctx.db, fields.gallery_type, ctx.assetUrl),
  }),

  isFav: action({
    fields: { goods_id: goodsId() },
    auth: false,
    readsMember: true,
    // With auth off and readsMember on, member is absent for a visitor who is not logged in; null
    // then stands in for the id.
    handler: async ({ fields, member, ctx }) => ({ is_star: await isFavourite(ctx.db, member?.id ?? null, fields.goods_id) }),
  }),

  FavManager: action({
    fields: { goods_id: goodsId() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // One action both adds and removes. The state is the one after the toggle, so 1 answers with
      // FAV_ADDED and anything else with FAV_REMOVED.
      const state = await toggleFavourite(ctx.db, member.id, fields.goods_id, ctx.now());
      return new Answered({ is_star: state }, state === 1 ? FAV_ADDED : FAV_REMOVED);
    },
  }),

  /** The member's favourites, newest first. */
  favList: action({
    fields: { page: page(), per_page: perPage() },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await listFavourites(ctx.db, member.id, fields.page, fields.per_page, ctx.assetUrl),
  }),

  /** What a combination sells at; a success that says "无货" when none is left. */
  getSkuInfo: action({
    fields: {
      goods_id: goodsId(),
      is_take: int({ min: 0, max: 9, default: 2, msg: '参数is_take不正确' }),
      attr_msg: specField(),
    },
    auth: true,
    handler: async ({ fields, ctx }) => {
      // Refuses unknown goods and texts that do not fit the option groups, so the lines below have
      // a valid combination. The order of the pairs is free: "尺寸:加大;颜色:经典款" finds the row stored
      // as "颜色:经典款;尺寸:加大" if colour is the first group. Nothing is written: a combination without
      // its own row reports the goods' figures.
      const spec = await resolveSpec(ctx.db, fields.goods_id, fields.attr_msg);
      const data = { price: formatCents(spec.priceCents), score: spec.score, stock: spec.stock };
      // Zero stock is an answer and not a Refusal, so the page still receives the price and beans
      // to show.
      return new Answered(data, spec.stock > 0 ? '有货' : OUT_OF_STOCK);
    },
  }),

  ScoreExchangeNew: action({
    fields: { goods_id: goodsId(), num: quantity(), attr_msg: specField() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // The request names only the goods, the variant text and the count; no price or bean cost is
      // accepted as a field, and the member comes from the login.
      const done = await exchangeForBeans(ctx.db, {
        memberId: member.id,
        goodsId: fields.goods_id,
        attrMsg: fields.attr_msg,
        num: fields.num,
        now: ctx.now(),
      });
      return new Answered({ ids: done.ids, score: done.score }, EXCHANGED);
    },
  }),

  /** Goods whose name holds the keyword; a logged-in member's search is remembered. */
  search: action({
    fields: { keyword: keywordField(), page: page(), per_page: perPage() },
    auth: false,
    readsMember: true,
    handler: async ({ fields, member, ctx }) => {
      if (fields.keyword.trim() === '') throw new Refusal('请输入商品名称');
      // Only page 1 records the keyword, so loading pages 2 and 3 of the same search does not
      // write the history again. It runs before the search, so a keyword without hits is
      // remembered too.
      if (member && fields.page === 1) await rememberSearch(ctx.db, member.id, fields.keyword, ctx.now());
      return await searchGoods(ctx.db, fields.keyword, fields.page, fields.per_page, ctx.assetUrl);
    },
  }),

  /** Hot keywords and the member's recent searches (none logged out). */
  searchKeywords: action({
    fields: {},
    auth: false,
    readsMember: true,
    handler: async ({ member, ctx }) => await searchKeywords(ctx.db, member?.id ?? null),
  }),

  clearSearch: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => {
      await clearSearches(ctx.db, member.id);
      return null;
    },
  }),
});

export const beanLedgerActions = controllerPart('Member', {
  /** The bean balance and its ledger, newest first. */
  scoreLog: action({
    fields: { page: page(), per_page: perPage() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await ledgerPage(ctx.db, member.id, fields.page, fields.per_page),
  }),
});

/** Development only: beans for trying the shop, with their ledger line. */
export const beanSandboxActions = controllerPart('Sandbox', {
  addScore: action({
    fields: { num: int({ min: 1, max: 1_000_000, msg: '数量应在1到1000000之间' }) },
    auth: true,
    handler: async ({ fields, member, client, ctx }) => {
      // Like the SMS outbox: only with the sandbox on, and only from this machine.
      if (!ctx.outbox || !isLoopback(client)) throw new Refusal('沙箱未开启', Status.forbidden);
      // In the ledger this line is titled "余额调整", the label of 'adjust', with the note below it.
      const score = await creditBeans(ctx.db, {
        memberId: member.id,
        beans: fields.num,
        reason: 'adjust',
        note: '沙箱充值',
        now: ctx.now(),
      });
      return { score };
    },
  }),
});
