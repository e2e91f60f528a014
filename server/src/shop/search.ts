/*
 * Finds shop goods by name and keeps the keywords members searched for. searchGoods turns the
 * keyword into a LIKE pattern and uses one condition for both the count and the page of cards.
 * rememberSearch writes and trims a member's history, which searchKeywords reads back beside the
 * hot keywords and clearSearches empties.
 */
import { CARD_COLUMNS, goodsCard, type GoodsCardRow } from './shop.ts';
import type { Db } from '../db/database.ts';
import { offsetOf, pageInfo } from '../rules/paging.ts';
import type { ShopGoodsPage } from './shop.ts';

/** How many recent searches a member keeps. */
export const HISTORY_SIZE = 10;

/** The keyword as searched: trimmed; `%` and `_` match themselves. */
export function likePattern(keyword: string): string {
  // The backslash is escaped along with the wildcards because it is the ESCAPE character of the
  // query. " 50%_A " becomes "%50\%\_a%".
  return (
    '%' +
    keyword
      .trim()
      .toLowerCase()
      .replace(/[\\%_]/g, (c) => '\\' + c) +
    '%'
  );
}

/** A page of the shop's goods whose name holds the keyword, case-insensitive. */
export async function searchGoods(
  db: Db,
  keyword: string,
  page: number,
  perPage: number,
  assetUrl: (path: string) => string,
): Promise<ShopGoodsPage> {
  const pattern = likePattern(keyword);
  // The title is lowered to match the lowered pattern; changing one side alone would lose matches.
  const where = "LOWER(g.title) LIKE ? ESCAPE '\\'";
  const total =
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM shop_goods s JOIN goods g ON g.id = s.goods_id WHERE ${where}`,
        pattern,
      )
    )?.n ?? 0;
  // Ordering by the unique id keeps goods from repeating or going missing between pages.
  const rows = await db.all<GoodsCardRow>(
    `SELECT ${CARD_COLUMNS}
       FROM shop_goods s JOIN goods g ON g.id = s.goods_id
       WHERE ${where} ORDER BY g.id LIMIT ? OFFSET ?`,
    pattern,
    perPage,
    offsetOf(page, perPage),
  );
  return {
    data: rows.map((row) => goodsCard(row, assetUrl)),
    ...pageInfo(total, page, perPage),
  };
}

/** Keeps the keyword as the member's latest search, dropping the oldest beyond HISTORY_SIZE. */
export async function rememberSearch(db: Db, memberId: number, keyword: string, now: number): Promise<void> {
  const word = keyword.trim();
  if (word === '') return;
  // Searching a word again only moves its time forward, so it does not use up a second place.
  await db.run(
    `INSERT INTO search_history (member_id, keyword, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
    memberId,
    word,
    now,
  );
  // Must follow the insert, so the new word counts: with ten stored, an eleventh pushes out the
  // oldest. Equal times are settled by keyword.
  await db.run(
    `DELETE FROM search_history WHERE member_id = ? AND keyword NOT IN (
       SELECT keyword FROM search_history WHERE member_id = ? ORDER BY searched_at DESC, keyword LIMIT ?)`,
    memberId,
    memberId,
    HISTORY_SIZE,
  );
}

export async function searchKeywords(db: Db, memberId: number | null): Promise<{ hot: string[]; history: string[] }> {
  const hot = (await db.all<{ keyword: string }>('SELECT keyword FROM search_hot_keywords ORDER BY sort, id')).map(
    (r) => r.keyword,
  );
  // Needs no LIMIT, as rememberSearch trims the rows after each insert.
  const history =
    memberId === null
      ? []
      : (
          await db.all<{ keyword: string }>(
            'SELECT keyword FROM search_history WHERE member_id = ? ORDER BY searched_at DESC, keyword',
            memberId,
          )
        ).map((r) => r.keyword);
  return { hot, history };
}

export async function clearSearches(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM search_history WHERE member_id = ?', memberId);
}
