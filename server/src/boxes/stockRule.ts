import { fromCatalogue } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import { drawableAtRates, type GradeOdds, type PrizeStock } from '../rules/drawRule.ts';

/**
 * When a series may be sold. Every box is drawn at the published rates or not
 * at all (drawRule.ts), so a box sold must find every grade still in stock
 * when it is opened, however long it is held. The shop therefore reserves
 * at purchase: a series sells `n` more boxes only while every grade with a
 * rate above 0 holds at least one prize for each box it has promised and for
 * each of the `n`. Promised are the boxes of unpaid box orders, and the
 * unopened boxes members hold from a purchase, a member's present or a
 * reroll. The shop's own presents (registration, check-in, activity boxes)
 * reserve nothing: they open at the published rates while stock allows, and
 * wait for a restock otherwise. A series that cannot sell one box shows as
 * sold out.
 */

export const SOLD_OUT_TEXT = '该盲盒已售罄，补货后即可购买';
/** An opening (held box, trial or reroll) whose boxes cannot be drawn at the published rates. */
export const RESTOCKING_TEXT = '奖品补货中，暂时无法按公示概率开启，请稍后再试';

/** Sources of held boxes that the shop owes an opening at the published rates. */
export const PROMISED_SOURCES = ['order', 'gift', 'reroll'] as const;

export async function publishedOdds(db: Db, boxId: number): Promise<GradeOdds[]> {
  return await db.all<GradeOdds>('SELECT openlevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel', boxId);
}

export async function prizeStock(db: Db, boxId: number): Promise<PrizeStock[]> {
  return await db.all<PrizeStock>(
    `SELECT p.goods_id AS goodsId, p.openlevel, g.stock FROM box_prizes p
       JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ? ORDER BY p.goods_id`,
    boxId,
  );
}

/** Boxes of the series the shop has promised to open: held from a purchase, present or reroll, and on unpaid orders. */
export async function promisedBoxes(db: Db, boxId: number): Promise<number> {
  const held =
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM held_boxes
         WHERE box_id = ? AND opened_at IS NULL AND source IN (${PROMISED_SOURCES.map(() => '?').join(', ')})`,
        boxId,
        ...PROMISED_SOURCES,
      )
    )?.n ?? 0;
  const ordered = (await hasOrders(db))
    ? ((
        await db.get<{ n: number }>(
          "SELECT COALESCE(SUM(num), 0) AS n FROM orders WHERE kind = 'box' AND state = 'unpaid' AND goods_id = ?",
          boxId,
        )
      )?.n ?? 0)
    : 0;
  return held + ordered;
}

const ordersTable = new WeakMap<Db, boolean>();

/** A shop served without the orders feature has no unpaid orders to count. */
async function hasOrders(db: Db): Promise<boolean> {
  let known = ordersTable.get(db);
  if (known === undefined) {
    // sqlite-only: the catalogue of tables differs on each engine.
    known = !!(await db.get("SELECT 1 FROM schema_migrations WHERE feature = 'orders'"));
    ordersTable.set(db, known);
  }
  return known;
}

/** Whether `num` more boxes of the series may be sold now. */
export async function maySell(db: Db, boxId: number, num: number): Promise<boolean> {
  return drawableAtRates(await publishedOdds(db, boxId), await prizeStock(db, boxId), (await promisedBoxes(db, boxId)) + num);
}

/** 1 when the series cannot sell a single box now. */
export async function soldOutFlag(db: Db, boxId: number): Promise<0 | 1> {
  return (await maySell(db, boxId, 1)) ? 0 : 1;
}

/**
 * The series on the public list that cannot sell a single box now: the same
 * rule as `soldOutFlag`, for every listed series at once. The stock of each
 * series' scarcest rated grade moves only with the catalogue's versions and is
 * kept with them; the boxes promised move with every order, payment,
 * cancellation, expiry and opening, and are counted on each call (two index
 * lookups a series).
 */
export async function soldOutListed(db: Db): Promise<number[]> {
  const least = await fromCatalogue(
    db,
    'least-stock',
    ['boxes', 'stock'],
    async () =>
      await db.all<{ id: number; least: number | null }>(`SELECT b.id,
           (SELECT MIN((SELECT COALESCE(SUM(CASE WHEN g.stock > 0 THEN g.stock ELSE 0 END), 0) FROM box_prizes p JOIN goods g ON g.id = p.goods_id
                        WHERE p.box_id = r.box_id AND p.openlevel = r.openlevel))
            FROM box_grade_rates r WHERE r.box_id = b.id AND r.rate > 0) AS least
         FROM boxes b WHERE b.on_sale = 1 AND b.owner_member_id IS NULL ORDER BY b.sort, b.id`),
  );
  const ordered = (await hasOrders(db))
    ? `(SELECT COALESCE(SUM(o.num), 0) FROM orders o WHERE o.kind = 'box' AND o.state = 'unpaid' AND o.goods_id = b.id)`
    : '0';
  const promised = new Map(
    (
      await db.all<{ id: number; n: number }>(
        `SELECT b.id,
           (SELECT COUNT(*) FROM held_boxes h WHERE h.box_id = b.id AND h.opened_at IS NULL
              AND h.source IN (${PROMISED_SOURCES.map(() => '?').join(', ')})) + ${ordered} AS n
         FROM boxes b WHERE b.on_sale = 1 AND b.owner_member_id IS NULL`,
        ...PROMISED_SOURCES,
      )
    ).map((r) => [r.id, r.n]),
  );
  // A series with no rated grade is never short of one.
  return least.filter((s) => s.least !== null && s.least < (promised.get(s.id) ?? 0) + 1).map((s) => s.id);
}
