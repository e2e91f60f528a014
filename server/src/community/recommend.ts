import type { Db } from '../db/database.ts';
import { formatCents } from '../rules/money.ts';

/** A box series the feed recommends; a tap opens its detail. */
export interface RecommendRecord {
  id: number;
  b_name: string;
  pic: string;
  price: string;
}

export const RECOMMEND_COUNT = 4;

/** The first series on sale, in shop order. */
export async function recommendedBoxes(db: Db, assetUrl: (path: string) => string): Promise<RecommendRecord[]> {
  return (
    await db.all<{ id: number; name: string; pic: string; price_cents: number }>(
      'SELECT id, name, pic, price_cents FROM boxes WHERE on_sale = 1 AND owner_member_id IS NULL ORDER BY sort, id LIMIT ?',
      RECOMMEND_COUNT,
    )
  ).map((row) => ({ id: row.id, b_name: row.name, pic: assetUrl(row.pic), price: formatCents(row.price_cents) }));
}
