import type { Query } from '@/platform/route';

/**
 * Readers for query values. Every value arrives as text; callers that wrote
 * a missing value into a route sent "undefined" or "null", which count as
 * absent here, like "".
 */
export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || value === '' || value === 'undefined' || value === 'null') return undefined;
  return value;
}

/** The value as a number ("1" and 1 alike), or undefined when absent or not a number. */
export function queryNumber(query: Query, name: string): number | undefined {
  const value = queryText(query, name);
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether the value equals `expected`, compared loosely ("1" == 1). */
export function queryIs(query: Query, name: string, expected: number | string): boolean {
  const value = queryText(query, name);
  if (value === undefined) return false;
  return typeof expected === 'number' ? Number(value) === expected : value === expected;
}
