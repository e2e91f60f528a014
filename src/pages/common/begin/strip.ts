import type { PrizeEntry, WonRecord } from '@/services/ops/mangHe/opening';

/** Cells the strip needs: 51 steps end with cell 52 in the middle, cell 53 beside it. */
export const STRIP_CELLS = 54;
export const STEPS = 51;
export const STEP_MS = 180;
export const STOP_MS = 800;
/** The last step after which the stop button still works. */
export const LAST_STOPPABLE_STEP = 40;

export interface StripCell {
  /** Unique within the strip, for keyed rendering. */
  key: string;
  pic: string;
  title: string;
  price: string | number;
}

export function cellOfPrize(p: PrizeEntry, index: number): StripCell {
  return {
    key: `${index}-${p.goods_id}`,
    pic: p.goods_pict_url + '?x-oss-process=image/resize,l_50',
    title: p.goods_title,
    price: p.goods_price,
  };
}

export function cellOfWon(w: WonRecord, index: number): StripCell {
  return { key: `${index}-won`, pic: w.pic, title: w.title, price: w.money };
}

/**
 * The strip's cells: the prize list without the won goods, its remaining
 * entries repeated in order up to 54 cells (a list of 54 or more is used
 * as it is). With nothing left besides the won goods, the won prize fills
 * the strip, so the strip never runs empty.
 */
export function prepareStrip(prizes: readonly PrizeEntry[], won: WonRecord): StripCell[] {
  const rest = prizes.filter((p) => String(p.goods_id) !== String(won.goods_id));
  if (rest.length === 0) return Array.from({ length: STRIP_CELLS }, (_, i) => cellOfWon(won, i));
  const entries = rest.length >= STRIP_CELLS ? rest : Array.from({ length: STRIP_CELLS }, (_, i) => rest[i % rest.length]);
  return entries.map(cellOfPrize);
}

/** The countdown under the stop button after `steps` steps. */
export function countdownAfter(steps: number): number {
  if (steps >= STEPS) return 0;
  if (steps <= 5) return 10;
  return 10 - Math.floor((steps - 1) / 5);
}
