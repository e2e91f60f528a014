/*
 * Reads the bean shop's category list, goods pages and purchase notice, decoding to null when the
 * payload has the wrong shape.
 */
import { op } from '../../ApiClient';
import { isRecord, records, text, textOrNum, type Rec } from '../decode';

export interface GoodsCategory {
  goods_cat: string | number;
  [field: string]: unknown;
}

/**
 * The spread comes first so that the normalised goods_cat replaces the raw one; other fields pass
 * through undecoded.
 */
export const goodsCate = op<{ isopen: 0 | 1 }, GoodsCategory[]>('/ScoreGoods/GoodsCate', (data) =>
  Array.isArray(data) ? records(data).map((c) => ({ ...c, goods_cat: textOrNum(c.goods_cat, '') })) : null,
);

export interface GoodsListParams {
  page: number;
  per_page: number;
  isindex?: number;
  goods_cat: string | number;
  [name: string]: string | number | undefined;
}

/** One page of goods: `data` is null when the service has no page to give. */
export const goodsList = op<GoodsListParams, { data: Rec[] | null }>('/ScoreGoods/GoodsList', (data) =>
  isRecord(data) ? { data: Array.isArray(data.data) ? records(data.data) : null } : null,
);

/**
 * A notice sent as a bare number is accepted and becomes text.
 */
export const buyNotice = op<Record<string, never>, string>('/ScoreGoods/BuyNotice', (data) =>
  typeof data === 'string' || typeof data === 'number' ? text(data) : null,
);
