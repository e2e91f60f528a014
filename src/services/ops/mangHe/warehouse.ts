import { op } from '../../ApiClient';
import { anyData, isRecord, listOf, num, recordOrNull, text, textOrNum, type Rec } from '../decode';

/** A card of the warehouse: a won item, a kind of unopened box, or a prop. */
export interface StoreItem {
  id: number | string;
  /** Goods: the goods id; boxes: the box id. */
  bg_id: number | string;
  pic: string;
  title: string;
  price: number | string;
  num: number | string;
  create_time: string;
  /** The chosen variant; null or "" when none is chosen. */
  attr_msg: string | null;
  /** The goods have option groups: the item ships only once a variant is chosen. */
  need_attr: boolean;
  /** 0 not selected, 1 selected: the screen's own mark. */
  selected: number;
}

export function decodeStoreItem(record: Rec): StoreItem | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  return {
    id,
    bg_id: textOrNum(record.bg_id, ''),
    pic: text(record.pic),
    title: text(record.title),
    price: textOrNum(record.price, 0),
    num: textOrNum(record.num, 1),
    create_time: text(record.create_time),
    attr_msg: typeof record.attr_msg === 'string' ? record.attr_msg : null,
    need_attr: num(record.need_attr) === 1,
    selected: num(record.selected) === 0 ? 0 : 1,
  };
}

/** A page of the warehouse: its items, or null when the answer carries no list (the list ends). */
export const myStore = op<{ page: number; per_page: number; type: number }, { data: StoreItem[] | null }>(
  '/MangHe/myStore',
  (data) => recordOrNull(data, (r) => ({ data: Array.isArray(r.data) ? listOf(r.data, decodeStoreItem) : null })),
  { token: true },
);

export const saveUserGoodsSku = op<{ id: string | number; attr_msg: string }, unknown>('/MangHe/saveUserGoodsSku', anyData, {
  token: true,
});

/** The offer before a delivery: 3 straight to the checkout, 1 a box (`box_id`), 2 more boxes. */
export interface DeliveryOffer {
  type: number;
  img: string;
  box_id: number | string;
}

export const takeMsg = op<{ box_goods_id: string }, DeliveryOffer>(
  '/MangHe/take_msg',
  (data) => recordOrNull(data, (r) => ({ type: num(r.type), img: text(r.img), box_id: textOrNum(r.box_id, '') })),
  { token: true },
);

/** One line of the delivery checkout. */
export interface DeliveryLine {
  id: number | string;
  goods_pic: string;
  goods_title: string;
  attr_msg: string;
  goods_price: number | string;
}

export const takeMangHeInfo = op<{ id: string }, { data: DeliveryLine[]; ship_num: number }>(
  '/MangHe/TakeMangHeInfo',
  (data) =>
    isRecord(data) && Array.isArray(data.data)
      ? {
          data: listOf(data.data, (r) => ({
            id: textOrNum(r.id, ''),
            goods_pic: text(r.goods_pic),
            goods_title: text(r.goods_title),
            attr_msg: text(r.attr_msg),
            goods_price: textOrNum(r.goods_price, 0),
          })),
          ship_num: num(data.ship_num),
        }
      : null,
  { token: true },
);

/** `to` 5: freight is due and `data.id` is the order to pay. */
export const takeMangHe = op<{ box_goods_id: string; addr_id: string | number }, { to: number; data: { id: string | number } }>(
  '/MangHe/TakeMangHe',
  (data) =>
    recordOrNull(data, (r) => ({
      to: num(r.to),
      data: { id: isRecord(r.data) ? textOrNum(r.data.id, '') : '' },
    })),
  { token: true },
);

/** The exchange offer of a won item: its beans and the goods behind it. */
export interface ExchangeOffer {
  score: number;
  goods_msg: { id: number | string; title: string; pict_url: string; price: number | string };
}

export const mangHeToScoreInfo = op<{ box_goods_id: string | number }, ExchangeOffer>('/MangHe/MangHeToScoreInfo', (data) =>
  recordOrNull(data, (r) => {
    const g = isRecord(r.goods_msg) ? r.goods_msg : {};
    return {
      score: num(r.score),
      goods_msg: { id: textOrNum(g.id, ''), title: text(g.title), pict_url: text(g.pict_url), price: textOrNum(g.price, 0) },
    };
  }),
);

/** Any answer counts: the screen shows its `msg` whatever the status. */
export const mangHeToScore = op<{ box_goods_id: string | number }, unknown>('/MangHe/MangHeToScore', anyData, {
  token: true,
});

export interface LogisticsStep {
  time: string;
  context: string;
}

export interface Logistics {
  order_id: number | string;
  state: string;
  express: string;
  tracking_no: string;
  uname: string;
  phone: string;
  addr: string;
  data: LogisticsStep[];
}

export const logistics = op<{ order_id: string | number }, Logistics>(
  '/MangHe/logistics',
  (data) =>
    recordOrNull(data, (r) => ({
      order_id: textOrNum(r.order_id, ''),
      state: text(r.state),
      express: text(r.express),
      tracking_no: text(r.tracking_no),
      uname: text(r.uname),
      phone: text(r.phone),
      addr: text(r.addr),
      data: listOf(r.data, (s) => ({ time: text(s.time), context: text(s.context) })),
    })),
  { token: true },
);

/** The member confirms a shipped delivery arrived. */
export const confirmReceipt = op<{ order_id: string | number }, unknown>('/MangHe/confirmReceipt', anyData, {
  token: true,
});
