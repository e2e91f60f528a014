/**
 * How the catalogue shows grades, odds, prices and counts. Every number goes
 * through the shared number display (`./format`).
 */
import { oddsShortest, oddsTwoDecimals, shortest, times, toCents, twoDecimals } from './format';

export type Grade = 1 | 2 | 3 | 4;

/** 1 noble, 2 rare, 3 epic; any other value is legendary (the one rule for a grade the app does not know). */
export function gradeOf(level: unknown): Grade {
  const n = Number(level);
  return n === 1 || n === 2 || n === 3 ? n : 4;
}

export const GRADE_WORDS: Record<Grade, string> = { 1: '尊贵', 2: '稀有', 3: '史诗', 4: '传说' };

export function gradeWord(level: unknown): string {
  return GRADE_WORDS[gradeOf(level)];
}

/**
 * The odds line of the checkouts: every grade with a chance above 0, in list
 * order, its per-mille rate as a percentage and the grade's word ("%尊贵;",
 * "%稀有;", "%史诗;", and "%传说 " for any other grade). The box checkout
 * writes the percentage with two decimals ("60.00%尊贵;"), the order payment
 * in shortest form ("33.3%尊贵;").
 */
export function oddsLine(rates: readonly { rate: unknown; typelevel: unknown }[], form: 'twoDecimals' | 'shortest'): string {
  const percent = form === 'twoDecimals' ? oddsTwoDecimals : oddsShortest;
  return rates
    .filter((r) => Number(r.rate) > 0)
    .map((r) => {
      const grade = gradeOf(r.typelevel);
      return percent(r.rate) + GRADE_WORDS[grade] + (grade === 4 ? ' ' : ';');
    })
    .join('');
}

/** A coupon's or an invitation's box that stands for any box of the shop. */
export const ANY_BOX = 999999;

/** Whether a coupon's box (`use_box`, `box_id`) is "any box" (999999, as number or text). */
export function isAnyBox(box: unknown): boolean {
  return Number(box) === ANY_BOX;
}

/** The grade badge of prize lists and the box detail. */
export function gradeBadge(level: unknown): string {
  return `/static/box_nav${gradeOf(level)}.png`;
}

/** The second badge set: home screen, buy popups, multi-opening cards. */
export function popupGradeBadge(level: unknown): string {
  return `/static/first/box_nav${gradeOf(level)}.png`;
}

/** "￥" amounts of a row of n boxes: the price times n, two decimals at most, no trailing zeros; one box as sent. */
export function rowPrice(price: unknown, quantity: number): string {
  if (quantity === 1) return typeof price === 'number' || typeof price === 'string' ? String(price) : '0';
  return shortest(times(price, quantity));
}

/** Whether an amount (text or number) is above zero. */
export function positive(amount: unknown): boolean {
  return (toCents(amount) ?? 0) > 0;
}

/** The bar of the guaranteed-epic progress, in layout units. */
export const PROGRESS_LENGTH = 430;

/** Where the progress label rides (it moves back 70 units near the end) and what it reads. */
export function progressLabel(bar: number): { fill: number; left: number; text: string } {
  const fraction = Number.isFinite(bar) ? Math.min(1, Math.max(0, bar)) : 0;
  const fill = Number((PROGRESS_LENGTH * fraction).toPrecision(12));
  const left = fraction > 0.8 ? Number((fill - 70).toPrecision(12)) : fill;
  return { fill, left, text: shortest(twoDecimals(100 * fraction)) + '%' };
}

/** The count line of a grade summary: "共 N 款（5款尊贵 3款稀有 ）", groups without prizes left out. */
export function gradeCountLine(total: number, groups: { openlevel: unknown; total: number }[]): string {
  const parts = groups.filter((g) => g.total !== 0).map((g) => `${g.total}款${gradeWord(g.openlevel)} `);
  return `共${total}款（${parts.join('')}）`;
}
