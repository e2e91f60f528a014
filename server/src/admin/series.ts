/*
 * Lets the console read and edit the shop's own boxes with their prizes, stock and odds. Writers
 * work inside one transaction: they check the box with `shopBox` (a new series has none to check),
 * change rows, write an audit entry and then report the change through `catalogueChanged`; a
 * refusal thrown on the way leaves nothing half written. A new series starts off sale, then gets
 * prizes, then a published odds table, and only then can go on sale, because `publishOdds` and
 * `setOnSale` share the check in `assertSellable`. Stock is added by `restock` alone and plays no
 * part in that check.
 */
import type { AppContext } from '../context.ts';
import { catalogueChanged } from '../db/catalogue.ts';
import type { Database, Sql } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { noteOddsVersion } from '../fair/oddsVersions.ts';
import { oddsVersion } from '../rules/drawRule.ts';
import { insertGoods } from '../shop/goods.ts';
import { formatDateTime } from '../rules/time.ts';
import { audit } from './audit.ts';

/** The highest price of a box: ¥200. */
export const MAX_BOX_PRICE_CENTS = 20_000;
/**
 * `readOddsTable` builds its rows from this list, so a table read there has four rows in this
 * order. The pattern there accepts the same digits 1 to 4, so the two must change together.
 */
export const GRADES = [1, 2, 3, 4] as const;

interface BoxRow {
  id: number;
  name: string;
  pic: string;
  mpic: string;
  price_cents: number;
  /**
   * 1 while the series is on sale, 0 while it is not; `saveSeries` leaves it alone on an edit, so
   * only `setOnSale` moves it.
   */
  on_sale: number;
}

export interface PrizeRow {
  goods_id: number;
  title: string;
  pic: string;
  /**
   * Comes from `box_prizes.openlevel`, so it belongs to the prize's place in the box, while title,
   * picture, price and stock belong to the goods row.
   */
  grade: number;
  price_cents: number;
  stock: number;
}

export interface OddsVersionShown {
  version: string;
  /** Per mille by grade, 1 to 4. */
  rates: Record<string, number>;
  created_at: number;
  time: string;
  current: boolean;
}

/** The shop's own series (members' DIY boxes are theirs, not the console's). */
async function shopBox(db: Sql, boxId: number): Promise<BoxRow> {
  // The owner condition makes a member's box answer exactly like an id that does not exist. The
  // functions here that take a box id from the console rely on this check before touching its
  // rows.
  const box = await db.get<BoxRow>(
    'SELECT id, name, pic, mpic, price_cents, on_sale FROM boxes WHERE id = ? AND owner_member_id IS NULL',
    boxId,
  );
  if (!box) throw new Refusal('系列不存在', Status.notFound);
  return box;
}

async function rates(db: Sql, boxId: number): Promise<{ openlevel: number; rate: number }[]> {
  // Rows come in ascending grade order, the same order `readOddsTable` gives, so `publishOdds`
  // hands `oddsVersion` both tables arranged alike. A box without published odds gives an empty
  // list.
  return db.all('SELECT openlevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel', boxId);
}

async function prizes(db: Sql, boxId: number): Promise<PrizeRow[]> {
  // The highest grade comes first, then the place within the box. Goods with no stock are
  // included, so an empty prize still counts as present for `assertSellable`.
  return db.all<PrizeRow>(
    `SELECT g.id AS goods_id, g.title, g.pic, p.openlevel AS grade, g.price_cents, g.stock
     FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ? ORDER BY p.openlevel DESC, p.sort, g.id`,
    boxId,
  );
}

export async function seriesList(db: Sql) {
  // Series off sale are listed too. A series without prizes shows 0 for both figures: COUNT gives
  // 0 by itself, while SUM over no rows gives NULL and needs the COALESCE.
  const rows = await db.all<BoxRow & { prizes: number; stock: number }>(
    `SELECT b.id, b.name, b.pic, b.mpic, b.price_cents, b.on_sale,
            (SELECT COUNT(*) FROM box_prizes p WHERE p.box_id = b.id) AS prizes,
            (SELECT COALESCE(SUM(g.stock), 0) FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = b.id) AS stock
     FROM boxes b WHERE b.owner_member_id IS NULL ORDER BY b.sort, b.id`,
  );
  return rows;
}

/**
 * Turns the stored odds text into a lookup by grade: "1:600,2:300" becomes { "1": 600, "2": 300 }.
 * `current` is the version in force, worked out by the caller.
 */
export function parseOddsVersion(row: { version: string; odds: string; created_at: number }, current: string): OddsVersionShown {
  const shown: Record<string, number> = {};
  for (const part of row.odds.split(',')) {
    const [grade, rate] = part.split(':').map(Number);
    // A part that does not hold two whole numbers is left out instead of failing the page: "3"
    // alone gives an undefined rate and is skipped.
    if (Number.isInteger(grade) && Number.isInteger(rate)) shown[String(grade)] = rate;
  }
  return {
    version: row.version,
    rates: shown,
    created_at: row.created_at,
    time: formatDateTime(row.created_at),
    current: row.version === current,
  };
}

export async function oddsVersionsOf(db: Sql, boxId: number): Promise<OddsVersionShown[]> {
  // The version in force is worked out again from the live rates, not taken from the newest row,
  // so the mark follows what `box_grade_rates` holds now.
  const current = oddsVersion(await rates(db, boxId));
  const rows = await db.all<{ version: string; odds: string; created_at: number }>(
    'SELECT version, odds, created_at FROM box_odds_versions WHERE box_id = ? ORDER BY created_at DESC, id DESC',
    boxId,
  );
  return rows.map((r) => parseOddsVersion(r, current));
}

export async function seriesDetail(db: Sql, boxId: number) {
  // Runs first, so a missing or member-owned box is refused before the other queries are made.
  const box = await shopBox(db, boxId);
  return { ...box, rates: await rates(db, boxId), prizes: await prizes(db, boxId), versions: await oddsVersionsOf(db, boxId) };
}

export interface SeriesInput {
  /**
   * 0 asks for a new series; any other value is the id of the series to edit.
   */
  id: number;
  name: string;
  /**
   * May be empty: an edit then keeps the stored picture.
   */
  pic: string;
  /**
   * When empty, a new series uses `pic` here and an edit keeps the stored value.
   */
  mpic: string;
  priceCents: number;
}

/** Creates a series (off sale, until it has prizes and odds) or edits one. */
export async function saveSeries(db: Database, ctx: AppContext, operatorId: number, input: SeriesInput): Promise<{ id: number }> {
  const name = input.name.trim();
  if (name === '') throw new Refusal('请输入系列名称');
  if (input.priceCents < 1 || input.priceCents > MAX_BOX_PRICE_CENTS) throw new Refusal('价格须在0.01到200元之间');
  const now = ctx.now();
  return db.transaction(async () => {
    if (input.id === 0) {
      // The new series goes last: one above the highest `sort`, or 1 when there are no boxes. The
      // maximum is taken over all boxes, members' included, so the shop's own numbers may have
      // gaps.
      const sort = (await db.get<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM boxes'))?.n ?? 1;
      const row = await db.get<{ id: number }>(
        `INSERT INTO boxes (name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip, level_text, on_sale, sort)
         VALUES (?, ?, ?, '', ?, 0, 0, '', 0, ?) RETURNING id`,
        name,
        input.pic,
        input.mpic || input.pic,
        input.priceCents,
        sort,
      );
      if (!row) throw new Error('series insert answered no id');
      await audit(db, {
        operatorId,
        action: 'series.create',
        target: `box:${row.id}`,
        before: null,
        after: { name, pic: input.pic, mpic: input.mpic || input.pic, price_cents: input.priceCents, on_sale: 0 },
        now,
      });
      catalogueChanged(db, 'boxes');
      return { id: row.id };
    }
    const before = await shopBox(db, input.id);
    // Name and price are replaced on every edit, but an empty picture field means "leave as it
    // is". A picture can therefore be changed here, not removed.
    const after = { name, pic: input.pic || before.pic, mpic: input.mpic || before.mpic, price_cents: input.priceCents };
    await db.run(
      'UPDATE boxes SET name = ?, pic = ?, mpic = ?, price_cents = ? WHERE id = ?',
      after.name,
      after.pic,
      after.mpic,
      after.price_cents,
      input.id,
    );
    // `after` is laid over the whole earlier row, so both sides of the entry have the same keys
    // and can be compared field by field.
    await audit(db, {
      operatorId,
      action: 'series.edit',
      target: `box:${input.id}`,
      before,
      after: { ...before, ...after },
      now,
    });
    catalogueChanged(db, 'boxes');
    return { id: input.id };
  });
}

/** Puts a series on or off sale; on sale needs odds summing to 1000‰ and a prize in every rated grade. */
export async function setOnSale(db: Database, ctx: AppContext, operatorId: number, boxId: number, onSale: 0 | 1): Promise<void> {
  await db.transaction(async () => {
    const before = await shopBox(db, boxId);
    // Only going on sale is checked; taking a series off sale must work whatever state its odds
    // and prizes are in.
    if (onSale === 1) await assertSellable(db, boxId, await rates(db, boxId));
    await db.run('UPDATE boxes SET on_sale = ? WHERE id = ?', onSale, boxId);
    await audit(db, {
      operatorId,
      action: onSale ? 'series.on_sale' : 'series.off_sale',
      target: `box:${boxId}`,
      before: { on_sale: before.on_sale },
      after: { on_sale: onSale },
      now: ctx.now(),
    });
    catalogueChanged(db, 'boxes');
  });
}

async function assertSellable(db: Sql, boxId: number, table: readonly { openlevel: number; rate: number }[]): Promise<void> {
  // A box with no odds rows sums to 0, so this one test also refuses a series whose odds were
  // never published.
  const sum = table.reduce((s, r) => s + r.rate, 0);
  if (sum !== 1000) throw new Refusal('请先发布概率表（合计须为1000‰）');
  // The table comes from the caller but the prizes are read here, at the moment of the call.
  // `savePrize` depends on this: it updates the grade first, and the check then sees the new
  // arrangement.
  const graded = new Set((await prizes(db, boxId)).map((p) => p.grade));
  // A grade with rate 0 needs no prize. With 1:600,2:300,3:90,4:10 and prizes only in grades 1 to
  // 3, grade 4 is missing and is named in the refusal.
  const missing = table.filter((r) => r.rate > 0 && !graded.has(r.openlevel));
  if (missing.length > 0) throw new Refusal(`等级${missing.map((m) => m.openlevel).join('、')}有概率但没有奖品`);
}

export interface PrizeInput {
  boxId: number;
  /**
   * 0 asks for new goods to be created and added to the box; any other value must be a prize the
   * box already has.
   */
  goodsId: number;
  title: string;
  pic: string;
  grade: number;
  priceCents: number;
}

/** Adds a prize to a series (with no stock yet) or edits one of its prizes. */
export async function savePrize(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  input: PrizeInput,
): Promise<{ goods_id: number }> {
  const title = input.title.trim();
  if (title === '') throw new Refusal('请输入奖品名称');
  const now = ctx.now();
  return db.transaction(async () => {
    await shopBox(db, input.boxId);
    if (input.goodsId === 0) {
      const id = (await db.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM goods'))?.n ?? 1;
      // The goods row is written before the `box_prizes` row that points to it. Stock starts at 0,
      // and `restock` raises it with an audit entry of its own.
      await insertGoods(db, {
        id,
        title,
        pic: input.pic,
        priceCents: input.priceCents,
        linePriceCents: input.priceCents,
        score: 0,
        stock: 0,
        content: '',
      });
      // Places are counted within this box, unlike the `sort` of a series: the first prize gets 1,
      // and a prize added after the highest place 4 gets 5.
      const sort =
        (await db.get<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM box_prizes WHERE box_id = ?', input.boxId))
          ?.n ?? 1;
      await db.run(
        'INSERT INTO box_prizes (box_id, goods_id, openlevel, sort) VALUES (?, ?, ?, ?)',
        input.boxId,
        id,
        input.grade,
        sort,
      );
      await audit(db, {
        operatorId,
        action: 'prize.create',
        target: `box:${input.boxId}`,
        before: null,
        after: { goods_id: id, title, pic: input.pic, grade: input.grade, price_cents: input.priceCents, stock: 0 },
        now,
      });
      catalogueChanged(db, 'boxes');
      return { goods_id: id };
    }
    // Searching the box's own prizes, not the goods table, refuses a goods id that exists but
    // belongs elsewhere.
    const before = (await prizes(db, input.boxId)).find((p) => p.goods_id === input.goodsId);
    if (!before) throw new Refusal('奖品不存在', Status.notFound);
    const after = { title, pic: input.pic || before.pic, grade: input.grade, price_cents: input.priceCents };
    // Title, picture and prices are stored on the goods row, so this change shows wherever the
    // same goods are used. The line price is kept equal to the price, as at creation.
    await db.run(
      'UPDATE goods SET title = ?, pic = ?, price_cents = ?, line_price_cents = ? WHERE id = ?',
      after.title,
      after.pic,
      after.price_cents,
      after.price_cents,
      input.goodsId,
    );
    await db.run(
      'UPDATE box_prizes SET openlevel = ? WHERE box_id = ? AND goods_id = ?',
      after.grade,
      input.boxId,
      input.goodsId,
    );
    // Only a move between grades can leave a rated grade empty, so other edits skip the check. If
    // the only grade 4 prize moves to grade 3 while grade 4 has rate 10, a series on sale is
    // refused and the updates above are undone; off sale, the move is accepted, since `setOnSale`
    // checks later.
    if (after.grade !== before.grade) {
      const onSale = (await shopBox(db, input.boxId)).on_sale === 1;
      if (onSale) await assertSellable(db, input.boxId, await rates(db, input.boxId));
    }
    await audit(db, {
      operatorId,
      action: 'prize.edit',
      target: `goods:${input.goodsId}`,
      before,
      after: { ...before, ...after },
      now,
    });
    catalogueChanged(db, 'boxes');
    catalogueChanged(db, 'stock');
    return { goods_id: input.goodsId };
  });
}

/** Adds stock to a prize of a series. */
export async function restock(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  boxId: number,
  goodsId: number,
  add: number,
): Promise<{ stock: number }> {
  return db.transaction(async () => {
    await shopBox(db, boxId);
    const prize = (await prizes(db, boxId)).find((p) => p.goods_id === goodsId);
    if (!prize) throw new Refusal('奖品不存在', Status.notFound);
    // The sum is made in the database, so it builds on the stock held at that moment: 3 with 5
    // added returns 8. The returned figure goes to both the audit entry and the caller.
    const row = await db.get<{ stock: number }>('UPDATE goods SET stock = stock + ? WHERE id = ? RETURNING stock', add, goodsId);
    const stock = row?.stock ?? prize.stock + add;
    await audit(db, {
      operatorId,
      action: 'prize.restock',
      target: `goods:${goodsId}`,
      before: { stock: prize.stock },
      after: { stock },
      now: ctx.now(),
    });
    catalogueChanged(db, 'stock');
    return { stock };
  });
}

/** "1:600,2:300,3:90,4:10" read into a rate for each grade; every grade named once, each 0 to 1000, summing to 1000. */
export function readOddsTable(textTable: string): { openlevel: number; rate: number }[] {
  const table = new Map<number, number>();
  for (const part of textTable.split(',')) {
    // Spaces around grade and rate are accepted; an empty part, as after a trailing comma, is not.
    // Four digits are allowed so that 1000 fits, and larger values are refused below.
    const match = /^\s*([1-4])\s*:\s*(\d{1,4})\s*$/.exec(part);
    if (!match) throw new Refusal('概率表格式不正确');
    const grade = Number(match[1]);
    const rate = Number(match[2]);
    if (table.has(grade) || rate > 1000) throw new Refusal('概率表格式不正确');
    table.set(grade, rate);
  }
  // A grade left out of the text gets rate 0, so "1:1000" is read as 1000, 0, 0, 0 and passes the
  // sum check.
  const rows = GRADES.map((g) => ({ openlevel: g, rate: table.get(g) ?? 0 }));
  const sum = rows.reduce((s, r) => s + r.rate, 0);
  if (sum !== 1000) throw new Refusal(`概率合计须为1000‰，当前为${sum}‰`);
  return rows;
}

/**
 * Publishes a new odds table: it replaces the rates in force and becomes a
 * new odds version from now, which the box detail shows and every later draw
 * names. Grades with a rate need a prize; an unchanged table is refused.
 */
export async function publishOdds(db: Database, ctx: AppContext, operatorId: number, boxId: number, textTable: string) {
  // The text is read before the transaction opens, so a malformed table is refused without any
  // query.
  const table = readOddsTable(textTable);
  const now = ctx.now();
  return db.transaction(async () => {
    await shopBox(db, boxId);
    const before = await rates(db, boxId);
    // A first publication has nothing to compare with and skips this test. Later ones compare
    // versions, not rows.
    if (before.length > 0 && oddsVersion(before) === oddsVersion(table)) throw new Refusal('与当前概率表相同，无需发布');
    // Checks the new table, not the one in force, and does so before the old rates are deleted. It
    // applies to a series off sale too, so prizes must be added before odds.
    await assertSellable(db, boxId, table);
    await db.run('DELETE FROM box_grade_rates WHERE box_id = ?', boxId);
    // Rows with rate 0 are stored as well, so the stored table keeps all four grades.
    for (const row of table) {
      await db.run('INSERT INTO box_grade_rates (box_id, openlevel, rate) VALUES (?, ?, ?)', boxId, row.openlevel, row.rate);
    }
    // Receives the box id and not the table, so the new rates must already be written when it is
    // called.
    await noteOddsVersion(db, boxId, now);
    // A table published again is in force from now: its version shows this publication's date
    // (the audit log keeps every publication).
    await db.run('UPDATE box_odds_versions SET created_at = ? WHERE box_id = ? AND version = ?', now, boxId, oddsVersion(table));
    const version = { version: oddsVersion(table), created_at: now };
    await audit(db, {
      operatorId,
      action: 'odds.publish',
      target: `box:${boxId}`,
      before,
      after: { rates: table, version: version.version },
      now,
    });
    catalogueChanged(db, 'boxes');
    return { version: version.version, time: formatDateTime(version.created_at) };
  });
}
