import { debitBeans, recordFreeExchange } from '../beans/beans.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { addExchangedGoods } from '../holdings/holdings.ts';
import { resolveSpec, takeStock } from './specs.ts';

export const NOT_ENOUGH_BEANS = '人气豆不足';
export const SOLD_OUT = '库存不足';
export const EXCHANGED = '兑换成功';
/** What one member may take of a free (0-bean) goods item, over all his exchanges. */
export const FREE_GOODS_PER_MEMBER = 1;
export const FREE_LIMIT_REACHED = `免费商品每人限领${FREE_GOODS_PER_MEMBER}件`;

/** Counts `num` more of a free goods item against the member's share; false (nothing counted) past the limit. */
async function takeFreeShare(db: Db, memberId: number, goodsId: number, num: number): Promise<boolean> {
  if (num > FREE_GOODS_PER_MEMBER) return false;
  return (
    (
      await db.run(
        `INSERT INTO free_goods_taken (member_id, goods_id, taken) VALUES (?, ?, ?)
         ON CONFLICT (member_id, goods_id) DO UPDATE SET taken = free_goods_taken.taken + excluded.taken
         WHERE free_goods_taken.taken + excluded.taken <= ?`,
        memberId,
        goodsId,
        num,
        FREE_GOODS_PER_MEMBER,
      )
    ).changes === 1
  );
}

/**
 * Exchanges `num` of a goods item in the chosen variant for beans:
 * the beans, the stock and the warehouse items change together or not at
 * all, each by a conditional update, so racing exchanges never overdraw the
 * balance or the stock. The price is the combination's own. A free item
 * (0 beans) is limited per member (FREE_GOODS_PER_MEMBER) and still writes
 * its line of 0 into the bean ledger.
 */
export async function exchangeForBeans(
  db: Db,
  input: { memberId: number; goodsId: number; attrMsg: string; num: number; now: number },
): Promise<{ ids: number[]; score: number }> {
  return await db.transaction(async () => {
    const spec = await resolveSpec(db, input.goodsId, input.attrMsg);
    const beans = spec.score * input.num;
    const note = `${spec.key === '' ? spec.title : `${spec.title}（${spec.key}）`} ×${input.num}`;
    if (beans === 0 && !(await takeFreeShare(db, input.memberId, spec.goodsId, input.num))) {
      throw new Refusal(FREE_LIMIT_REACHED, Status.conflict);
    }
    if (!(await takeStock(db, spec, input.num))) throw new Refusal(SOLD_OUT, Status.conflict);
    if (beans > 0) {
      const left = await debitBeans(db, {
        memberId: input.memberId,
        beans,
        reason: 'shop_order',
        sourceId: spec.goodsId,
        note,
        now: input.now,
      });
      if (left === null) throw new Refusal(NOT_ENOUGH_BEANS, Status.conflict);
    } else {
      await recordFreeExchange(db, { memberId: input.memberId, sourceId: spec.goodsId, note, now: input.now });
    }
    const ids = await addExchangedGoods(db, {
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
