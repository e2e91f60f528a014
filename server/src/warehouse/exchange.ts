import { creditBeans } from '../beans/beans.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { moveWonItem } from '../holdings/holdings.ts';
import { formatCents } from '../rules/money.ts';
import { ITEMS_MISSING } from './itemIds.ts';
import { requireStoredItem } from './items.ts';

export const NOT_EXCHANGEABLE = '该物品不能兑换人气豆';

/** What the member's stored item is worth in beans: its goods' own bean price. */
export async function exchangeOffer(db: Db, memberId: number, itemId: number, assetUrl: (path: string) => string) {
  const { goods } = await requireStoredItem(db, memberId, itemId);
  return {
    score: goods.score,
    goods_msg: { id: goods.id, title: goods.title, pict_url: assetUrl(goods.pic), price: formatCents(goods.price_cents) },
  };
}

/**
 * Gives the member's stored item back for its beans: the item leaves the
 * warehouse and the beans are credited in one transaction, so racing
 * requests credit once and an item in a delivery order cannot be exchanged.
 */
export async function exchangeForBeans(
  db: Db,
  memberId: number,
  itemId: number,
  now: number,
): Promise<{ score: number; balance: number }> {
  return await db.transaction(async () => {
    const { goods } = await requireStoredItem(db, memberId, itemId);
    if (goods.score <= 0) throw new Refusal(NOT_EXCHANGEABLE);
    if (!(await moveWonItem(db, memberId, itemId, 'stored', 'exchanged', now))) throw new Refusal(ITEMS_MISSING, Status.conflict);
    const balance = await creditBeans(db, {
      memberId,
      beans: goods.score,
      reason: 'exchange',
      sourceId: itemId,
      note: goods.title,
      now,
    });
    return { score: goods.score, balance };
  });
}
