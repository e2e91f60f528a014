/*
 * Reads the state of a draw and sends a number to its companion operation. The raw answer runs
 * through one decoder, which hands the goods and the winners to smaller readers and fills absent
 * fields with "" or 0, so a partial record still decodes. The second operation has no shape to
 * check, so its decoder accepts whatever comes back.
 */
import { op } from '../../ApiClient';
import { anyData, isRecord, listOf, num, text, type Rec } from '../decode';

export interface LuckyWinner {
  period: string;
  lucky_num: string;
  number: string;
  mobile: string;
}

/** The draw record of "/Activity/JdLuckDraw". `is_lucky`: 1 won, 2 drawn and not won, other: nothing to show. */
export interface DrawRecord {
  is_lucky: number;
  lucky_num: string;
  lucky_pic: string;
  unlucky_pic: string;
  period: string;
  end_time: string;
  is_open: number;
  seed_hash: string;
  seed: string;
  my_number: string;
  goods: { title: string; pic: string; price: string } | null;
  coupon_money: string;
  winners: LuckyWinner[];
}

function winner(r: Rec): LuckyWinner {
  return { period: text(r.period), lucky_num: text(r.lucky_num), number: text(r.number), mobile: text(r.mobile) };
}

export function decodeDraw(data: unknown): DrawRecord | null {
  if (!isRecord(data)) return null;
  // Goods that are absent or not a record become null instead of a record of empty texts, so a
  // caller has to test for null before reading the title.
  const goods = isRecord(data.goods)
    ? { title: text(data.goods.title), pic: text(data.goods.pic), price: text(data.goods.price) }
    : null;
  return {
    is_lucky: num(data.is_lucky),
    lucky_num: text(data.lucky_num),
    lucky_pic: text(data.lucky_pic),
    unlucky_pic: text(data.unlucky_pic),
    period: text(data.period),
    end_time: text(data.end_time),
    is_open: num(data.is_open),
    seed_hash: text(data.seed_hash),
    seed: text(data.seed),
    my_number: text(data.my_number),
    goods,
    coupon_money: text(data.coupon_money),
    winners: listOf(data.winners, winner),
  };
}

export const jdLuckDraw = op<Record<string, never>, DrawRecord>('/Activity/JdLuckDraw', decodeDraw);

export const jdLuckDrawSub = op<{ number: string }, unknown>('/Activity/JdLuckDrawSub', anyData);
