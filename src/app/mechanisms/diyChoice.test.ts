/*
 * Covers the rules of a DIY choice and its round trip through storage. Choices are built with
 * `toggleChoice` or written directly as raw values, then read back through `readChoice`, which has
 * to tolerate whatever the key holds.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '@/services/LocalStore';
import type { StoredValue } from '@/platform/ports';
import type { DiyPrize } from '@/services/ops/mangHe/diy';
import { choiceProblem, DIY_KEY, goodsIdsOf, readChoice, toggleChoice, writeChoice } from './diyChoice';

/**
 * A fresh map backs each store, so no choice leaks between cases.
 */
function store(): LocalStore {
  const values = new Map<string, StoredValue>();
  return new LocalStore({
    get: (k) => values.get(k),
    set: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
  });
}

const prize = (id: number, openlevel = 1): DiyPrize => ({
  goods_id: id,
  goods_title: `奖品${id}`,
  goods_pict_url: '',
  goods_price: '6.90',
  openlevel,
});

describe('the DIY choice', () => {
  // Size is checked before grades: four prizes of one grade report the count, five report the
  // grades. Both 5 and 12 are accepted, 13 is not.
  it.each([
    [[1, 1, 1, 1], '请选择5到12件奖品'],
    [[1, 1, 1, 1, 1], '奖品至少要来自2个等级'],
    [[1, 1, 1, 1, 2], null],
    [[1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4], null],
    [[1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4, 1], '请选择5到12件奖品'],
  ])('grades %j: %j', (grades, problem) => {
    expect(choiceProblem(grades.map((g, i) => prize(i + 1, g)))).toBe(problem);
  });

  it('adds, removes and refuses a 13th prize', () => {
    let chosen: DiyPrize[] = [];
    for (let i = 1; i <= 12; i++) chosen = toggleChoice(chosen, prize(i)).prizes;
    expect(toggleChoice(chosen, prize(13))).toEqual({ prizes: chosen, refused: '最多选择12件奖品' });
    // Toggling a held id removes it, leaving 1, 2, 4, 5 and so on, even when the choice is full.
    expect(goodsIdsOf(toggleChoice(chosen, prize(3)).prizes.slice(0, 3))).toBe('1,2,4');
  });

  // Each value fails at a different guard: the parse throws, the array check rejects the object,
  // and the number never reaches the parser.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"goods_id":1}'],
    ['a number', 42],
  ])('reads a corrupt stored value (%s) as nothing chosen', (_name, value) => {
    const s = store();
    s.setStorage(DIY_KEY, value);
    expect(readChoice(s)).toEqual([]);
  });

  it('keeps the choice across screens, dropping malformed and repeated entries', () => {
    const s = store();
    writeChoice(s, [prize(1), prize(2, 3)]);
    expect(readChoice(s).map((p) => p.goods_id)).toEqual([1, 2]);
    // The bare `goods_id: 2` lacks the other fields and the second prize 1 repeats an id, so 1 and
    // 3 remain in stored order.
    s.setStorage(DIY_KEY, JSON.stringify([prize(1), { goods_id: 2 }, prize(1), prize(3)]));
    expect(readChoice(s).map((p) => p.goods_id)).toEqual([1, 3]);
    writeChoice(s, []);
    expect(s.getStorage(DIY_KEY)).toBe('');
  });
});
