import { yuanToCents } from '../rules/money.ts';

/** A yuan text with at most two decimals ("8.00") of the seed catalogue as whole cents. */
export function toCentsOrThrow(yuan: string): number {
  const cents = yuanToCents(yuan);
  if (cents === null) throw new Error(`not a yuan amount: ${yuan}`);
  return cents;
}
