/*
 * Pins down how each place that takes an amount in yuan turns it into whole cents, and which
 * spellings it refuses. The three request fields go through one reader that yields either the
 * value or the refusal text, while the seed catalogue's converter throws. The tables differ on
 * purpose in spaces, leading zeros, length and empty input, so a shared parser must keep these
 * differences.
 */
import { describe, expect, it } from 'vitest';
import { subtotalField } from '../src/coupons/actions.ts';
import { limitField } from '../src/protection/actions.ts';
import { toCentsOrThrow } from '../src/shop/money.ts';
import { rechargeAmountField } from '../src/wallet/actions.ts';
import type { Field } from '../src/http/fields.ts';

/**
 * Folds both outcomes into one value, so that a table row can expect cents, null or the refusal
 * text.
 */
const read = (field: Field<unknown>, raw: unknown) => {
  const parsed = field.parse(raw);
  return parsed.ok ? parsed.value : `refused: ${parsed.msg}`;
};

/** What each amount field reads from what a client sends: cents, null for "none", or its refusal. */
describe('the money field of each place an amount in yuan arrives', () => {
  // Spaces around the amount and leading zeros are accepted, with at most seven digits before the
  // point. Fifteen spaces before 50 are too many, so length counts before trimming. The field
  // judges the form only: 0.01 passes as 1 cent.
  const recharge = rechargeAmountField();
  const RECHARGE_BAD = 'refused: 充值金额应在1到5000元之间，最多两位小数';
  it.each([
    ['50', 5000],
    ['12.5', 1250],
    ['0.01', 1],
    ['0050', 5000],
    [' 50 ', 5000],
    ['1234567.89', 123456789],
    [50, 5000],
    [12.5, 1250],
    ['', 'refused: 请输入充值金额'],
    ['   ', 'refused: 请输入充值金额'],
    [undefined, 'refused: 请输入充值金额'],
    ['12345678', RECHARGE_BAD],
    ['1.234', RECHARGE_BAD],
    ['-5', RECHARGE_BAD],
    ['5.', RECHARGE_BAD],
    ['.5', RECHARGE_BAD],
    ['1e3', RECHARGE_BAD],
    ['¥50', RECHARGE_BAD],
    [`${' '.repeat(15)}50`, RECHARGE_BAD],
    [['50'], RECHARGE_BAD],
  ])('recharge (Charge/Order money) reads %j as %j', (raw, expected) => {
    expect(read(recharge, raw)).toBe(expected);
  });

  // Stricter than the recharge: no spaces, no leading zeros, and up to eight digits before the
  // point. Zero is a valid subtotal.
  const subtotal = subtotalField();
  it.each([
    ['0', 0],
    ['9.9', 990],
    ['29.70', 2970],
    ['99999999.99', 9999999999],
    [19.9, 1990],
    ['', 'refused: 金额不正确'],
    [undefined, 'refused: 金额不正确'],
    ['09.90', 'refused: 金额不正确'],
    ['00', 'refused: 金额不正确'],
    ['123456789', 'refused: 金额不正确'],
    [' 9.90', 'refused: 金额不正确'],
    ['9.999', 'refused: 金额不正确'],
  ])('the coupon chooser (usableCoupons price) reads %j as %j', (raw, expected) => {
    expect(read(subtotal, raw)).toBe(expected);
  });

  // Empty or absent means no limit and gives null, which differs from 0, a limit of zero cents. At
  // most five digits may stand before the point.
  const limit = limitField('请填写正确的限额金额');
  it.each([
    ['', null],
    [undefined, null],
    ['0', 0],
    ['100', 10000],
    ['00100', 10000],
    ['99999.99', 9999999],
    ['0.5', 50],
    [200, 20000],
    ['100000', 'refused: 请填写正确的限额金额'],
    ['1.234', 'refused: 请填写正确的限额金额'],
    [' 100', 'refused: 请填写正确的限额金额'],
    ['-1', 'refused: 请填写正确的限额金额'],
  ])('a spending limit (Protection money) reads %j as %j', (raw, expected) => {
    expect(read(limit, raw)).toBe(expected);
  });

  it.each([
    ['8.00', 800],
    ['19.9', 1990],
    ['129', 12900],
  ])('the seed catalogue reads price %s as %i cents', (text, cents) => {
    expect(toCentsOrThrow(text)).toBe(cents);
  });

  it.each(['', '8.001', '-1', 'x'])('the seed catalogue stops at price %j', (text) => {
    expect(() => toCentsOrThrow(text)).toThrow(`not a yuan amount: ${text}`);
  });
});
