/*
 * Keeps the goods a member has marked as favourites: tells whether one is marked, switches the
 * mark and lists the marked goods by page. The state is nothing more than a row in
 * goods_favourites per member and goods, so marking inserts it and unmarking deletes it. The list
 * reuses the column list and card builder of shop.ts, which keeps its records in the shape of the
 * shop's own.
 */
import { CARD_COLUMNS, goodsCard, type GoodsCardRow } from './shop.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { pageInfo, offsetOf, type PageInfo } from '../rules/paging.ts';
import { SHOP_GOODS_MISSING } from './specs.ts';
import type { ShopGoodsRecord } from './shop.ts';

export const FAV_ADDED = '收藏成功';
export const FAV_REMOVED = '已取消收藏';

/**
 * Looks in shop_goods, not in goods: a goods record that is not listed in the shop is refused as
 * missing.
 */
async function requireShopGoods(db: Db, goodsId: number): Promise<void> {
  const found = await db.get<{ goods_id: number }>('SELECT goods_id FROM shop_goods WHERE goods_id = ?', goodsId);
  if (!found) throw new Refusal(SHOP_GOODS_MISSING, Status.notFound);
}

/** 1 when the member keeps the goods among his favourites; 0 for nobody logged in. */
export async function isFavourite(db: Db, memberId: number | null, goodsId: number): Promise<0 | 1> {
  if (memberId === null) return 0;
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM goods_favourites WHERE member_id = ? AND goods_id = ?',
    memberId,
    goodsId,
  );
  return row && row.n > 0 ? 1 : 0;
}

/**
 * Marks or unmarks the goods; answers the new state. The pair is unique, so
 * taps that race leave at most one mark.
 */
export async function toggleFavourite(db: Db, memberId: number, goodsId: number, now: number): Promise<0 | 1> {
  await requireShopGoods(db, goodsId);
  return await db.transaction(async () => {
    // The delete is also the test. If it removed a row, the goods were marked and the answer is 0;
    // if it changed nothing, the insert below marks them and the answer is 1. The transaction
    // keeps the two steps together.
    const removed = await db.run('DELETE FROM goods_favourites WHERE member_id = ? AND goods_id = ?', memberId, goodsId);
    if (removed.changes > 0) return 0;
    await db.run('INSERT INTO goods_favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)', memberId, goodsId, now);
    return 1;
  });
}

export interface FavouritePage extends PageInfo {
  data: ShopGoodsRecord[];
}

/** The member's favourites, newest first. */
export async function listFavourites(
  db: Db,
  memberId: number,
  page: number,
  perPage: number,
  assetUrl: (path: string) => string,
): Promise<FavouritePage> {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods_favourites WHERE member_id = ?', memberId))?.n ?? 0;
  // Marks made at the same moment are ordered by goods id, so that the order is fixed and a row
  // does not move between pages.
  const rows = await db.all<GoodsCardRow>(
    `SELECT ${CARD_COLUMNS}
       FROM goods_favourites f JOIN goods g ON g.id = f.goods_id
       WHERE f.member_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    memberId,
    perPage,
    offsetOf(page, perPage),
  );
  return {
    data: rows.map((row) => goodsCard(row, assetUrl)),
    ...pageInfo(total, page, perPage),
  };
}
