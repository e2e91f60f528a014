/**
 * The odds and price of a DIY box, as pure rules: each prize's weight is
 * inversely proportional to its reference price, in per mille, adding up to
 * exactly 1000 by largest-remainder rounding; a grade's published rate is the
 * sum of its prizes' weights. The draw picks a grade by that rate and then a
 * prize of the grade evenly, so a prize's real chance is its grade's rate
 * shared among the grade's prizes: that is the chance shown and priced. The
 * price of one box is the expected prize value × 1.15, rounded up to ¥0.10,
 * at most ¥200.
 */

export const MIN_PRIZES = 5;
export const MAX_PRIZES = 12;
export const MIN_GRADES = 2;
export const MAX_PRICE_CENTS = 20_000;
/** 1.15 as a fraction: the price is the expected value × 115 / 100. */
const MARGIN_NUMERATOR = 115n;
const MARGIN_DENOMINATOR = 100n;

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

/**
 * Per-mille odds of prizes with the given reference prices (whole cents, > 0),
 * in the same order. Exact: weights are L / price for L the least common
 * multiple of the prices; the per-mille shortfall after flooring goes to the
 * largest remainders, ties to the earlier prize.
 */
export function perMilleOdds(pricesCents: readonly number[]): number[] {
  if (pricesCents.length === 0) return [];
  if (pricesCents.some((p) => !Number.isSafeInteger(p) || p <= 0)) throw new Error('reference prices must be positive cents');
  const prices = pricesCents.map(BigInt);
  const lcm = prices.reduce((l, p) => (l / gcd(l, p)) * p, 1n);
  const weights = prices.map((p) => lcm / p);
  const total = weights.reduce((a, b) => a + b, 0n);
  const shares = weights.map((w, index) => ({ index, floor: (1000n * w) / total, rest: (1000n * w) % total }));
  let left = 1000 - shares.reduce((sum, s) => sum + Number(s.floor), 0);
  const byRemainder = [...shares].sort((a, b) => (a.rest === b.rest ? a.index - b.index : a.rest > b.rest ? -1 : 1));
  const odds = shares.map((s) => Number(s.floor));
  for (const share of byRemainder) {
    if (left === 0) break;
    odds[share.index] = (odds[share.index] ?? 0) + 1;
    left -= 1;
  }
  return odds;
}

/** Price of one box in cents: Σ odds × price / 1000 × 1.15, rounded up to whole 10 cents. */
export function boxPriceCents(pricesCents: readonly number[], odds: readonly number[]): number {
  const expectedTimes1000 = pricesCents.reduce((sum, price, i) => sum + BigInt(price) * BigInt(odds[i] ?? 0), 0n);
  const numerator = expectedTimes1000 * MARGIN_NUMERATOR;
  const tenCents = 1000n * MARGIN_DENOMINATOR * 10n;
  return Number((numerator + tenCents - 1n) / tenCents) * 10;
}

/** Grade rates (per mille) from the prizes' weights: the sum over the prizes of each grade. */
export function gradeRates(levels: readonly number[], weights: readonly number[]): Map<number, number> {
  const rates = new Map<number, number>();
  levels.forEach((level, i) => rates.set(level, (rates.get(level) ?? 0) + (weights[i] ?? 0)));
  return rates;
}

/** Each prize's real chance in per mille as the draw gives it: its grade's rate shared evenly (may have decimals). */
export function drawnOdds(levels: readonly number[], rates: ReadonlyMap<number, number>): number[] {
  const counts = new Map<number, number>();
  for (const level of levels) counts.set(level, (counts.get(level) ?? 0) + 1);
  return levels.map((level) => (rates.get(level) ?? 0) / (counts.get(level) ?? 1));
}

/**
 * Price of one box in cents from what the draw really gives: Σ over grades of
 * rate × the grade's mean price, / 1000 × 1.15, rounded up to whole 10 cents. Exact.
 */
export function drawnPriceCents(
  pricesCents: readonly number[],
  levels: readonly number[],
  rates: ReadonlyMap<number, number>,
): number {
  const sums = new Map<number, bigint>();
  const counts = new Map<number, bigint>();
  levels.forEach((level, i) => {
    sums.set(level, (sums.get(level) ?? 0n) + BigInt(pricesCents[i] ?? 0));
    counts.set(level, (counts.get(level) ?? 0n) + 1n);
  });
  const l = [...counts.values()].reduce((acc, n) => (acc / gcd(acc, n)) * n, 1n);
  let expectedTimes1000L = 0n;
  for (const [level, sum] of sums) expectedTimes1000L += BigInt(rates.get(level) ?? 0) * sum * (l / (counts.get(level) ?? 1n));
  const numerator = expectedTimes1000L * MARGIN_NUMERATOR;
  const tenCents = l * 1000n * MARGIN_DENOMINATOR * 10n;
  return Number((numerator + tenCents - 1n) / tenCents) * 10;
}
