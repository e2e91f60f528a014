/*
 * Checks that revealing all cards early turns the remaining ones, vibrates once for each of them
 * and ends the sequence for good, for three, five and ten boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { SequencePage } from './sequence';

const card = (i: number) => ({
  goods_id: i,
  pic: `http://img/${i}.png`,
  title: `奖品${i}`,
  typelevel: (i % 4) + 1,
  money: '19.90',
});

describe('"全部揭晓" on the sequences', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['begin_there', 3],
    ['begin_five', 5],
    ['begin_ten', 10],
  ])('%s shows every remaining card at once, vibrating for each, and ends the sequence', async (page, count) => {
    const t = createTestApp();
    t.fake.answer('/MangHe/OpenMangHe', {
      status: 200,
      msg: '',
      data: { list: Array.from({ length: count }, (_, i) => card(i + 1)), price: '9.9', in_price: '0', special_type: 0 },
    });
    const m = t.open<SequencePage>(`pages/common/begin/${page}?id=3&type=1`);
    await t.flush();
    vi.advanceTimersByTime(2500); // the first cards have turned
    // After 25 ticks of 100 ms, two cards of three, one of five and two of ten are showing, so 1,
    // 4 and 8 remain.
    const shown = m.cards.filter((c) => c.revealed).length;
    const before = t.fake.vibrations;
    m.revealAll();
    expect(m.cards.every((c) => c.revealed)).toBe(true);
    expect(t.fake.vibrations - before).toBe(count - shown);
    expect([m.state.isend, m.showWarehouse]).toEqual([true, true]);
    expect(m.state.announcement).toContain(`第${count}个`);
    // Fifteen seconds is past the longest timeline, 111 ticks, so a timer still running would add
    // vibrations here.
    vi.advanceTimersByTime(15_000);
    expect(t.fake.vibrations - before).toBe(count - shown);
    // A second call finds nothing left to turn and must not vibrate again.
    m.revealAll();
    expect(t.fake.vibrations - before).toBe(count - shown);
  });
});
