/** Pure rules of player protection: ages, periods, limit changes. No SQL. */

const OFFSET_MS = 8 * 60 * 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;
/** Raising or removing a limit holds this long after it is asked for. */
export const RAISE_DELAY_MS = 24 * HOUR_MS;
/** A minor's monthly cap until the guardian raises it. */
export const MINOR_MONTH_CENTS = 20_000;
export const CHILD_AGE = 8;
export const ADULT_AGE = 18;

export type AgeGroup = 'unknown' | 'child' | 'minor' | 'adult';

/** The Beijing calendar year of `ms`. */
export function beijingYear(ms: number): number {
  return new Date(ms + OFFSET_MS).getUTCFullYear();
}

/** The Beijing calendar month (1–12) of `ms`. */
export function beijingMonth(ms: number): number {
  return new Date(ms + OFFSET_MS).getUTCMonth() + 1;
}

/**
 * The whole years a member born in `birthYear` (and `birthMonth`, 1–12, when
 * known) has surely completed. The day of birth is never asked, so a birthday
 * counts only once its month is over; an unknown month counts as December,
 * so that a year alone makes nobody older than he may be.
 */
export function ageInYears(birthYear: number, birthMonth: number | null, now: number): number {
  const month = birthMonth ?? 12;
  return beijingYear(now) - birthYear - (beijingMonth(now) > month ? 0 : 1);
}

/** The age group of a year (and month) of birth; no year is `unknown`. */
export function ageGroup(birthYear: number | null, now: number, birthMonth: number | null = null): AgeGroup {
  if (birthYear === null) return 'unknown';
  const age = ageInYears(birthYear, birthMonth, now);
  if (age < CHILD_AGE) return 'child';
  if (age < ADULT_AGE) return 'minor';
  return 'adult';
}

/** Whether a year and month of birth (month null: not given) lie in the past of `now`, from 1900 on. */
export function isBirthInPast(year: number, month: number | null, now: number): boolean {
  if (year < 1900 || year > beijingYear(now)) return false;
  return month === null || year < beijingYear(now) || month <= beijingMonth(now);
}

/** Start of the Beijing calendar month that contains `ms`. */
export function monthStart(ms: number): number {
  const d = new Date(ms + OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET_MS;
}

/** null: no limit. */
export type Limit = number | null;

/** Whether `next` is lower than `current` (no limit is the highest). */
export function isLower(next: Limit, current: Limit): boolean {
  if (next === null) return false;
  return current === null || next < current;
}

/** When a new limit holds: at once when it lowers the one in force, else a day later. */
export function effectiveAt(next: Limit, current: Limit, now: number): number {
  return isLower(next, current) ? now : now + RAISE_DELAY_MS;
}

/** The smaller of two limits. */
export function tighter(a: Limit, b: Limit): Limit {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}
