import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';
import { decodeGradeOdds, type GradeOdds } from '../mangHe/boxes';

/** A goods line of an order: `price` "" when the line itself is not charged (an item delivered from the warehouse). */
export interface OrderGoodsLine {
  pict_url: string;
  title: string;
  attr_msg: string;
  price: string;
  num: number;
}

/** A money line of an order, signed ("19.90", "-3.00"); the lines add up to `pay_price`. */
export interface OrderMoneyLine {
  label: string;
  amount: string;
}

function decodeGoodsLine(r: Rec): OrderGoodsLine | null {
  const title = text(r.title);
  if (title === '') return null;
  return { pict_url: text(r.pict_url), title, attr_msg: text(r.attr_msg), price: text(r.price), num: num(r.num, 1) };
}

function decodeMoneyLine(r: Rec): OrderMoneyLine | null {
  const label = text(r.label);
  const amount = text(r.amount);
  return label === '' || !/^-?\d+\.\d{2}$/.test(amount) ? null : { label, amount };
}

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
  /** What the order holds; one line at least (the order's own title) when the service names none. */
  goods: OrderGoodsLine[];
  lines: OrderMoneyLine[];
  /** Where a delivery or a shop order goes, and its carrier once shipped ("" none). */
  uname: string;
  phone: string;
  addr: string;
  express: string;
  express_no: string;
  /** 1: the order has logistics to show. */
  logistics: number;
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
    goods: goodsOf(r),
    lines: listOf(r.lines, decodeMoneyLine),
    uname: text(r.uname),
    phone: text(r.phone),
    addr: text(r.addr),
    express: text(r.express),
    express_no: text(r.express_no),
    logistics: num(r.logistics),
  };
}

function goodsOf(r: Rec): OrderGoodsLine[] {
  const goods = listOf(r.goods, decodeGoodsLine);
  if (goods.length > 0) return goods;
  const title = text(r.title);
  return title === '' ? [] : [{ pict_url: text(r.pict_url), title, attr_msg: '', price: text(r.price), num: num(r.num, 1) }];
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
