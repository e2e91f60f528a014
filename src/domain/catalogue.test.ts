/*
 * Pins the exact texts, picture paths and bar positions the catalogue shows for grades, odds,
 * prices and progress. Most cases are tables of an input and its expected display, with numbers
 * also given as text and with values that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { oddsShortest, oddsTwoDecimals } from '@/domain/format';
import { gradeBadge, gradeCountLine, gradeWord, isAnyBox, oddsLine, popupGradeBadge, progressLabel, rowPrice } from './catalogue';

describe('catalogue display', () => {
  // An unknown grade such as 9 falls to grade 4 for the word and both pictures alike, so the three
  // can never disagree.
  it.each([
    [1, '尊贵', '/static/box_nav1.png', '/static/first/box_nav1.png'],
    ['2', '稀有', '/static/box_nav2.png', '/static/first/box_nav2.png'],
    [3, '史诗', '/static/box_nav3.png', '/static/first/box_nav3.png'],
    [4, '传说', '/static/box_nav4.png', '/static/first/box_nav4.png'],
    [9, '传说', '/static/box_nav4.png', '/static/first/box_nav4.png'],
    ['', '传说', '/static/box_nav4.png', '/static/first/box_nav4.png'],
  ])('grade %j reads %s with its two badges', (level, word, badge, popupBadge) => {
    expect([gradeWord(level), gradeBadge(level), popupGradeBadge(level)]).toEqual([word, badge, popupBadge]);
  });

  // Rates are per mille, so a tenth of the value is the percentage: 333 reads 33.3%. Text that is
  // no number counts as 0.
  it.each([
    [5, '0.50%', '0.5%'],
    [333, '33.30%', '33.3%'],
    [1000, '100.00%', '100%'],
    ['125', '12.50%', '12.5%'],
    [0, '0.00%', '0%'],
    ['x', '0.00%', '0%'],
  ])('odds %j per mille show %s and %s', (rate, two, short) => {
    expect([oddsTwoDecimals(rate), oddsShortest(rate)]).toEqual([two, short]);
  });

  // A single box keeps the price as sent, so `9.90` holds its zero; larger rows are computed and
  // shortened, so 19.90 times 10 reads 199.
  it.each([
    ['9.9', 1, '9.9'],
    ['9.90', 1, '9.90'],
    ['9.9', 3, '29.7'],
    [9.9, 5, '49.5'],
    ['19.90', 10, '199'],
    ['0.1', 3, '0.3'],
    ['39.99', 3, '119.97'],
  ])('price %j times %i shows %s', (price, n, shown) => {
    expect(rowPrice(price, n)).toBe(shown);
  });

  // The bar is 430 units long and the label moves back 70 only above 0.8: 0.85 fills 365.5 and
  // puts the label at 295.5, while exactly 0.8 leaves it at 344. Values over 1 are cut to 1, and
  // NaN counts as 0.
  it.each([
    [0.85, 365.5, 295.5, '85%'],
    [0.8, 344, 344, '80%'],
    [0.07, 30.1, 30.1, '7%'],
    [0.123456, 53.08608, 53.08608, '12.35%'],
    [0, 0, 0, '0%'],
    [1.5, 430, 360, '100%'],
    [NaN, 0, 0, '0%'],
  ])('progress %d fills %d, puts the label at %d and reads %s', (bar, fill, left, text) => {
    expect(progressLabel(bar)).toEqual({ fill, left, text });
  });

  // The leading 12 is passed in, not summed from the groups. Each group ends in a space, which is
  // why one stands before the closing bracket.
  it('counts only the grades that hold prizes', () => {
    expect(
      gradeCountLine(12, [
        { openlevel: 1, total: 8 },
        { openlevel: 2, total: 0 },
        { openlevel: 3, total: 3 },
        { openlevel: 4, total: 1 },
      ]),
    ).toBe('共12款（8款尊贵 3款史诗 1款传说 ）');
  });
});

describe('the domain words', () => {
  // The zero rate must vanish from the line, and level 9 must read like level 4, ending in a space
  // where the other grades end in a semicolon.
  const rates = [
    { typelevel: 1, rate: 333 },
    { typelevel: 2, rate: 0 },
    { typelevel: 3, rate: 5 },
    { typelevel: 4, rate: 1000 },
    { typelevel: 9, rate: 125 },
  ];

  it.each([
    ['twoDecimals', '33.30%尊贵;0.50%史诗;100.00%传说 12.50%传说 '],
    ['shortest', '33.3%尊贵;0.5%史诗;100%传说 12.5%传说 '],
  ] as const)('writes the odds line in %s form, a grade it does not know as legendary', (form, line) => {
    expect(oddsLine(rates, form)).toBe(line);
  });

  it('names every grade by one rule', () => {
    // `null` converts to 0 and `x` to NaN; neither is 1, 2 or 3, so both get the last word.
    expect([1, '2', 3, 4, 0, 7, 'x', null].map(gradeWord)).toEqual([
      '尊贵',
      '稀有',
      '史诗',
      '传说',
      '传说',
      '传说',
      '传说',
      '传说',
    ]);
  });

  it('knows "any box" as number and as text', () => {
    expect([999999, '999999', 3, '', undefined].map(isAnyBox)).toEqual([true, true, false, false, false]);
  });
});
