/*
 * Calls for a member's DIY box: browse the prize pool, quote a choice, save it, and list the boxes
 * already made. Their decoders turn untyped answers into fixed shapes, or null when the part they
 * depend on is absent. The pool page and the quote share decodeDiyPrize, so both apply the same id
 * rule and fallbacks. Saving and listing own boxes set the token option; browsing and quoting do
 * not.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';
import { decodeGradeOdds, type GradeOdds } from './boxes';

/** A prize of the DIY pool. */
export interface DiyPrize {
  goods_id: number | string;
  goods_title: string;
  goods_pict_url: string;
  /** Reference price, yuan. */
  goods_price: string | number;
  openlevel: number;
}

function decodeDiyPrize(r: Rec): DiyPrize | null {
  const id = textOrNum(r.goods_id, '');
  // Only an empty id is refused: the strict comparison lets a numeric 0 through.
  if (id === '') return null;
  return {
    goods_id: id,
    goods_title: text(r.goods_title),
    goods_pict_url: text(r.goods_pict_url),
    goods_price: textOrNum(r.goods_price, 0),
    openlevel: num(r.openlevel, 1),
  };
}

/** A page of the pool; null when the answer carries no list. */
export const diyGoods = op<{ openlevel: number; keyword: string; page: number; per_page: number }, { data: DiyPrize[] | null }>(
  '/MangHe/diyGoods',
  (data) => (isRecord(data) ? { data: Array.isArray(data.data) ? listOf(data.data, decodeDiyPrize) : null } : null),
);

export interface ComposedPrize extends DiyPrize {
  /** Per mille. */
  rate: number;
}

/** The service's odds (per prize and per grade, per mille) and price of a choice. */
export interface DiyQuote {
  data: ComposedPrize[];
  rate: GradeOdds[];
  price: string | number;
}

/**
 * A missing price falls back to "" and not 0, so it stays distinguishable from a price of zero.
 */
export const diyQuote = op<{ goods_ids: string }, DiyQuote>('/MangHe/diyQuote', (data) =>
  isRecord(data) && Array.isArray(data.data)
    ? {
        data: listOf(data.data, (r) => {
          // Without the null check, spreading a refused prize would still yield an object, one
          // holding nothing but its rate.
          const prize = decodeDiyPrize(r);
          return prize ? { ...prize, rate: num(r.rate) } : null;
        }),
        rate: listOf(data.rate, decodeGradeOdds),
        price: textOrNum(data.price, ''),
      }
    : null,
);

/**
 * Without a box_id the whole answer decodes to null, even if a price came with it.
 */
export const diySave = op<{ goods_ids: string }, { box_id: number | string; price: string | number }>(
  '/MangHe/diySave',
  (data) =>
    isRecord(data) && textOrNum(data.box_id, '') !== ''
      ? { box_id: textOrNum(data.box_id, ''), price: textOrNum(data.price, '') }
      : null,
  { token: true },
);

/** One of the member's own DIY boxes. */
export interface DiyBox {
  id: number | string;
  b_name: string;
  pic: string;
  price: string | number;
  rate: GradeOdds[];
}

export const myDiyBoxes = op<Record<string, never>, DiyBox[]>(
  '/MangHe/myDiyBoxes',
  (data) =>
    isRecord(data)
      ? listOf(data.data, (r) => {
          const id = textOrNum(r.id, '');
          return id === ''
            ? null
            : {
                id,
                b_name: text(r.b_name),
                pic: text(r.pic),
                price: textOrNum(r.price, 0),
                rate: listOf(r.rate, decodeGradeOdds),
              };
        })
      : null,
  { token: true },
);
