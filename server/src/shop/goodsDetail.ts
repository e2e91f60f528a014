/*
 * Stores the option groups of goods and answers the two public requests that show a goods item
 * with them, the full detail and the shorter variant picker. Both look up the goods row first,
 * refuse an unknown id, and then read the groups in their stored order. That order matters beyond
 * display: a chosen variant is checked against the groups by position. The feature also brings its
 * tables and a seed that spreads colours and sizes over the goods that exist when it runs.
 */
import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import type { Feature, Migration, Seed } from '../feature.ts';
import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { formatCents } from '../rules/money.ts';

/**
 * The goods record as the goods detail and the won-item detail read it, and
 * the option groups of goods (a heading with its option texts, such as 颜色:
 * 经典款/限定款). A won item's chosen variant is the option texts of
 * its goods' groups joined with ";".
 */

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'spec groups of goods',
    sql: `
      CREATE TABLE goods_spec_groups (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        UNIQUE (goods_id, position)
      );
      CREATE TABLE goods_spec_options (
        group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        text TEXT NOT NULL CHECK (text <> '' AND instr(text, ';') = 0),
        PRIMARY KEY (group_id, position)
      );
    `,
  },
];

export interface SpecGroup {
  title: string;
  options: string[];
}

/**
 * Reads groups and options in one query and folds the rows back into groups. Goods without groups,
 * and unknown goods, give an empty list.
 */
export async function specGroupsOf(db: Db, goodsId: number): Promise<SpecGroup[]> {
  const rows = await db.all<{ id: number; title: string; text: string | null }>(
    `SELECT g.id, g.title, o.text FROM goods_spec_groups g
       LEFT JOIN goods_spec_options o ON o.group_id = g.id
       WHERE g.goods_id = ? ORDER BY g.position, o.position`,
    goodsId,
  );
  // A Map keeps insertion order, so the groups come out in the order of the query, by position.
  const groups = new Map<number, SpecGroup>();
  for (const row of rows) {
    let group = groups.get(row.id);
    if (!group) {
      group = { title: row.title, options: [] };
      groups.set(row.id, group);
    }
    // The left join yields a single row with a null text for a group without options; the group is
    // kept, with an empty list.
    if (row.text !== null) group.options.push(row.text);
  }
  return [...groups.values()];
}

/**
 * Positions come from the array order, starting at 0. The tables allow a position once per goods,
 * so a second call for the same goods fails on its first group. An option that is empty or
 * contains ";" is refused by the table's check.
 */
export async function addSpecGroups(db: Db, goodsId: number, groups: readonly SpecGroup[]): Promise<void> {
  const insertGroup = 'INSERT INTO goods_spec_groups (goods_id, position, title) VALUES (?, ?, ?) RETURNING id';
  const insertOption = 'INSERT INTO goods_spec_options (group_id, position, text) VALUES (?, ?, ?)';
  for (const [position, group] of groups.entries()) {
    // The options refer to their group, so its new id is needed before they can be written.
    const groupId = insertedId(await db.get<{ id: number }>(insertGroup, goodsId, position, group.title));
    for (const [i, text] of group.options.entries()) await db.run(insertOption, groupId, i, text);
  }
}

/**
 * Whether `text` names one option of every group, in group order, joined
 * with ";" (goods without groups take only the empty text).
 */
export function isSpecChoice(groups: readonly SpecGroup[], text: string): boolean {
  if (groups.length === 0) return text === '';
  // Splitting is unambiguous because no stored option contains ";". With colours and sizes,
  // "限定款;加大" passes, while "加大;限定款" fails on order and "限定款" alone on the count.
  const parts = text.split(';');
  return parts.length === groups.length && parts.every((part, i) => groups[i]?.options.includes(part) === true);
}

interface GoodsRow {
  id: number;
  title: string;
  pic: string;
  price_cents: number;
  line_price_cents: number;
  score: number;
  content: string;
}

/**
 * Leaves an unknown id to the caller as undefined; requireGoods turns the same case into a
 * refusal.
 */
export async function findGoods(db: Db, goodsId: number): Promise<GoodsRow | undefined> {
  return await db.get<GoodsRow>(
    'SELECT id, title, pic, price_cents, line_price_cents, score, content FROM goods WHERE id = ?',
    goodsId,
  );
}

export const GOODS_MISSING = '商品不存在';

async function requireGoods(db: Db, goodsId: number): Promise<GoodsRow> {
  const row = await findGoods(db, goodsId);
  if (!row) throw new Refusal(GOODS_MISSING, Status.notFound);
  return row;
}

/**
 * The one stored picture serves as main picture, gallery and detail image, the last two as lists
 * of one.
 */
export async function goodsDetail(db: Db, goodsId: number, assetUrl: (path: string) => string) {
  const goods = await requireGoods(db, goodsId);
  const picture = assetUrl(goods.pic);
  return {
    id: goods.id,
    title: goods.title,
    pict_url: picture,
    gallery_urls: [{ url: picture }],
    item_detail: [{ url: picture }],
    content: goods.content,
    price: formatCents(goods.price_cents),
    line_price: formatCents(goods.line_price_cents),
    score: goods.score,
    attr_msg: (await specGroupsOf(db, goods.id)).map((g) => ({ title: g.title, attr_msg: g.options })),
  };
}

/**
 * `selected` starts at 0 in each group, and the price is that of the goods record, not of a
 * particular combination.
 */
export async function skuList(db: Db, goodsId: number, assetUrl: (path: string) => string) {
  const goods = await requireGoods(db, goodsId);
  return {
    pict_url: assetUrl(goods.pic),
    title: goods.title,
    price: formatCents(goods.price_cents),
    attr: (await specGroupsOf(db, goods.id)).map((g) => ({ title: g.title, attr_msg: g.options, selected: 0 })),
  };
}

const goodsIdField = () => int({ min: 1, max: 1_000_000_000, msg: GOODS_MISSING });

const goodsDetailActions = controllerPart('ScoreGoods', {
  GoodsDetail: action({
    fields: { goods_id: goodsIdField() },
    auth: false,
    handler: async ({ fields, ctx }) => await goodsDetail(ctx.db, fields.goods_id, ctx.assetUrl),
  }),
  getSkuList: action({
    fields: { goods_id: goodsIdField() },
    auth: false,
    handler: async ({ fields, ctx }) => await skuList(ctx.db, fields.goods_id, ctx.assetUrl),
  }),
});

/**
 * The order of the options counts: extrasSeed.ts picks its special combinations by index, so
 * swapping two texts here moves the sold-out one.
 */
const COLOURS: SpecGroup = { title: '颜色', options: ['经典款', '限定款'] };
const SIZES: SpecGroup = { title: '尺寸', options: ['标准', '加大'] };

/** Option groups of the seeded goods: every other goods item has colours, every third sizes too. */
const specsSeed: Seed = {
  name: 'spec groups',
  async run(db) {
    // Ordered by id, so the same goods get the same groups on each fresh seeding.
    const ids = await db.all<{ id: number }>('SELECT id FROM goods ORDER BY id');
    for (const [index, { id }] of ids.entries()) {
      // Works on the place in the list, not on the id. Places 0, 2 and 4 get nothing, 1, 5 and 7
      // get colours, and 3, 9 and 15 get colours and sizes: sizes need a place that is odd and
      // divisible by three.
      if (index % 2 === 1) await addSpecGroups(db, id, index % 3 === 0 ? [COLOURS, SIZES] : [COLOURS]);
    }
  },
};

/** Goods records and their option groups; after `shop` and `boxes`, whose goods it describes. */
export const goodsDetails: Feature = {
  name: 'goods_details',
  migrations,
  seeds: [specsSeed],
  actions: [goodsDetailActions],
};
