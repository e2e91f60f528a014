import { mapInOrder } from '../inOrder.ts';
import { catalogueChanged } from '../db/catalogue.ts';
import { insertedId } from '../db/port.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { GRADE_WORDS } from '../boxes/prizes.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo } from '../rules/paging.ts';
import {
  drawnOdds,
  drawnPriceCents,
  gradeRates,
  MAX_PRICE_CENTS,
  MAX_PRIZES,
  MIN_GRADES,
  MIN_PRIZES,
  perMilleOdds,
} from './composition.ts';

export const DIY_TEXTS = {
  count: `请选择${MIN_PRIZES}到${MAX_PRIZES}件奖品`,
  grades: `奖品至少要来自${MIN_GRADES}个等级`,
  missing: '奖品不存在或已售罄',
  tooDear: `盲盒价格不能超过¥${MAX_PRICE_CENTS / 100}，请换几件价格低一些的奖品`,
  noBox: '盲盒不存在',
} as const;

/** A prize of the pool: any prize in stock of the shop's own series, with its grade there. */
interface PoolRow {
  goods_id: number;
  title: string;
  pic: string;
  price_cents: number;
  stock: number;
  openlevel: number;
}

const POOL = `SELECT g.id AS goods_id, g.title, g.pic, g.price_cents, g.stock, MIN(p.openlevel) AS openlevel
  FROM box_prizes p JOIN boxes b ON b.id = p.box_id JOIN goods g ON g.id = p.goods_id
  WHERE b.on_sale = 1 AND b.owner_member_id IS NULL AND g.stock > 0 AND g.price_cents > 0`;

export interface PoolRecord {
  goods_id: number;
  goods_title: string;
  goods_pict_url: string;
  goods_price: string;
  stock: number;
  openlevel: number;
}

function poolRecord(row: PoolRow, assetUrl: (p: string) => string): PoolRecord {
  return {
    goods_id: row.goods_id,
    goods_title: row.title,
    goods_pict_url: assetUrl(row.pic),
    goods_price: formatCents(row.price_cents),
    stock: row.stock,
    openlevel: row.openlevel,
  };
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A page of the pool's prizes of one grade, optionally whose name contains `keyword`. */
export async function diyPool(
  db: Db,
  q: { openlevel: number; keyword: string; page: number; perPage: number },
  assetUrl: (p: string) => string,
) {
  const all = (
    await db.all<PoolRow>(
      `${POOL} AND g.title LIKE ? ESCAPE '\\' GROUP BY g.id, g.title, g.pic, g.price_cents, g.stock ORDER BY g.price_cents, g.id`,
      likePattern(q.keyword),
    )
  ).filter((row) => row.openlevel === q.openlevel);
  const start = offsetOf(q.page, q.perPage);
  return {
    data: all.slice(start, start + q.perPage).map((row) => poolRecord(row, assetUrl)),
    ...pageInfo(all.length, q.page, q.perPage),
  };
}

export interface ComposedPrize extends PoolRecord {
  /** Per mille. */
  rate: number;
}

export interface Composition {
  data: ComposedPrize[];
  /** Per grade, per mille: what the box detail publishes. */
  rate: { typelevel: number; title: string; rate: number }[];
  price: string;
  priceCents: number;
}

/** Checks a choice of prizes and computes its odds and price; refused with the reason. */
export async function compose(db: Db, goodsIds: readonly number[], assetUrl: (p: string) => string): Promise<Composition> {
  if (goodsIds.length < MIN_PRIZES || goodsIds.length > MAX_PRIZES) throw new Refusal(DIY_TEXTS.count);
  const one = `${POOL} AND g.id = ? GROUP BY g.id, g.title, g.pic, g.price_cents, g.stock`;
  const rows = await mapInOrder(goodsIds, async (id) => {
    const row = await db.get<PoolRow>(one, id);
    if (!row) throw new Refusal(DIY_TEXTS.missing, Status.conflict);
    return row;
  });
  if (new Set(rows.map((r) => r.openlevel)).size < MIN_GRADES) throw new Refusal(DIY_TEXTS.grades);
  const prices = rows.map((r) => r.price_cents);
  const levels = rows.map((r) => r.openlevel);
  const rates = gradeRates(levels, perMilleOdds(prices));
  // What each prize really gets from the draw (its grade's rate shared evenly), shown and priced as such.
  const odds = drawnOdds(levels, rates);
  const priceCents = drawnPriceCents(prices, levels, rates);
  if (priceCents > MAX_PRICE_CENTS) throw new Refusal(DIY_TEXTS.tooDear);
  const grades = [1, 2, 3, 4]
    .map((level) => ({ typelevel: level, title: GRADE_WORDS[level] ?? '传说', rate: rates.get(level) ?? 0 }))
    .filter((g) => rows.some((r) => r.openlevel === g.typelevel));
  return {
    data: rows.map((row, i) => ({ ...poolRecord(row, assetUrl), rate: odds[i] ?? 0 })),
    rate: grades,
    price: formatCents(priceCents),
    priceCents,
  };
}

const DIY_NAME = '我的DIY盲盒';

/**
 * Saves a composition as a box series of the member's own: a row of the
 * shop's box tables (so box detail, checkout and the draw serve it as any
 * box), its grades' odds published once, its prizes the chosen goods.
 */
export async function saveDiyBox(
  db: Db,
  memberId: number,
  goodsIds: readonly number[],
  assetUrl: (p: string) => string,
  now: number,
) {
  return await db.transaction(async () => {
    const composition = await compose(db, goodsIds, assetUrl);
    const rows = await mapInOrder(
      goodsIds,
      async (id) => await db.get<{ pic: string; price_cents: number }>('SELECT pic, price_cents FROM goods WHERE id = ?', id),
    );
    // The dearest prize pictures the box.
    const cover = rows.reduce((best, row) => (row && (!best || row.price_cents > best.price_cents) ? row : best), rows[0]);
    const made = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM boxes WHERE owner_member_id = ?', memberId))?.n ?? 0;
    const pic = cover?.pic ?? '';
    const info = await db.get<{ id: number }>(
      `INSERT INTO boxes (name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip, level_text, on_sale, sort, owner_member_id)
         VALUES (?, ?, ?, ?, ?, 0, 0, ?, 1, ?, ?) RETURNING id`,
      `${DIY_NAME}${made + 1}`,
      pic,
      pic,
      pic,
      composition.priceCents,
      'DIY盲盒，概率按奖品参考价计算并公示',
      now,
      memberId,
    );
    const boxId = insertedId(info);
    const rate = 'INSERT INTO box_grade_rates (box_id, openlevel, rate) VALUES (?, ?, ?)';
    for (const grade of composition.rate) await db.run(rate, boxId, grade.typelevel, grade.rate);
    const prize = 'INSERT INTO box_prizes (box_id, goods_id, openlevel, sort) VALUES (?, ?, ?, ?)';
    await mapInOrder(composition.data, async (p, i) => await db.run(prize, boxId, p.goods_id, p.openlevel, i));
    catalogueChanged(db, 'boxes');
    return { box_id: boxId, price: composition.price };
  });
}

/** The member's own DIY boxes, newest first. */
export async function myDiyBoxes(db: Db, memberId: number, assetUrl: (p: string) => string) {
  const boxes = await db.all<{ id: number; name: string; pic: string; price_cents: number }>(
    'SELECT id, name, pic, price_cents FROM boxes WHERE owner_member_id = ? AND on_sale = 1 ORDER BY id DESC',
    memberId,
  );
  const rates = 'SELECT openlevel AS typelevel, rate FROM box_grade_rates WHERE box_id = ? AND rate > 0 ORDER BY openlevel';
  return {
    data: await mapInOrder(boxes, async (b) => ({
      id: b.id,
      b_name: b.name,
      pic: assetUrl(b.pic),
      price: formatCents(b.price_cents),
      rate: await db.all<{ typelevel: number; rate: number }>(rates, b.id),
    })),
  };
}
