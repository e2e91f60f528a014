/*
 * Reads the flash sale's time slots and, for a given time_id, the boxes on sale. Both row decoders
 * fill gaps with defaults instead of rejecting a row, so a missing id comes out as empty text and
 * callers must allow for that.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';

export interface SeckillSlot {
  id: number | string;
  times: string;
  title: string;
  /** Seconds left; counted down in place. */
  lost?: number;
}

export interface SeckillSlots {
  lists: SeckillSlot[];
  ischoose: number;
}

export function decodeSlot(r: Rec): SeckillSlot {
  const slot: SeckillSlot = { id: textOrNum(r.id, ''), times: text(r.times), title: text(r.title) };
  // Leaves `lost` off when it is absent, null or empty but keeps 0, so a countdown that has run
  // out differs from having none. A value that cannot be read as a number becomes NaN; written as
  // JSON, NaN turns into null, so such a slot reads back without `lost`.
  if (r.lost !== undefined && r.lost !== null && r.lost !== '') slot.lost = num(r.lost, NaN);
  return slot;
}

/** The slot list as the service sends it and as the home screen stores it under `navlist`. */
export function decodeSlots(data: unknown): SeckillSlots | null {
  if (!isRecord(data)) return null;
  return { lists: listOf(data.lists, decodeSlot), ischoose: num(data.ischoose) };
}

export const times = op<Record<string, never>, SeckillSlots>('/Seckill/times', decodeSlots);

export interface SeckillBox {
  id: number | string;
  box_id: number | string;
  b_name: string;
  spic: string;
  seckill_price: string | number;
  price: string | number;
  seckill_total: number;
  seckill_num: number;
  limit_num: number | string;
  btn_status: number;
  product: { pict_url: string }[];
}

export const boxLists = op<{ time_id: number | string }, SeckillBox[]>(
  '/Seckill/box_lists',
  (data) =>
    Array.isArray(data)
      ? listOf(data, (r) => ({
          id: textOrNum(r.id, ''),
          box_id: textOrNum(r.box_id, ''),
          b_name: text(r.b_name),
          spic: text(r.spic),
          seckill_price: textOrNum(r.seckill_price, 0),
          price: textOrNum(r.price, 0),
          seckill_total: num(r.seckill_total),
          seckill_num: num(r.seckill_num),
          limit_num: textOrNum(r.limit_num, 0),
          btn_status: num(r.btn_status),
          product: listOf(r.product, (p) => ({ pict_url: text(p.pict_url) })),
        }))
      : null,
  { token: true },
);
