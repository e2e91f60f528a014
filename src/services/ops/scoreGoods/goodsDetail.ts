import { op } from '../../ApiClient';
import { listOf, num, recordOrNull, text, textOrNum, type Rec } from '../decode';

export interface PictureRef {
  url: string;
}

/** An option group of a goods record: its heading and the option texts. */
export interface GoodsVariantGroup {
  title: string;
  attr_msg: string[];
  /** Index of the chosen option; the goods detail adds it, set to 0 on arrival. */
  num: number;
}

/** The goods record of the bean shop ("/ScoreGoods/GoodsDetail"). */
export interface GoodsRecord {
  id: number | string;
  title: string;
  pict_url: string;
  gallery_urls: PictureRef[];
  item_detail: PictureRef[];
  price: number | string;
  line_price: number | string;
  /** Price in beans. */
  score: number | string;
  attr_msg: GoodsVariantGroup[];
}

function decodePicture(record: Rec): PictureRef | null {
  const url = text(record.url);
  return url === '' ? null : { url };
}

function optionTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)).filter((v) => v !== '') : [];
}

export function decodeSpecGroup(record: Rec): GoodsVariantGroup {
  return { title: text(record.title), attr_msg: optionTexts(record.attr_msg), num: num(record.num) };
}

export function decodeGoodsRecord(record: Rec): GoodsRecord | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  return {
    id,
    title: text(record.title),
    pict_url: text(record.pict_url),
    gallery_urls: listOf(record.gallery_urls, decodePicture),
    item_detail: listOf(record.item_detail, decodePicture),
    price: textOrNum(record.price, 0),
    line_price: textOrNum(record.line_price, 0),
    score: textOrNum(record.score, 0),
    attr_msg: listOf(record.attr_msg, decodeSpecGroup),
  };
}

export const goodsDetail = op<{ goods_id: string | number }, GoodsRecord>('/ScoreGoods/GoodsDetail', (data) =>
  recordOrNull(data, decodeGoodsRecord),
);

/** An option group as the warehouse's variant sheet reads it: `selected` is the chosen option's index. */
export interface SkuGroup {
  title: string;
  attr_msg: string[];
  selected: number;
}

/** The variant record of "/ScoreGoods/getSkuList". */
export interface SkuRecord {
  pict_url: string;
  title: string;
  price: number | string;
  attr: SkuGroup[];
}

export const getSkuList = op<{ goods_id: string | number }, SkuRecord>('/ScoreGoods/getSkuList', (data) =>
  recordOrNull(data, (r) => ({
    pict_url: text(r.pict_url),
    title: text(r.title),
    price: textOrNum(r.price, 0),
    attr: listOf(r.attr, (g) => ({ title: text(g.title), attr_msg: optionTexts(g.attr_msg), selected: num(g.selected) })),
  })),
);
