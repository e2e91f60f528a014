import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { findWonItem, type WonItemRow } from '../holdings/holdings.ts';
import { findGoods, specGroupsOf } from '../shop/goodsDetail.ts';
import { ITEMS_MISSING } from './itemIds.ts';

export interface StoredItem {
  item: WonItemRow;
  goods: { id: number; title: string; pic: string; price_cents: number; score: number };
}

/** The member's item with its goods, while it is still in the warehouse; refused otherwise (another member's reads as missing). */
export async function requireStoredItem(db: Db, memberId: number, itemId: number): Promise<StoredItem> {
  const item = await findWonItem(db, memberId, itemId);
  const goods = item ? await findGoods(db, item.goods_id) : undefined;
  if (!item || item.state !== 'stored' || !goods) throw new Refusal(ITEMS_MISSING, Status.notFound);
  return { item, goods };
}

export async function requireStoredItems(db: Db, memberId: number, itemIds: readonly number[]): Promise<StoredItem[]> {
  return await mapInOrder(itemIds, async (id) => await requireStoredItem(db, memberId, id));
}

/** Goods with option groups are delivered only once a variant was chosen. */
export async function requireSpecChosen(db: Db, stored: StoredItem): Promise<void> {
  const groups = await specGroupsOf(db, stored.goods.id);
  if (groups.length > 0 && (stored.item.attr_msg ?? '') === '') {
    throw new Refusal(`请先选择「${stored.goods.title}」的规格`);
  }
}
