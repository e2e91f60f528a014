import { debitBeans } from '../beans/beans.ts';
import { inTransaction, type Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { addExchangedGoods } from '../holdings/holdings.ts';
import { resolveSpec, takeStock } from './specs.ts';

export const NOT_ENOUGH_BEANS = '人气豆不足';
export const SOLD_OUT = '库存不足';
export const EXCHANGED = '兑换成功';

/**
 * Exchanges `num` of a goods item in the chosen variant for beans:
 * the beans, the stock and the warehouse items change together or not at
 * all, each by a conditional update, so racing exchanges never overdraw the
 * balance or the stock. The price is the combination's own.
 */
export function exchangeForBeans(
  db: Db,
  input: { memberId: number; goodsId: number; attrMsg: string; num: number; now: number },
): { ids: number[]; score: number } {
  return inTransaction(db, () => {
    const spec = resolveSpec(db, input.goodsId, input.attrMsg);
    const beans = spec.score * input.num;
    if (!takeStock(db, spec, input.num)) throw new Refusal(SOLD_OUT, Status.conflict);
    if (beans > 0) {
      const left = debitBeans(db, {
        memberId: input.memberId,
        beans,
        reason: 'shop_order',
        sourceId: spec.goodsId,
        note: spec.key === '' ? spec.title : `${spec.title}（${spec.key}）`,
        now: input.now,
      });
      if (left === null) throw new Refusal(NOT_ENOUGH_BEANS, Status.conflict);
    }
    const ids = addExchangedGoods(db, {
      memberId: input.memberId,
      goodsId: spec.goodsId,
      attrMsg: spec.key,
      beanCost: spec.score,
      count: input.num,
      now: input.now,
    });
    return { ids, score: beans };
  });
}
