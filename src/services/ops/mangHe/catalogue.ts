import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';

/** A winner of the home screen's ticker. */
export interface TickerEntry {
  time: string;
  title: string;
  /** Picture of the prize. */
  url: string;
}

export interface CarouselAnswer {
  notice: string;
  list: TickerEntry[];
  coupon_num: number;
  share_icon: string;
  third_icon: string;
  third_icon_type: number | string;
  coupon_box_id: number | string;
  coupon_box_title: string;
  mark_count: number;
}

export const carouselNew = op<Record<string, never>, CarouselAnswer>('/MangHe/CarouselNew', (data) =>
  isRecord(data)
    ? {
        notice: text(data.notice),
        list: listOf(data.list, (r) => ({ time: text(r.time), title: text(r.title), url: text(r.url) })),
        coupon_num: num(data.coupon_num),
        share_icon: text(data.share_icon),
        third_icon: text(data.third_icon),
        third_icon_type: textOrNum(data.third_icon_type, 0),
        coupon_box_id: textOrNum(data.coupon_box_id, 0),
        coupon_box_title: text(data.coupon_box_title),
        mark_count: num(data.mark_count),
      }
    : null,
);

/** A prize of a series. */
export interface Prize {
  goods_id: number | string;
  goods_title: string;
  goods_pict_url: string;
  goods_price: string | number;
  goods_line_price: string | number;
  stock: number | string;
  openlevel: number | string;
}

/** A grade of a series: its prize count and published chance per mille. */
export interface GradeGroup {
  openlevel: number | string;
  total: number;
  title: string;
  rate: number | string;
}

/** The series record of a prize list. */
export interface PrizeListInfo {
  id: number | string;
  b_name: string;
  price: string | number;
  in_price: string | number;
  is_vip: number | string;
  /** 0..1 of the way to the guaranteed epic. */
  progress_bar: number;
  progress_num: number | string;
  level_text: string;
  limit_num: number;
  /** 1: sold out until restocked (no box can be drawn at the published odds). */
  sold_out: number;
  [field: string]: unknown;
}

export interface MemberCoupon {
  coupon_price: string | number;
  [field: string]: unknown;
}

export interface PrizeList {
  total: number;
  data: Prize[];
  num: GradeGroup[];
  info: PrizeListInfo;
  my_coupon: MemberCoupon | null;
  left_free_num: number;
  third_type: number | string;
  [field: string]: unknown;
}

export function decodePrize(r: Rec): Prize {
  return {
    goods_id: textOrNum(r.goods_id, ''),
    goods_title: text(r.goods_title),
    goods_pict_url: text(r.goods_pict_url),
    goods_price: textOrNum(r.goods_price, 0),
    goods_line_price: textOrNum(r.goods_line_price, 0),
    stock: textOrNum(r.stock, 0),
    openlevel: textOrNum(r.openlevel, 0),
  };
}

export function decodeGradeGroup(r: Rec): GradeGroup {
  return { openlevel: textOrNum(r.openlevel, 0), total: num(r.total), title: text(r.title), rate: textOrNum(r.rate, 0) };
}

function decodeInfo(value: unknown): PrizeListInfo {
  const r = isRecord(value) ? value : {};
  return {
    ...r,
    id: textOrNum(r.id, ''),
    b_name: text(r.b_name),
    price: textOrNum(r.price, 0),
    in_price: textOrNum(r.in_price, 0),
    is_vip: textOrNum(r.is_vip, 0),
    progress_bar: Math.min(1, Math.max(0, num(r.progress_bar))),
    progress_num: textOrNum(r.progress_num, 0),
    level_text: text(r.level_text),
    limit_num: num(r.limit_num),
    sold_out: num(r.sold_out) === 1 ? 1 : 0,
  };
}

/** A page of a series' prizes; a coupon without a value reads as none. */
export function decodePrizeList(data: unknown): PrizeList | null {
  if (!isRecord(data)) return null;
  const coupon =
    isRecord(data.my_coupon) && textOrNum(data.my_coupon.coupon_price, '') !== '' ? (data.my_coupon as MemberCoupon) : null;
  return {
    ...data,
    total: num(data.total),
    data: listOf(data.data, decodePrize),
    num: listOf(data.num, decodeGradeGroup),
    info: decodeInfo(data.info),
    my_coupon: coupon,
    left_free_num: num(data.left_free_num),
    third_type: textOrNum(data.third_type, 0),
  };
}

export interface PrizeListParams {
  page: number;
  per_page: number;
  boxid: number | string;
  [name: string]: string | number;
}

export const getProductsByID = op<PrizeListParams, PrizeList>('/MangHe/getProductsByID', decodePrizeList, { token: true });

export interface Winner {
  member_nick: string;
  goods_title: string;
  [field: string]: unknown;
}

/** Recent winners of a series; null data is no list. */
export const galleryBoxRecord = op<{ box_id: number | string; per_page: number }, Winner[]>('/MangHe/GalleryBoxRecord', (data) =>
  Array.isArray(data)
    ? listOf(data, (r) => ({ ...r, member_nick: text(r.member_nick), goods_title: text(r.goods_title) }))
    : null,
);

/** An entry of the reroll-card popup: an explanation, or a card the user holds. */
export interface RerollCardEntry {
  id: number | string;
  title: string;
  content: string;
  coupon_pic: string;
  overdate: string;
  /** The series the card is for; 999999: any series. */
  use_box: number | string;
}

export const reopenCardList = op<{ type: number }, { total: number; data: RerollCardEntry[] }>(
  '/MangHe/reopenCardList',
  (data) =>
    isRecord(data)
      ? {
          total: num(data.total),
          data: listOf(data.data, (r) => ({
            id: textOrNum(r.id, ''),
            title: text(r.title),
            content: text(r.content),
            coupon_pic: text(r.coupon_pic),
            overdate: text(r.overdate),
            use_box: textOrNum(r.use_box, ''),
          })),
        }
      : null,
  { token: true },
);
