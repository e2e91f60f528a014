import type { Field } from '../http/fields.ts';
import { oneOf, page, perPage, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { MAX_PRIZES } from './composition.ts';
import { compose, DIY_TEXTS, diyPool, myDiyBoxes, saveDiyBox } from './diyBoxes.ts';

/** Comma-joined goods ids of a composition ("1101,1203"), each once, at most a few more than a box holds. */
function goodsIdsField(): Field<number[]> {
  const shape = /^[1-9]\d{0,9}(,[1-9]\d{0,9})*$/;
  return {
    parse(raw) {
      const value = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
      if (typeof value !== 'string' || !shape.test(value)) return { ok: false, msg: DIY_TEXTS.count };
      const ids = value.split(',').map(Number);
      if (ids.length > MAX_PRIZES || new Set(ids).size !== ids.length) return { ok: false, msg: DIY_TEXTS.count };
      return { ok: true, value: ids };
    },
  };
}

export const diyActions = controllerPart('MangHe', {
  /** The prize pool of one grade, paged, optionally filtered by a part of the name. */
  diyGoods: action({
    fields: {
      openlevel: oneOf([1, 2, 3, 4], { msg: '等级不正确' }),
      keyword: text({ max: 20, msg: '搜索词不正确' }),
      page: page(),
      per_page: perPage(10),
    },
    auth: false,
    handler: async ({ fields, ctx }) =>
      await diyPool(
        ctx.db,
        { openlevel: fields.openlevel, keyword: fields.keyword, page: fields.page, perPage: fields.per_page },
        ctx.assetUrl,
      ),
  }),

  /** The odds and price of a choice, without saving it. */
  diyQuote: action({
    fields: { goods_ids: goodsIdsField() },
    auth: false,
    handler: async ({ fields, ctx }) => {
      const { priceCents: _cents, ...answer } = await compose(ctx.db, fields.goods_ids, ctx.assetUrl);
      return answer;
    },
  }),

  /** Saves the choice as the member's own box; answers its id. */
  diySave: action({
    fields: { goods_ids: goodsIdsField() },
    auth: true,
    handler: async ({ fields, member, ctx }) => await saveDiyBox(ctx.db, member.id, fields.goods_ids, ctx.assetUrl, ctx.now()),
  }),

  myDiyBoxes: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => await myDiyBoxes(ctx.db, member.id, ctx.assetUrl),
  }),
});
