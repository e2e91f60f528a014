/*
 * Talks to the service about the shop's goods, banners, favourites, variant prices, orders and
 * searches. The typed decoders first check the shape of the payload and give null when it is
 * unusable. Rows then pass through a row decoder, which the ops returning the same kind of row
 * share, so a goods row reads alike in the grid, the search results and the favourites.
 */
import { op } from '../../ApiClient';
import { anyData, isRecord, listOf, num, recordOrNull, records, text, textOrNum, type Rec } from '../decode';

/** Goods as the shop's grid, the search results and the favourites show them. */
export interface ShopGoods {
  id: string | number;
  pict_url: string;
  title: string;
  /** Price in beans. */
  score: string | number;
  price: string | number;
  line_price: string | number;
}

/**
 * A row without an id is null, since the other ops address goods by goods_id; a missing price or
 * score becomes 0 instead.
 */
export function decodeShopGoods(record: Rec): ShopGoods | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  return {
    id,
    pict_url: text(record.pict_url),
    title: text(record.title),
    score: textOrNum(record.score, 0),
    price: textOrNum(record.price, 0),
    line_price: textOrNum(record.line_price, 0),
  };
}

/** A banner: `link_url` "activity_limit" opens the flash sale. */
export interface Banner {
  id: string | number;
  pict_url: string;
  link_url: string;
}

/**
 * The picture is what makes a banner usable: without one the result is null, while an empty
 * link_url is accepted.
 */
function decodeBanner(record: Rec): Banner | null {
  const pict_url = text(record.pict_url);
  if (pict_url === '') return null;
  // The picture's address stands in for a missing id, so banners without ids still differ as long
  // as their pictures do.
  return { id: textOrNum(record.id, pict_url), pict_url, link_url: text(record.link_url) };
}

export interface GalleryParams {
  gallery_type: number;
  apptype: number;
  [name: string]: number;
}

/** The shop's gallery; `gallery` is null when the service answers without one. */
export const galleryListAndroid = op<GalleryParams, { gallery: { data: Banner[] } | null }>(
  '/ScoreGoods/galleryList_android',
  (data) =>
    data === null || data === undefined
      ? { gallery: null }
      : isRecord(data)
        ? { gallery: { data: listOf(data.data, decodeBanner) } }
        : null,
);

/** The feed's gallery, a list. */
export const galleryList = op<GalleryParams, Banner[]>('/ScoreGoods/galleryList', (data) =>
  Array.isArray(data) ? listOf(data, decodeBanner) : null,
);

export const isFav = op<{ goods_id: string | number }, { is_star: number }>('/ScoreGoods/isFav', (data) =>
  isRecord(data) ? { is_star: num(data.is_star) } : null,
);

/**
 * The answer stays `unknown`, so a caller has to narrow it before reading a field.
 */
export const favManager = op<{ goods_id: string | number }, unknown>('/ScoreGoods/FavManager', anyData, { token: true });

export interface SkuInfo {
  price: string | number;
  score: string | number;
}

export const getSkuInfo = op<{ goods_id: string | number; is_take: number; attr_msg: string }, SkuInfo>(
  '/ScoreGoods/getSkuInfo',
  (data) => recordOrNull(data, (r) => ({ price: textOrNum(r.price, 0), score: textOrNum(r.score, 0) })),
  { token: true },
);

export const scoreExchangeNew = op<{ num: number; goods_id: string | number; attr_msg: string }, unknown>(
  '/ScoreGoods/ScoreExchangeNew',
  anyData,
  { token: true },
);

/** The bean-shop checkout's preview. */
export interface OrderPreview {
  pict_url: string;
  title: string;
  price: string | number;
  num: number;
  /** From this many items freight is free in a normal region (the delivery rule). */
  ship_num: number;
}

/**
 * The count is floored and then held to at least 1: 2.7 becomes 2, while 0 or 0.5 becomes 1. A
 * missing count falls back to 1 and a missing ship_num to 3, so the freight rule still has a
 * threshold.
 */
export const scoreOrderInfo = op<{ goods_id: string | number; num: number; attr_msg: string }, OrderPreview>(
  '/ScoreGoods/OrderInfo',
  (data) =>
    recordOrNull(data, (r) => ({
      pict_url: text(r.pict_url),
      title: text(r.title),
      price: textOrNum(r.price, 0),
      num: Math.max(1, Math.floor(num(r.num, 1))),
      ship_num: num(r.ship_num, 3),
    })),
  { token: true },
);

/** A placed order: `status` 20 when nothing was due. */
export interface PlacedShopOrder {
  id: string | number;
  status: number;
}

export const scoreOrder = op<
  { goods_id: string | number; attr_msg: string; addr_id: string | number; num: number; score: number },
  PlacedShopOrder
>(
  '/ScoreGoods/Order',
  (data) =>
    recordOrNull(data, (r) => {
      // An order without an id could not be referred to again, so the whole answer decodes to null
      // rather than to an order with an empty id.
      const id = textOrNum(r.id, '');
      return id === '' ? null : { id, status: num(r.status) };
    }),
  { token: true },
);

/** A page of goods (search results, favourites): `data` the goods. */
export interface GoodsPage {
  data: ShopGoods[];
}

/**
 * A payload whose `data` is not a list gives null, but an empty list gives a page with no goods,
 * so the two cases stay distinct.
 */
const decodeGoodsPage = (data: unknown): GoodsPage | null =>
  isRecord(data) && Array.isArray(data.data) ? { data: listOf(data.data, decodeShopGoods) } : null;

export const searchGoods = op<{ keyword: string; page: number; per_page: number }, GoodsPage>(
  '/ScoreGoods/search',
  decodeGoodsPage,
);

export const favList = op<{ page: number; per_page: number }, GoodsPage>('/ScoreGoods/favList', decodeGoodsPage, { token: true });

export interface SearchWords {
  hot: string[];
  history: string[];
}

/**
 * Entries that come out as empty text are removed, so ["a", "", "b"] gives ["a", "b"]; a value
 * that is no list gives an empty list.
 */
const words = (value: unknown) => (Array.isArray(value) ? value.map((v) => text(v)).filter((v) => v !== '') : []);

export const searchKeywords = op<Record<string, never>, SearchWords>('/ScoreGoods/searchKeywords', (data) =>
  isRecord(data) ? { hot: words(data.hot), history: words(data.history) } : null,
);

export const clearSearch = op<Record<string, never>, unknown>('/ScoreGoods/clearSearch', anyData, { token: true });

/** Goods of a category page ("/ScoreGoods/GoodsList"), read as shop goods. */
export function shopGoodsOf(list: unknown): ShopGoods[] {
  // Takes raw rows of unknown shape, so they are narrowed to records before each is decoded.
  return listOf(records(list), decodeShopGoods);
}
