/*
 * Tests the rounding and the blank results of `approxYuan`, then that two `YuanRates` of one app
 * share a single request.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { approxYuan, YuanRates } from './yuanRates';

const COIN = { units: 1, cents: 100 };
/**
 * 100 beans are worth 100 cents, so 1990 beans come to 1990 cents, shown as ¥19.90.
 */
const BEAN = { units: 100, cents: 100 };

describe('prices in yuan beside coins and beans', () => {
  it.each([
    ['12.50', COIN, '≈¥12.50'],
    [0.1, COIN, '≈¥0.10'],
    [1990, BEAN, '≈¥19.90'],
    ['5', BEAN, '≈¥0.05'],
    [3, BEAN, '≈¥0.03'],
    [1, { units: 3, cents: 100 }, '≈¥0.33'],
    ['abc', COIN, ''],
    ['12', null, ''],
  ])('shows %j at %j as %j', (amount, rate, text) => {
    expect(approxYuan(amount, rate)).toBe(text);
  });

  it('asks the service once per app and shows nothing until the rates are in', async () => {
    const t = createTestApp();
    t.fake.answer('/Fair/rates', { status: 200, msg: '', data: { coin: COIN, bean: BEAN } });
    const a = YuanRates.of(t);
    const b = YuanRates.of(t);
    expect(a.beans(100)).toBe('');
    // The second load finds the first one's promise still pending and joins it; both must load, as
    // each instance fills its own state.
    await Promise.all([a.load(), b.load()]);
    expect([a.beans(100), b.coins('2')]).toEqual(['≈¥1.00', '≈¥2.00']);
    expect(t.fake.sent('/Fair/rates')).toHaveLength(1);
  });
});
