/**
 * Number and money display. Amounts arrive as texts or numbers in yuan;
 * every computation goes through whole cents so that no float noise shows
 * (9.9 × 3 is 29.7, not 29.700000000000003).
 */

/** Yuan (text or number) as whole cents, rounded half away from zero; null when it is no number. */
export function toCents(value: unknown): number | null {
  const textValue =
    typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(6) : '') : typeof value === 'string' ? value.trim() : '';
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(textValue);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = ''] = match;
  const digits = (fraction + '000').slice(0, 3);
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Cents as yuan with exactly two decimals: 50 → "0.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "With two decimals": 0.5 → "0.50"; not a number → "0.00". */
export function twoDecimals(value: unknown): string {
  return centsText(toCents(value) ?? 0);
}

/** "Shortest form": 2.50 → "2.5", 3 → "3"; not a number → "0". */
export function shortest(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '0';
  // Twelve significant digits drop the noise of binary fractions.
  return String(Number(n.toPrecision(12)));
}

/** A price times a quantity, in yuan as a number (9.9 × 3 → 29.7). */
export function times(price: unknown, quantity: number): number {
  return ((toCents(price) ?? 0) * quantity) / 100;
}

/** Per-mille odds as a percentage with two decimals: 125 → "12.50%". */
export function oddsTwoDecimals(rate: unknown): string {
  const n = Number(rate);
  return twoDecimals(Number.isFinite(n) ? Number((n / 10).toPrecision(12)) : 0) + '%';
}

/** Per-mille odds as a percentage in shortest form (10 × rate ÷ 100): 125 → "12.5%". */
export function oddsShortest(rate: unknown): string {
  const n = Number(rate);
  return shortest(Number.isFinite(n) ? (10 * n) / 100 : 0) + '%';
}
