/**
 * Small readers for answers as they arrive: the service's fields may come as
 * numbers or texts, lists may be missing. Each reader returns a typed value
 * or null, so a malformed answer is caught where it enters.
 */

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or a number, as text; anything else gives the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A number or a numeric text, as number; anything else gives the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A text or a number kept as sent (ids, prices and levels travel either way). */
export function textOrNum(value: unknown, fallback: string | number = ''): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return fallback;
}

/** The records of a list (other elements are dropped); not a list gives []. */
export function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Every record of a list read by `item`; elements it refuses (null) are dropped. */
export function listOf<T>(value: unknown, item: (record: Rec) => T | null): T[] {
  const out: T[] = [];
  for (const record of records(value)) {
    const read = item(record);
    if (read !== null) out.push(read);
  }
  return out;
}

/** `data` must be a record: anything else is a malformed answer. */
export function recordOrNull<T>(value: unknown, read: (record: Rec) => T | null): T | null {
  return isRecord(value) ? read(value) : null;
}

/** Accepts any `data`: for operations whose answer the caller only needs to succeed. */
export function anyData(data: unknown): unknown {
  return data ?? {};
}
