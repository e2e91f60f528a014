/*
 * Checks the timeline shared by the three-, five- and ten-box openings. Each case answers the
 * opening request with a made-up list, then steps the fake clock in ticks of 100 ms and compares
 * the state with the design's reveal and end ticks. The cases cover the full run, the prices and
 * controls at the end, a short list, a pause in the background and failed openings.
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
/**
 * extra is spread last, so a case can replace any default, such as special_type or in_price.
 */
const answer = (count: number, extra: Record<string, unknown> = {}) => ({
  status: 200,
  msg: '',
  data: { list: Array.from({ length: count }, (_, i) => card(i + 1)), price: '9.9', in_price: '0', special_type: 0, ...extra },
});

function openSequence(page: string, query: string, opening: unknown) {
  const t = createTestApp();
  t.fake.answer('/MangHe/OpenMangHe', opening);
  const m = t.open<SequencePage>(`pages/common/begin/${page}?${query}`);
  return { ...t, m };
}

describe('the multi-opening sequences', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column is the frame the animation rests on; it stays 0 for ten boxes, whose design
  // has no frames.
  it.each([
    ['begin_there', 3, [12, 22, 32], 36, 11],
    ['begin_five', 5, [20, 30, 40, 50, 60], 66, 19],
    ['begin_ten', 10, [12, 22, 32, 42, 52, 62, 72, 82, 92, 102], 111, 0],
  ])('%s opens %d boxes, vibrates at %j and offers its controls at tick %d', async (page, count, reveals, end, lastFrame) => {
    const t = openSequence(page, 'id=3&type=1', answer(count));
    await t.flush();
    expect(t.fake.sent('/MangHe/OpenMangHe')).toEqual([{ box_id: '3', type: '1', num: String(count) }]);
    const vibratedAt: number[] = [];
    // The loop runs five ticks past the end to show that the tick counter stops there and no
    // further vibration comes.
    for (let tick = 1; tick <= end + 5; tick++) {
      const before = t.fake.vibrations;
      vi.advanceTimersByTime(100);
      if (t.fake.vibrations > before) vibratedAt.push(tick);
      // Until the end tick the back key must do nothing, so the paid opening cannot be left
      // halfway.
      if (tick < end) {
        t.platform.pages.backKey();
        expect([t.m.state.isend, t.m.showWarehouse, t.platform.pages.top?.path]).toEqual([
          false,
          false,
          `pages/common/begin/${page}`,
        ]);
      }
    }
    expect(vibratedAt).toEqual(reveals);
    expect([t.m.state.tick, t.m.state.isend, t.m.state.frame]).toEqual([end, true, lastFrame]);
    expect(t.m.cards.map((c) => c.revealed)).toEqual(Array(count).fill(true));
    expect(t.m.state.announcement).toContain(`第${count}个`);
    // Once isend is set the same key leaves the page.
    t.platform.pages.backKey();
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });

  it.each([
    ['begin_there', 3, '29.7', 'pages/common/submit_tihuo/submit_buy'],
    ['begin_ten', 10, '99', 'pages/common/submit_tihuo/submit_buy'],
  ])('%s prices %d boxes of 9.9 at %s and buys again', async (page, count, price) => {
    const t = openSequence(page, 'id=3&type=1', answer(count, { in_price: '12' }));
    await t.flush();
    // 120 ticks are enough for both designs, the longer of which ends at 111.
    vi.advanceTimersByTime(12_000);
    // Both prices are multiplied by the design's count: 9.9 becomes 29.7 for three boxes, and 12
    // becomes 36.
    expect([t.m.multiPrice, t.m.multiInPrice, t.m.showOffers]).toEqual([price, String(12 * count), true]);
    t.m.buyMany();
    t.m.buyOne();
    expect(t.fake.navigations.slice(-2).map((n) => n.target)).toEqual([
      `/pages/common/submit_tihuo/submit_buy?goods_id=3&num=${count}`,
      '/pages/common/submit_tihuo/submit_buy?goods_id=3&num=1',
    ]);
  });

  // special_type swaps the offers for the home button on the three-box page, while the five-box
  // page ignores it. A trial hides the warehouse button, as nothing was really won.
  it.each([
    ['an owned three', 'begin_there', '1', 0, { offers: true, home: false, warehouse: true }],
    ['a trial three', 'begin_there', '2', 0, { offers: true, home: false, warehouse: false }],
    ['a special three', 'begin_there', '1', 1, { offers: false, home: true, warehouse: true }],
    ['a special five (not read)', 'begin_five', '1', 1, { offers: true, home: false, warehouse: true }],
  ])('ends %s with its controls', async (_case, page, type, special, shown) => {
    const t = openSequence(page, `id=3&type=${type}`, answer(5, { special_type: special }));
    await t.flush();
    vi.advanceTimersByTime(7000);
    expect({ offers: t.m.showOffers, home: t.m.showHome, warehouse: t.m.showWarehouse }).toEqual(shown);
  });

  it('shows only the cards it has when the list is short, and still runs to its end tick', async () => {
    const t = openSequence('begin_five', 'id=3&type=1', answer(2));
    await t.flush();
    // 65 ticks have passed, one short of the end: both cards have turned, but the sequence does
    // not finish early for want of a third.
    vi.advanceTimersByTime(6500);
    expect([t.m.cards.length, t.fake.vibrations, t.m.state.isend]).toEqual([2, 2, false]);
    vi.advanceTimersByTime(100);
    expect(t.m.state.isend).toBe(true);
  });

  it('keeps its timeline while hidden and goes on from the same tick when shown again', async () => {
    const t = openSequence('begin_there', 'id=3&type=1', answer(3));
    await t.flush();
    vi.advanceTimersByTime(1500);
    t.fake.goBackground();
    t.platform.pages.appHidden();
    vi.advanceTimersByTime(60_000);
    // Tick 15 lies between the first two reveals, at 12 and 22; a minute in the background adds
    // neither ticks nor vibrations.
    expect([t.m.state.tick, t.fake.vibrations]).toEqual([15, 1]);
    t.platform.pages.appShown();
    // Another 21 ticks bring 15 to the end tick 36, with the two remaining reveals on the way.
    vi.advanceTimersByTime(2100);
    expect([t.m.state.tick, t.m.state.isend, t.fake.vibrations]).toEqual([36, true, 3]);
  });

  // A refusal shows the page's fixed text, not the service's message. For the malformed answer the
  // toast is left unchecked.
  it.each([
    ['refused', { status: 400, msg: '您没有可开启的盲盒', data: null }, '请联系客服'],
    ['malformed', { status: 200, msg: '', data: 'nonsense' }, undefined],
  ])('an opening %s shows only the close button and leaves 1000 ms later', async (_case, opening, toast) => {
    const t = openSequence('begin_ten', 'id=3&type=1', opening);
    await t.flush();
    if (toast) expect(t.fake.toasts.at(-1)).toBe(toast);
    // isend is set at once although no card exists, and the offers, warehouse and home controls
    // stay hidden.
    expect([t.m.state.isend, t.m.cards, t.m.showOffers, t.m.showWarehouse, t.m.showHome]).toEqual([
      true,
      [],
      false,
      false,
      false,
    ]);
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});
