import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';

export interface SubCategoryRecord {
  goods_cat: number;
  name: string;
  pic: string;
}

export interface CategoryRecord extends SubCategoryRecord {
  children: SubCategoryRecord[];
}

/** Goods as the shop grid reads them. */
export interface ShopGoodsRecord {
  id: number;
  pict_url: string;
  title: string;
  /** Price in beans. */
  score: number;
  /** Money price and reference price, yuan with two decimals. */
  price: string;
  line_price: string;
}

/** The columns of `goods` (as `g`) a goods card is made of. */
export const CARD_COLUMNS = 'g.id, g.title, g.pic, g.score, g.price_cents, g.line_price_cents';

export interface GoodsCardRow {
  id: number;
  title: string;
  pic: string;
  score: number;
  price_cents: number;
  line_price_cents: number;
}

/** Goods as a card of the shop grid, the search results and the favourites. */
export function goodsCard(row: GoodsCardRow, assetUrl: (path: string) => string): ShopGoodsRecord {
  return {
    id: row.id,
    pict_url: assetUrl(row.pic),
    title: row.title,
    score: row.score,
    price: formatCents(row.price_cents),
    line_price: formatCents(row.line_price_cents),
  };
}

export interface ShopGoodsPage extends PageInfo {
  data: ShopGoodsRecord[];
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  pic: string;
  is_recommend: 0 | 1;
}

/** Top-level categories with their children; the recommended tab only when wanted. */
export async function listCategories(
  db: Db,
  withRecommended: boolean,
  assetUrl: (path: string) => string,
): Promise<CategoryRecord[]> {
  const rows = await db.all<CategoryRow>('SELECT id, parent_id, name, pic, is_recommend FROM goods_categories ORDER BY sort, id');
  const sub = (row: CategoryRow): SubCategoryRecord => ({
    goods_cat: row.id,
    name: row.name,
    pic: row.pic === '' ? '' : assetUrl(row.pic),
  });
  return rows
    .filter((row) => row.parent_id === null && (withRecommended || row.is_recommend === 0))
    .map((row) => ({
      ...sub(row),
      children: rows.filter((child) => child.parent_id === row.id).map(sub),
    }));
}

export interface GoodsQuery {
  categoryId: number;
  indexOnly: boolean;
  page: number;
  perPage: number;
}

/**
 * A page of the goods of a category and its children. The recommended category
 * holds the goods marked as recommended, whatever their own category.
 */
export async function listShopGoods(db: Db, query: GoodsQuery, assetUrl: (path: string) => string): Promise<ShopGoodsPage> {
  const category = await db.get<CategoryRow>(
    'SELECT id, parent_id, name, pic, is_recommend FROM goods_categories WHERE id = ?',
    query.categoryId,
  );
  if (!category) throw new Refusal('商品分类不存在', Status.notFound);

  const where =
    category.is_recommend === 1
      ? 's.is_recommend = 1'
      : '(s.category_id = ? OR s.category_id IN (SELECT id FROM goods_categories WHERE parent_id = ?))';
  const filter = `${where}${query.indexOnly ? ' AND s.is_index = 1' : ''}`;
  const params = category.is_recommend === 1 ? [] : [query.categoryId, query.categoryId];

  const total = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM shop_goods s WHERE ${filter}`, ...params))?.n ?? 0;
  const rows = await db.all<GoodsCardRow>(
    `SELECT ${CARD_COLUMNS}
       FROM shop_goods s
       JOIN goods g ON g.id = s.goods_id
       LEFT JOIN goods_categories c ON c.id = s.category_id
       WHERE ${filter}
       ORDER BY c.sort, s.category_id, s.sort, g.id
       LIMIT ? OFFSET ?`,
    ...params,
    query.perPage,
    offsetOf(query.page, query.perPage),
  );

  return {
    data: rows.map((row) => goodsCard(row, assetUrl)),
    ...pageInfo(total, query.page, query.perPage),
  };
}
