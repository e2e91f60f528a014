/*
 * Fetches the popular boxes and decodes each into a HotBox. An absent list gives an empty array,
 * while data of another non-array kind, such as a record, gives null, so callers can tell "no
 * boxes" from an unusable answer.
 */
import { op } from '../../ApiClient';
import { listOf, num, text, textOrNum, type Rec } from '../decode';

/** A popular box of the personal centre's grid. */
export interface HotBox {
  box_id: number | string;
  pict_url: string;
  box_price: string | number;
  box_in_price: string | number;
  goods_title: string;
  pro_num: number | string;
  type_title: string;
  total_num: number | string;
}

function decodeHotBox(r: Rec): HotBox | null {
  const id = textOrNum(r.box_id, '');
  // The id is the one required field; the others fall back to defaults.
  if (id === '') return null;
  return {
    box_id: id,
    pict_url: text(r.pict_url),
    box_price: textOrNum(r.box_price, 0),
    box_in_price: textOrNum(r.box_in_price, 0),
    goods_title: text(r.goods_title),
    pro_num: textOrNum(r.pro_num, 0),
    type_title: text(r.type_title),
    total_num: textOrNum(r.total_num, num(r.total_num)),
  };
}

/** `data` null reads as no boxes. */
export const hotBoxList = op<Record<string, never>, HotBox[]>('/MangHe/HotBoxList', (data) =>
  data === null || data === undefined ? [] : Array.isArray(data) ? listOf(data, decodeHotBox) : null,
);
