/*
 * Fetches one order with the token option set and reduces it to the fields the payment checkout
 * uses. The decoder builds a new object from named fields, so whatever else the service sends is
 * dropped here. An order without an id decodes to null as a whole, whereas a missing amount
 * becomes 0 and a missing text becomes empty.
 */
import { op } from '../../ApiClient';
import { decodeGradeOdds, type GradeOdds } from '../mangHe/boxes';
import { listOf, recordOrNull, text, textOrNum } from '../decode';

/** An order as the order payment checkout reads it ("/Order/Detail"). */
export interface OrderRecord {
  id: number | string;
  goods_id: number | string;
  pict_url: string;
  title: string;
  price: number | string;
  /**
   * May arrive as text, so convert it before arithmetic: "2" + 1 gives "21", not 3.
   */
  num: number | string;
  ship_fee: number | string;
  pay_price: number | string;
  uname: string;
  phone: string;
  addr: string;
  myscore: number | string;
  pay_score: number | string;
  coupon_money: number | string;
  dk_money: number | string;
  box_rate: GradeOdds[];
}

export const orderDetail = op<{ order_id: string | number }, OrderRecord>(
  '/Order/Detail',
  (data) =>
    recordOrNull(data, (r) => {
      const id = textOrNum(r.id, '');
      if (id === '') return null;
      return {
        id,
        goods_id: textOrNum(r.goods_id, ''),
        pict_url: text(r.pict_url),
        title: text(r.title),
        price: textOrNum(r.price, 0),
        num: textOrNum(r.num, 1),
        ship_fee: textOrNum(r.ship_fee, 0),
        pay_price: textOrNum(r.pay_price, 0),
        uname: text(r.uname),
        phone: text(r.phone),
        addr: text(r.addr),
        myscore: textOrNum(r.myscore, 0),
        pay_score: textOrNum(r.pay_score, 0),
        coupon_money: textOrNum(r.coupon_money, 0),
        dk_money: textOrNum(r.dk_money, 0),
        box_rate: listOf(r.box_rate, decodeGradeOdds),
      };
    }),
  { token: true },
);
