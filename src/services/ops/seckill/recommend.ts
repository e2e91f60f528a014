/*
 * Fetches the recommended box series, decoding to null when the payload is no list; a row without
 * an id is null, while a missing price becomes 0.
 */
import { op } from '../../ApiClient';
import { listOf, text, textOrNum } from '../decode';

/** A box series the feed recommends. */
export interface RecommendedBox {
  id: string | number;
  b_name: string;
  pic: string;
  price: string | number;
}

export const recommend = op<Record<string, never>, RecommendedBox[]>('/Seckill/recommend', (data) =>
  Array.isArray(data)
    ? listOf(data, (r) => {
        const id = textOrNum(r.id, '');
        return id === '' ? null : { id, b_name: text(r.b_name), pic: text(r.pic), price: textOrNum(r.price, 0) };
      })
    : null,
);
