/*
 * Reads the worth of both currencies as one table, which is null unless both rates are usable.
 */
import { op } from '../../ApiClient';
import { isRecord, num } from '../decode';

/** `units` of a currency are worth `cents`. */
export interface YuanRate {
  units: number;
  cents: number;
}

export interface YuanRateTable {
  coin: YuanRate;
  bean: YuanRate;
}

function rate(value: unknown): YuanRate | null {
  if (!isRecord(value)) return null;
  const units = num(value.units);
  const cents = num(value.cents);
  // Units must be above 0 so that cents per unit can be worked out; missing units read as 0 and
  // are refused.
  return units > 0 && cents >= 0 ? { units, cents } : null;
}

export const yuanRates = op<Record<string, never>, YuanRateTable>('/Fair/rates', (data) => {
  if (!isRecord(data)) return null;
  const coin = rate(data.coin);
  const bean = rate(data.bean);
  return coin && bean ? { coin, bean } : null;
});
