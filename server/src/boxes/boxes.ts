import type { Db } from '../db/database.ts';
import { formatCents } from '../rules/money.ts';

export interface GradeRate {
  typelevel: number;
  /** Per mille. */
  rate: number;
}

/** A box series as the home carousel and the box strip read it. */
export interface BoxRecord {
  id: number;
  b_name: string;
  pic: string;
  mpic: string;
  mark_pic: string;
  /** Yuan with two decimals. */
  price: string;
  /** Former price, "0.00" when none. */
  in_price: string;
  is_vip: 0 | 1;
  rate: GradeRate[];
  /** 1: no box of the series can be sold at its published odds until it is restocked. */
  sold_out: 0 | 1;
}

interface BoxRow {
  id: number;
  name: string;
  pic: string;
  mpic: string;
  mark_pic: string;
  price_cents: number;
  in_price_cents: number;
  is_vip: 0 | 1;
}

interface RateRow {
  box_id: number;
  openlevel: number;
  rate: number;
}

/** The series on sale, in shop order, each with its published odds; `soldOut` the ids of those sold out now. */
export async function listBoxes(db: Db, assetUrl: (path: string) => string, soldOut: readonly number[]): Promise<BoxRecord[]> {
  const boxes = await db.all<BoxRow>(`SELECT id, name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip
       FROM boxes WHERE on_sale = 1 AND owner_member_id IS NULL ORDER BY sort, id`);
  const rates = await db.all<RateRow>(`SELECT r.box_id, r.openlevel, r.rate FROM box_grade_rates r
       JOIN boxes b ON b.id = r.box_id WHERE b.on_sale = 1 AND b.owner_member_id IS NULL ORDER BY r.box_id, r.openlevel`);
  return boxes.map((box) => ({
    id: box.id,
    b_name: box.name,
    pic: assetUrl(box.pic),
    mpic: assetUrl(box.mpic),
    mark_pic: assetUrl(box.mark_pic),
    price: formatCents(box.price_cents),
    in_price: formatCents(box.in_price_cents),
    is_vip: box.is_vip,
    rate: rates.filter((r) => r.box_id === box.id).map((r) => ({ typelevel: r.openlevel, rate: r.rate })),
    sold_out: soldOut.includes(box.id) ? 1 : 0,
  }));
}
