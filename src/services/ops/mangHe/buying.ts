import { ANY_BOX } from '@/domain/catalogue';
import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';
import { decodeGradeOdds, type GradeOdds } from './boxes';
import { getProductsByID, type PrizeList } from './catalogue';

/** The checkout's order record ("/MangHe/OrderInfo"). */
export interface OrderInfo {
  goods_id: number | string;
  title: string;
  pict_url: string;
  price: string | number;
  num: number;
  /** 1: first-box offer, the quantity is fixed and `act_price` is paid. */
  no_button: number;
  act_price: string | number;
  mymoney: string | number;
  coupon_record_id: number | string;
  coupon_money: string | number;
  /** A flash sale's reduction of one box (the flash price is per box); 0 otherwise. */
  reduce_price: string | number;
  /** The most boxes one order may hold; 0 no limit. */
  max_num: number;
  box_rate: GradeOdds[] | null;
  /** 1: the boxes of this order cannot be sold now (sold out until restocked). */
  sold_out: number;
}

export function decodeOrderInfo(data: unknown): OrderInfo | null {
  if (!isRecord(data)) return null;
  return {
    goods_id: textOrNum(data.goods_id, ''),
    title: text(data.title),
    pict_url: text(data.pict_url),
    price: textOrNum(data.price, ''),
    num: Math.max(1, Math.floor(num(data.num, 1))),
    no_button: num(data.no_button),
    act_price: textOrNum(data.act_price, 0),
    mymoney: textOrNum(data.mymoney, 0),
    coupon_record_id: textOrNum(data.coupon_record_id, 0),
    coupon_money: textOrNum(data.coupon_money, 0),
    reduce_price: textOrNum(data.reduce_price, 0),
    max_num: Math.max(0, Math.floor(num(data.max_num, 0))),
    box_rate: Array.isArray(data.box_rate) ? listOf(data.box_rate, decodeGradeOdds) : null,
    sold_out: num(data.sold_out) === 1 ? 1 : 0,
  };
}

interface OrderQuery {
  goods_id: number | string;
  num: number | string;
  active_id?: string;
  zhekou?: string;
  type?: string;
  [field: string]: string | number | undefined;
}

export const orderInfo = op<OrderQuery, OrderInfo>('/MangHe/OrderInfo', decodeOrderInfo, { token: true });

export interface PlacedOrder {
  id: number | string;
  /** 10: settled without payment. */
  status: number;
}

export const placeOrder = op<OrderQuery & { coupon_record_id: number | string }, PlacedOrder>(
  '/MangHe/Order',
  (data) => (isRecord(data) && textOrNum(data.id, '') !== '' ? { id: textOrNum(data.id, ''), status: num(data.status) } : null),
  { token: true },
);

/** The checkout's prize strip: the whole list of a box in one page. */
export const boxPrizes = op<{ per_page: number; boxid: number | string }, PrizeList>(
  getProductsByID.path,
  getProductsByID.decode,
);

/** A coupon as the coupon pages list it. */
export interface CouponRecord {
  id: number | string;
  title: string;
  coupon_price: string | number;
  min_price: string | number;
  /** The box it is used on; 999999: any box. */
  use_box: number | string;
  end_time: string;
  used_time: string;
  /** Offers: 1 once claimed. */
  num: number;
}

export function decodeCoupon(r: Rec): CouponRecord | null {
  const id = textOrNum(r.id, '');
  if (id === '') return null;
  return {
    id,
    title: text(r.title),
    coupon_price: textOrNum(r.coupon_price, 0),
    min_price: textOrNum(r.min_price, 0),
    use_box: textOrNum(r.use_box, ANY_BOX),
    end_time: text(r.end_time),
    used_time: text(r.used_time),
    num: num(r.num),
  };
}

const couponList = (data: unknown): CouponRecord[] | null => (Array.isArray(data) ? listOf(data, decodeCoupon) : null);

export const couponOffers = op<{ type: number }, CouponRecord[]>('/MangHe/CouponList', couponList);
export const drawCoupon = op<{ coupon_id: number | string }, unknown>('/MangHe/DrawCoupon', (d) => d ?? {}, { token: true });
export const drawAllCoupons = op<{ type: number }, unknown>('/MangHe/oneClickDrawCoupon', (d) => d ?? {}, { token: true });
/** The coupon chooser: the user's coupons usable on box `id` for the subtotal `price`. */
export const usableCoupons = op<{ id: number | string; price: string }, CouponRecord[]>('/MangHe/usableCoupons', couponList, {
  token: true,
});

export interface CouponPage {
  data: CouponRecord[];
  last_page: number;
  total: number;
}

/** The user's coupons: `type` 1 unused, 2 used, 3 expired. */
export const myCoupons = op<{ type: number; page: number; per_page: number }, CouponPage>(
  '/MangHe/myCoupons',
  (data) =>
    isRecord(data) ? { data: listOf(data.data, decodeCoupon), last_page: num(data.last_page, 1), total: num(data.total) } : null,
  { token: true },
);
