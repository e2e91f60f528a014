/*
 * Pins down how the request field readers turn a raw value into either an ok result or a refusal
 * with a message. The tests build a field, parse a value and compare the outcome, with no server
 * or database involved.
 */
import { describe, expect, it } from 'vitest';
import { int, mobile, oneOf, text } from '../src/http/fields.ts';

describe('whole-number fields', () => {
  const field = int({ min: 0, max: 50, msg: 'bad' });

  it.each([
    ['0', 0],
    ['12', 12],
    [12, 12],
    ['50', 50],
  ])('read %j as %d', (raw, value) => {
    expect(field.parse(raw)).toEqual({ ok: true, value });
  });

  // Number() would read 1e1 as 10 and both 0x1 and 01 as 1, so a bare conversion would let these
  // through. The empty string and undefined are refused because this field has no default.
  it.each([
    ['1.5'],
    ['1e1'],
    [' 1'],
    ['+1'],
    ['01'],
    ['0x1'],
    ['abc'],
    [1.5],
    ['51'],
    [-1],
    [[]],
    [{}],
    [true],
    [''],
    [undefined],
  ])('refuse %j', (raw) => {
    expect(field.parse(raw)).toEqual({ ok: false, msg: 'bad' });
  });

  it('take the default when absent or empty', () => {
    const paged = int({ min: 1, max: 9, default: 1, msg: 'bad' });
    expect(paged.parse(undefined)).toEqual({ ok: true, value: 1 });
    expect(paged.parse('')).toEqual({ ok: true, value: 1 });
  });

  it('limit a switch to its values', () => {
    const sw = oneOf([0, 1], { msg: 'bad' });
    expect(sw.parse('1')).toEqual({ ok: true, value: 1 });
    expect(sw.parse('2')).toEqual({ ok: false, msg: 'bad' });
  });
});

describe('text fields', () => {
  it('count characters, not bytes', () => {
    const nick = text({ max: 4, msg: 'bad' });
    expect(nick.parse('盲盒好玩')).toEqual({ ok: true, value: '盲盒好玩' });
    // The four characters above take 12 bytes in UTF-8 and still fit a max of 4; the added mark
    // makes a fifth character.
    expect(nick.parse('盲盒好玩!')).toEqual({ ok: false, msg: 'bad' });
  });

  // 1e21 is finite but String() writes it as 1e+21, and the pattern allows neither the e nor the
  // plus sign.
  it.each([
    [13800138099, { ok: true, value: '13800138099' }],
    [0, { ok: true, value: '0' }],
    [1.5, { ok: true, value: '1.5' }],
    [1e21, { ok: false, msg: 'bad' }],
    [Infinity, { ok: false, msg: 'bad' }],
    [NaN, { ok: false, msg: 'bad' }],
  ])('read the finite number %j as its text', (raw, result) => {
    expect(text({ max: 11, pattern: /^[\d.]+$/, msg: 'bad' }).parse(raw)).toEqual(result);
  });

  it('refuse non-text values and report a missing required one', () => {
    const required = text({ required: true, max: 9, msg: 'bad', missingMsg: 'missing' });
    expect(required.parse(true)).toEqual({ ok: false, msg: 'bad' });
    expect(required.parse(['a'])).toEqual({ ok: false, msg: 'bad' });
    // An empty required field gets its own message, distinct from a wrong type; an optional one
    // left out reads as the empty string.
    expect(required.parse('')).toEqual({ ok: false, msg: 'missing' });
    expect(text({ max: 9, msg: 'bad' }).parse(undefined)).toEqual({ ok: true, value: '' });
  });
});

describe('mobile numbers', () => {
  it.each(['13800138000', '14912345678', '19999999999'])('accept %s', (raw) => {
    expect(mobile().parse(raw).ok).toBe(true);
  });

  // The last case uses full-width digits, which look like a number but are not ASCII digits.
  it.each([
    '1380013800',
    '138001380001',
    '12800138000',
    '10800138000',
    '+8613800138000',
    ' 13800138000',
    '1380013800a',
    '１３８００１３８０００',
  ])('refuse %j', (raw) => {
    expect(mobile().parse(raw)).toEqual({ ok: false, msg: '请输入正确的手机号码' });
  });
});
