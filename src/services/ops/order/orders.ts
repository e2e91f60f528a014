import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';
import { decodeGradeOdds, type GradeOdds } from '../mangHe/boxes';

/** An order as the order pages read it. */
export interface OrderRecord {
  id: number | string;
  order_no: string;
  /** The kind: 4 box order; 1 bean-shop goods, 2 delivery, 3 recharge. */
  type: number;
  /** 1 unpaid, 2 awaiting shipment, 3 shipped, 4 completed, 0 cancelled. */
  status: number;
  status_text: string;
  goods_id: number | string;
  title: string;
  pict_url: string;
  price: string | number;
  num: number;
  total_boxes: number;
  total_price: string | number;
  coupon_money: string | number;
  dk_money: string | number;
  pay_price: string | number;
  ship_fee: string | number;
  create_time: string;
  pay_time: string;
  box_rate: GradeOdds[];
  [field: string]: unknown;
}

export function decodeOrder(r: Rec): OrderRecord | null {
  const id = textOrNum(r.id, '');
  if (id === '') return null;
  return {
    ...r,
    id,
    order_no: text(r.order_no),
    type: num(r.type),
    status: num(r.status),
    status_text: text(r.status_text),
    goods_id: textOrNum(r.goods_id, ''),
    title: text(r.title),
    pict_url: text(r.pict_url),
    price: textOrNum(r.price, 0),
    num: num(r.num, 1),
    total_boxes: num(r.total_boxes, num(r.num, 1)),
    total_price: textOrNum(r.total_price, 0),
    coupon_money: textOrNum(r.coupon_money, 0),
    dk_money: textOrNum(r.dk_money, 0),
    pay_price: textOrNum(r.pay_price, 0),
    ship_fee: textOrNum(r.ship_fee, 0),
    create_time: text(r.create_time),
    pay_time: text(r.pay_time),
    box_rate: listOf(r.box_rate, decodeGradeOdds),
  };
}

export const orderDetail = op<{ order_id: number | string }, OrderRecord>(
  '/Order/Detail',
  (data) => (isRecord(data) ? decodeOrder(data) : null),
  { token: true },
);

/** The user's orders of a state: `type` 1 unpaid, 2 awaiting shipment, 3 shipped, 4 completed. */
export const orderList = op<{ type: number; page: number; per_page: number }, { data: OrderRecord[]; last_page: number }>(
  '/Order/Lists',
  (data) => (isRecord(data) ? { data: listOf(data.data, decodeOrder), last_page: num(data.last_page, 1) } : null),
  { token: true },
);

export const cancelOrder = op<{ order_id: number | string }, unknown>('/Order/Cancel', (d) => d ?? {}, { token: true });
