/**
 * The χ² goodness-of-fit test of observed counts against published per-mille
 * rates, and its p-value (the upper tail of the χ² distribution).
 */

/** ln Γ(x) for x > 0 (Lanczos). */
function logGamma(x: number): number {
  const c = [
    76.18009172947146, -86.50532032941678, 24.01409824083091, -1.231739572450155, 0.001208650973866179, -0.5395239384953e-5,
  ];
  let y = x;
  const tmp = x + 5.5 - (x + 0.5) * Math.log(x + 5.5);
  let ser = 1.00000000019001;
  for (const coefficient of c) ser += coefficient / ++y;
  return -tmp + Math.log((2.5066282746310007 * ser) / x);
}

/** The regularized upper incomplete gamma function Q(a, x). */
export function upperGamma(a: number, x: number): number {
  if (x <= 0) return 1;
  const lead = Math.exp(-x + a * Math.log(x) - logGamma(a));
  if (x < a + 1) {
    // Series for P(a, x), then Q = 1 - P.
    let sum = 1 / a;
    let term = sum;
    for (let n = 1; n < 1000; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * 1e-15) break;
    }
    return Math.max(0, 1 - sum * lead);
  }
  // Continued fraction for Q(a, x) (modified Lentz).
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 1000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const delta = d * c;
    h *= delta;
    if (Math.abs(delta - 1) < 1e-15) break;
  }
  return Math.min(1, lead * h);
}

export interface FitResult {
  chi2: number;
  degrees: number;
  /** 1 when nothing was drawn; 0 when a grade of rate 0 came out. */
  p: number;
}

export function chiSquareFit(cells: readonly { rate: number; observed: number }[]): FitResult {
  const total = cells.reduce((s, c) => s + c.observed, 0);
  const rated = cells.filter((c) => c.rate > 0);
  if (cells.some((c) => c.rate === 0 && c.observed > 0)) return { chi2: Infinity, degrees: Math.max(0, rated.length - 1), p: 0 };
  if (total === 0 || rated.length < 2) return { chi2: 0, degrees: Math.max(0, rated.length - 1), p: 1 };
  let chi2 = 0;
  for (const c of rated) {
    const expected = (total * c.rate) / 1000;
    chi2 += (c.observed - expected) ** 2 / expected;
  }
  const degrees = rated.length - 1;
  return { chi2, degrees, p: upperGamma(degrees / 2, chi2 / 2) };
}
