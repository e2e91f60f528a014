/*
 * Checks the quick opening from the count rules up to whole page runs against a fake service. Fake
 * timers are set before each case and real ones restored after it, so the delayed leave can be
 * stepped by hand. The page runs follow one path: the held total in the route sets the limit, the
 * chosen number is sent, and the answer moves the phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { clampCount, openableCount, type BeginNewPage } from './begin_new';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
const won = (i: number, typelevel: number) => ({
  goods_id: 1200 + i,
  pic: `p${i}`,
  title: `奖品${i}`,
  money: '6.90',
  typelevel,
  box_goods_id: 50 + i,
});

describe('quick opening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Anything that is not a positive number counts as none held: 'x' and undefined become NaN, and
  // '-2' fails the n > 0 test.
  it.each([
    ['3', 3],
    ['10', 10],
    ['25', 10],
    ['1', 1],
    ['0', 0],
    ['-2', 0],
    ['x', 0],
    [undefined, 0],
  ])('holding %j boxes allows %i at once', (held, max) => {
    expect(openableCount(held)).toBe(max);
  });

  // Fractions are floored, so 2.7 becomes 2, and a max of 0 wins over the lower bound of 1.
  it.each([
    [0, 5, 1],
    [6, 5, 5],
    [3, 5, 3],
    [2.7, 5, 2],
    [4, 0, 0],
  ])('count %d with max %d stays %d', (value, max, kept) => {
    expect(clampCount(value, max)).toBe(kept);
  });

  it('opens the chosen count at once, lists every result with its grade, vibrates once', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/QuickOpenMangHe', ok({ list: [won(1, 1), won(2, 3), won(3, 4)] }));
    const m = t.open<BeginNewPage>('pages/common/begin/begin_new?id=2&total=14');
    await t.flush();
    expect([m.state.max, m.state.num]).toEqual([10, 10]);
    // Fourteen held boxes are capped at 10, so twelve more taps change nothing; seven less taps
    // then bring 10 down to 3.
    for (let i = 0; i < 12; i++) m.more();
    expect(m.state.num).toBe(10);
    for (let i = 0; i < 7; i++) m.less();
    await m.kaixiang();
    expect(t.fake.sent('/MangHe/QuickOpenMangHe')).toEqual([{ box_id: '2', num: '3' }]);
    expect(m.results.map((r) => [r.title, r.grade, r.badge])).toEqual([
      ['奖品1', '尊贵', '/static/first/box_nav1.png'],
      ['奖品2', '史诗', '/static/first/box_nav3.png'],
      ['奖品3', '传说', '/static/first/box_nav4.png'],
    ]);
    expect([m.state.phase, t.fake.vibrations, t.fake.animations.length]).toEqual(['done', 1, 0]);
    // The phase is now 'done', so a second call returns before any request is sent.
    await m.kaixiang();
    expect(t.fake.sent('/MangHe/QuickOpenMangHe')).toHaveLength(1);
    m.warehouse();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/warehouse/warehouse?type=0');
  });

  it('a refused opening keeps the choice with the reason; nothing held leaves the page', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/QuickOpenMangHe', { status: 409, msg: '您没有可开启的盲盒', data: null });
    const m = t.open<BeginNewPage>('pages/common/begin/begin_new?id=2&total=2');
    await t.flush();
    await m.kaixiang();
    expect([m.state.phase, t.fake.toasts.at(-1), t.fake.vibrations]).toEqual(['choose', '您没有可开启的盲盒', 0]);
    const empty = t.open<BeginNewPage>('pages/common/begin/begin_new?id=2&total=0');
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect(empty.state.max).toBe(0);
    // One toast is the service's refusal and the other is the page's own text for nothing held;
    // the two read the same.
    expect(t.fake.toasts.filter((text) => text === '您没有可开启的盲盒')).toHaveLength(2);
  });
});
