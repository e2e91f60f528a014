import type { Db } from '../db/database.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo } from '../rules/paging.ts';
import type { ShopGoodsPage } from './shop.ts';

/** How many recent searches a member keeps. */
export const HISTORY_SIZE = 10;

/** The keyword as searched: trimmed; `%` and `_` match themselves. */
export function likePattern(keyword: string): string {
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
export function searchGoods(
  db: Db,
  keyword: string,
  page: number,
  perPage: number,
  assetUrl: (path: string) => string,
): ShopGoodsPage {
  const pattern = likePattern(keyword);
  const where = "LOWER(g.title) LIKE @pattern ESCAPE '\\'";
  const total =
    db
      .prepare<{ pattern: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM shop_goods s JOIN goods g ON g.id = s.goods_id WHERE ${where}`,
      )
      .get({ pattern })?.n ?? 0;
  const rows = db
    .prepare<
      { pattern: string; limit: number; offset: number },
      { id: number; title: string; pic: string; score: number; price_cents: number; line_price_cents: number }
    >(
      `SELECT g.id, g.title, g.pic, g.score, g.price_cents, g.line_price_cents
       FROM shop_goods s JOIN goods g ON g.id = s.goods_id
       WHERE ${where} ORDER BY g.id LIMIT @limit OFFSET @offset`,
    )
    .all({ pattern, limit: perPage, offset: offsetOf(page, perPage) });
  return {
    data: rows.map((row) => ({
      id: row.id,
      pict_url: assetUrl(row.pic),
      title: row.title,
      score: row.score,
      price: formatCents(row.price_cents),
      line_price: formatCents(row.line_price_cents),
    })),
    ...pageInfo(total, page, perPage),
  };
}

/** Keeps the keyword as the member's latest search, dropping the oldest beyond HISTORY_SIZE. */
export function rememberSearch(db: Db, memberId: number, keyword: string, now: number): void {
  const word = keyword.trim();
  if (word === '') return;
  db.prepare(
    `INSERT INTO search_history (member_id, keyword, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
  ).run(memberId, word, now);
  db.prepare(
    `DELETE FROM search_history WHERE member_id = ? AND keyword NOT IN (
       SELECT keyword FROM search_history WHERE member_id = ? ORDER BY searched_at DESC, keyword LIMIT ?)`,
  ).run(memberId, memberId, HISTORY_SIZE);
}

export function searchKeywords(db: Db, memberId: number | null): { hot: string[]; history: string[] } {
  const hot = db
    .prepare<[], { keyword: string }>('SELECT keyword FROM search_hot_keywords ORDER BY sort, id')
    .all()
    .map((r) => r.keyword);
  const history =
    memberId === null
      ? []
      : db
          .prepare<[number], { keyword: string }>(
            'SELECT keyword FROM search_history WHERE member_id = ? ORDER BY searched_at DESC, keyword',
          )
          .all(memberId)
          .map((r) => r.keyword);
  return { hot, history };
}

export function clearSearches(db: Db, memberId: number): void {
  db.prepare('DELETE FROM search_history WHERE member_id = ?').run(memberId);
}
