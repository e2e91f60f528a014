/*
 * Checks the unit conversion and the font source filter as plain functions, then both through
 * PostCSS on one small sheet. Expected strings are compared exactly, spaces included.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { convertValue, cssRules, ownSources } from './cssRules.ts';

describe('the stylesheet rules', () => {
  // The last row is already converted output: no digit stands right before its `rpx`, so it passes
  // through unchanged.
  it.each([
    ['width', '24rpx', 'calc(var(--rpx) * 24)'],
    ['margin', '0 -12rpx 1.5rpx', '0 calc(var(--rpx) * -12) calc(var(--rpx) * 1.5)'],
    ['font-size', '20rpx', 'max(12px, calc(var(--rpx) * 20))'],
    ['font-size', '10px', '12px'],
    ['font-size', '11.5px', '12px'],
    ['font-size', '14px', '14px'],
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['font-size', 'inherit', 'inherit'],
    ['height', 'calc(var(--rpx) * 3)', 'calc(var(--rpx) * 3)'],
  ])('%s: %s becomes %s', (prop, value, out) => {
    expect(convertValue(prop, value)).toBe(out);
  });

  it("drops a font's sources on other hosts and keeps its own", () => {
    // The comma inside the data address sits within parentheses, so it does not split the list.
    expect(ownSources('url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example.com/a.woff) format("woff")')).toBe(
      'url(data:font/woff2;base64,AAAA) format("woff2")',
    );
    // The leading space stays because entries are cut at the comma and never trimmed.
    expect(ownSources("url('https://cdn.example.com/a.woff2'), url(/assets/b.woff2)")).toBe(' url(/assets/b.woff2)');
  });

  it('runs once over a sheet through PostCSS, without rewriting what it already wrote', async () => {
    const sheet =
      '.a{font-size:20rpx;padding:8rpx}@font-face{font-family:x;src:url(/x.woff2) format("woff2"),url(http://cdn.example.com/x.woff) format("woff")}';
    // PostCSS visits a changed declaration again, so this also covers a second pass over converted
    // values.
    const { css } = await postcss([cssRules()]).process(sheet, { from: undefined });
    expect(css).toBe(
      '.a{font-size:max(12px, calc(var(--rpx) * 20));padding:calc(var(--rpx) * 8)}@font-face{font-family:x;src:url(/x.woff2) format("woff2")}',
    );
  });
});
