import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';

export interface GradeOdds {
  typelevel: number | string;
  /** Chance per mille. */
  rate: number | string;
}

/** A box series as the box list gives it (an element of the store's `bannerlist`). */
export interface BoxRecord {
  id: number | string;
  b_name: string;
  pic: string;
  mpic: string;
  mark_pic: string;
  /** Price of one box, in yuan. */
  price: string | number;
  in_price: string | number;
  is_vip: number | string;
  rate: GradeOdds[];
  /** 1: no box can be sold at the published odds until the series is restocked. */
  sold_out: number;
  [field: string]: unknown;
}

export function decodeGradeOdds(record: Rec): GradeOdds {
  return { typelevel: textOrNum(record.typelevel, 0), rate: textOrNum(record.rate, 0) };
}

/** A box needs an id; the other fields fall back to empty values. */
export function decodeBox(record: Rec): BoxRecord | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  return {
    ...record,
    id,
    b_name: text(record.b_name),
    pic: text(record.pic),
    mpic: text(record.mpic),
    mark_pic: text(record.mark_pic),
    price: textOrNum(record.price, 0),
    in_price: textOrNum(record.in_price, 0),
    is_vip: textOrNum(record.is_vip, 0),
    rate: listOf(record.rate, decodeGradeOdds),
    sold_out: num(record.sold_out) === 1 ? 1 : 0,
  };
}

export interface BoxList {
  rows: BoxRecord[];
  /** 1: a newer client build is published. */
  isupdate: number;
}

export const lists = op<{ channel: number }, BoxList>('/MangHe/Lists', (data) =>
  isRecord(data) ? { rows: listOf(data.rows, decodeBox), isupdate: num(data.isupdate) } : null,
);
