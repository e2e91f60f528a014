/*
 * Builds the ranked list of best-selling boxes that the `HotBoxList` action answers. One query
 * reads the boxes on sale without an owner, together with their prize figures; a second call
 * supplies the week's sales by box id. The two are joined in memory, so ranking and cutting happen
 * here and not in SQL.
 */
import type { Db } from '../db/database.ts';
import { boxSalesSince } from '../holdings/holdings.ts';
import { formatCents } from '../rules/money.ts';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const HOT_LIMIT = 10;
const GRADE_TITLES: Record<number, string> = { 1: '尊贵', 2: '稀有', 3: '史诗', 4: '传说' };

export interface HotBox {
  box_id: number;
  pict_url: string;
  /** Yuan with two decimals. */
  box_price: string;
  box_in_price: string;
  goods_title: string;
  /** Kinds of prize of the top grade, its name, and kinds of prize in all. */
  pro_num: number;
  type_title: string;
  total_num: number;
}

interface Row {
  id: number;
  name: string;
  pic: string;
  price_cents: number;
  in_price_cents: number;
  sort: number;
  /**
   * Null for a box without prizes, as MAX over no rows is NULL; its title is then empty and
   * `top_num` is 0.
   */
  top_grade: number | null;
  top_num: number;
  total_num: number;
}

/** The series on sale, most sold in the last seven days first (then in shop order). */
export async function hotBoxes(db: Db, now: number, assetUrl: (path: string) => string): Promise<HotBox[]> {
  const rows = await db.all<Row>(`SELECT b.id, b.name, b.pic, b.price_cents, b.in_price_cents, b.sort,
              (SELECT MAX(openlevel) FROM box_prizes p WHERE p.box_id = b.id) AS top_grade,
              (SELECT COUNT(*) FROM box_prizes p WHERE p.box_id = b.id
                 AND p.openlevel = (SELECT MAX(openlevel) FROM box_prizes q WHERE q.box_id = b.id)) AS top_num,
              (SELECT COUNT(*) FROM box_prizes p WHERE p.box_id = b.id) AS total_num
       FROM boxes b WHERE b.on_sale = 1 AND b.owner_member_id IS NULL`);
  const sales = await boxSalesSince(db, now - WEEK_MS);
  const sold = (row: Row) => sales.get(row.id) ?? 0;
  // A difference of 0 is falsy, so equal sales fall through to `sort`, then to the id. Cutting
  // before sorting would drop good sellers.
  return rows
    .sort((a, b) => sold(b) - sold(a) || a.sort - b.sort || a.id - b.id)
    .slice(0, HOT_LIMIT)
    .map((row) => ({
      box_id: row.id,
      pict_url: assetUrl(row.pic),
      box_price: formatCents(row.price_cents),
      box_in_price: formatCents(row.in_price_cents),
      goods_title: row.name,
      pro_num: row.top_num,
      type_title: row.top_grade === null ? '' : (GRADE_TITLES[row.top_grade] ?? '传说'),
      total_num: row.total_num,
    }));
}
