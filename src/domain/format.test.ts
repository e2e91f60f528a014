/*
 * Pins how amounts and odds turn into text, and that cents survive the way in and out. The inputs
 * are chosen where binary fractions or unreadable values would show through.
 */
import { describe, expect, it } from 'vitest';
import { centsText, oddsShortest, oddsTwoDecimals, shortest, times, toCents, twoDecimals } from './format';

describe('number and money display', () => {
  // 1.005 is stored slightly below its written value, so a plain `toFixed(2)` gives 1.00; the
  // expected 1.01 needs rounding by the decimal digits.
  it.each([
    [0.5, '0.50'],
    ['0.5', '0.50'],
    [3, '3.00'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['12.344', '12.34'],
    ['-2.5', '-2.50'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
  ])('two decimals of %j is %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });

  it.each([
    ['2.50', '2.5'],
    [3, '3'],
    ['3.00', '3'],
    [0.1 + 0.2, '0.3'],
    ['x', '0'],
  ])('shortest form of %j is %s', (value, expected) => {
    expect(shortest(value)).toBe(expected);
  });

  // Plain multiplication makes 0.1 times 3 come out as 0.30000000000000004, which `toBe` would
  // reject.
  it.each([
    ['9.9', 3, 29.7],
    [9.9, 3, 29.7],
    ['0.1', 3, 0.3],
    ['19.99', 10, 199.9],
    ['', 5, 0],
  ])('%j × %i is %s without float noise', (price, quantity, expected) => {
    expect(times(price, quantity)).toBe(expected);
  });

  it.each([
    [125, '12.50%', '12.5%'],
    ['5', '0.50%', '0.5%'],
    [1000, '100.00%', '100%'],
    [7, '0.70%', '0.7%'],
    ['', '0.00%', '0%'],
  ])('per-mille odds %j read %s and %s', (rate, two, short) => {
    expect([oddsTwoDecimals(rate), oddsShortest(rate)]).toEqual([two, short]);
  });

  it('keeps cents whole both ways', () => {
    // Exponent notation gives null, not 0, so callers can tell an unreadable amount from a zero
    // one.
    expect([toCents('0.07'), toCents('12'), toCents('.5'), toCents('1e3'), centsText(5), centsText(-105)]).toEqual([
      7,
      1200,
      50,
      null,
      '0.05',
      '-1.05',
    ]);
  });
});
