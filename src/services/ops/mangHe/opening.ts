import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';

/** A prize of the opening strip. */
export interface PrizeEntry {
  goods_id: number | string;
  goods_pict_url: string;
  goods_title: string;
  goods_price: string | number;
}

/** What one opened box gave: the won record. */
export interface WonRecord {
  goods_id: number | string;
  pic: string;
  title: string;
  money: string | number;
  typelevel: number;
  /** The won item in the warehouse (0 for a trial). */
  box_goods_id: number | string;
  /** 1: goods; any other value: a coupon. */
  box_type: number;
  /** For a coupon: the box it is used on, 999999 for any. */
  use_box: number;
  special_type: number;
  no_buy: number;
  /** Above 0: a reroll card the user may spend on this result. */
  coupon_id: number;
  nonce: number;
  seed_hash: string;
}

function decodePrize(r: Rec): PrizeEntry | null {
  const id = textOrNum(r.goods_id, '');
  if (id === '') return null;
  return {
    goods_id: id,
    goods_pict_url: text(r.goods_pict_url),
    goods_title: text(r.goods_title),
    goods_price: textOrNum(r.goods_price, 0),
  };
}

/** A won record needs its goods; the flags fall back to the plain case (goods, nothing special). */
export function decodeWon(r: Rec): WonRecord | null {
  const id = textOrNum(r.goods_id, '');
  if (id === '') return null;
  return {
    goods_id: id,
    pic: text(r.pic),
    title: text(r.title),
    money: textOrNum(r.money, 0),
    typelevel: num(r.typelevel, 1),
    box_goods_id: textOrNum(r.box_goods_id, 0),
    box_type: num(r.box_type, 1),
    use_box: num(r.use_box, 0),
    special_type: num(r.special_type, 0),
    no_buy: num(r.no_buy, 0),
    coupon_id: num(r.coupon_id, 0),
    nonce: num(r.nonce, 0),
    seed_hash: text(r.seed_hash),
  };
}

export interface SequenceAnswer {
  list: WonRecord[];
  price: string | number;
  in_price: string | number;
  special_type: number;
}

export const getProductListByID = op<{ boxid: string | number }, PrizeEntry[]>(
  '/MangHe/getProductListByID',
  (data) => (isRecord(data) ? listOf(data.data, decodePrize) : null),
  { token: true },
);

/**
 * One box: the answer is the won record itself. `gift` 1 opens a present of
 * the shop (check-in, registration gift, activity) rather than a bought box.
 */
export const openOne = op<{ box_id: string | number; type: number; num: 1; gift?: 1 }, WonRecord>(
  '/MangHe/OpenMangHe',
  (data) => (isRecord(data) ? decodeWon(data) : null),
  { token: true },
);

/** Three, five or ten boxes: the won records in reveal order with the box's prices. */
export const openSeveral = op<{ box_id: string | number; type: number; num: 3 | 5 | 10 }, SequenceAnswer>(
  '/MangHe/OpenMangHe',
  (data) =>
    isRecord(data)
      ? {
          // A card needs only its picture, grade and value.
          list: listOf(data.list, (r) => decodeWon({ goods_id: 0, ...r })),
          price: textOrNum(data.price, 0),
          in_price: textOrNum(data.in_price, 0),
          special_type: num(data.special_type, 0),
        }
      : null,
  { token: true },
);

export const reopenBox = op<{ box_id: string | number; pro_id: string | number; id: number }, unknown>(
  '/MangHe/ReopenBox',
  (data) => data ?? {},
  { token: true },
);
