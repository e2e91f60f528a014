/*
 * Follows an opening from its two requests, through the moving strip, to the result page.
 * `openBegin` sets the service answers and opens the page, `toStep` brings the fake clock to a
 * given step, and the tests read offset, cells, sounds and page stack there. Separate groups call
 * the strip's pure functions directly, and check how three opening pages ask for a missing year of
 * birth and then try again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { PrizeEntry, WonRecord } from '@/services/ops/mangHe/opening';
import type { BeginPage } from './begin';
import type { BeginPopPage } from './begin_pop';
import type { SequencePage } from './sequence';
import { countdownAfter, prepareStrip } from './strip';

/**
 * Title and picture are built from the id, so the order of a strip can be read from its titles.
 */
const prize = (id: number): PrizeEntry => ({
  goods_id: id,
  goods_pict_url: `http://img/${id}.png`,
  goods_title: `奖品${id}`,
  goods_price: '9.90',
});
/**
 * Shares `goods_id` 7 with an entry of `PRIZES` but has another title, so a test can tell the won
 * prize from the list's own entry.
 */
const WON: WonRecord = {
  goods_id: 7,
  pic: 'http://img/7.png',
  title: '赢得的奖品',
  money: '129.00',
  typelevel: 3,
  box_goods_id: 55,
  box_type: 1,
  use_box: 0,
  special_type: 0,
  no_buy: 0,
  coupon_id: 0,
  nonce: 4,
  seed_hash: 'ab',
};
const PRIZES = Array.from({ length: 20 }, (_, i) => prize(i + 1));

function openBegin(query = 'id=3&type=1&total=3', opening: unknown = { status: 200, msg: '', data: WON }) {
  const t = createTestApp();
  t.fake.answer('/MangHe/getProductListByID', { status: 200, msg: '', data: { data: PRIZES } });
  t.fake.answer('/MangHe/OpenMangHe', opening);
  const m = t.open<BeginPage>(`pages/common/begin/begin?${query}`);
  return { ...t, m };
}

/** Runs to the end of step `k` (the strip starts 1500 ms after the answer). */
async function toStep(t: ReturnType<typeof openBegin>, k: number) {
  await t.flush();
  // Counts from the answer and takes off what has already run: step 40 from the start is 1500 +
  // 7200 = 8700 ms, and step 41 from there is 180 ms. This holds only if the clock stands exactly
  // on a step when it is called again.
  vi.advanceTimersByTime(1500 + 180 * k - (t.m.state.steps > 0 ? 1500 + 180 * t.m.state.steps : 0));
}

describe('the opening strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a tap makes 51 steps of 180 ms, counts down, and stops with the won prize in cell 52', async () => {
    const t = openBegin();
    // Read before the first flush: the sound and the loading indicator do not wait for the
    // answers.
    expect(t.fake.sounds).toEqual(['/static/voice/1G.mp3']);
    expect(t.fake.loadingDepth).toBe(1);
    await t.flush();
    expect(t.fake.sent('/MangHe/getProductListByID')).toEqual([{ boxid: '3' }]);
    expect(t.fake.sent('/MangHe/OpenMangHe')).toEqual([{ box_id: '3', type: '1', num: '1' }]);
    // A present of the shop is asked for as such, so bought boxes of the series stay for their purchase.
    const present = openBegin('id=3&type=1&total=1&gift=1');
    await present.flush();
    expect(present.fake.sent('/MangHe/OpenMangHe')).toEqual([{ box_id: '3', type: '1', num: '1', gift: '1' }]);
    // One millisecond short of the 1500 ms delay, the indicator is still up and the strip at rest.
    vi.advanceTimersByTime(1499);
    expect([t.fake.loadingDepth, t.m.state.offset, t.m.countdown]).toEqual([1, 0, 10]);
    vi.advanceTimersByTime(1);
    // The strip already moves to offset 1 at the start, before the first step is counted.
    expect([t.fake.loadingDepth, t.m.state.offset]).toEqual([0, 1]);
    const countdowns: number[] = [];
    for (let k = 1; k <= 51; k++) {
      vi.advanceTimersByTime(180);
      expect(t.m.state.steps).toBe(k);
      countdowns.push(t.m.countdown);
    }
    // Index 0 holds step 1, so the first drop, to 9, falls on step 6. The slice from 44 begins at
    // step 45.
    expect(countdowns.slice(0, 6)).toEqual([10, 10, 10, 10, 10, 9]);
    expect(countdowns.slice(44)).toEqual([2, 1, 1, 1, 1, 1, 0]);
    expect(t.m.state.offset).toBe(51);
    // The middle cell is one past the offset, hence cell 52 at offset 51.
    expect(t.m.state.cells[52]).toMatchObject({ title: '赢得的奖品', price: '129.00' });
    expect([t.m.state.ispop, t.fake.sounds.at(-1)]).toEqual([true, '/static/voice/v7.mp3']);
    vi.advanceTimersByTime(180 * 5);
    // These 900 ms and the next 100 make up the 1000 ms pause before the result page, in which no
    // step is added.
    expect(t.m.state.steps).toBe(51);
    vi.advanceTimersByTime(100);
    expect(t.fake.sounds.at(-1)).toBe('/static/voice/OO.mp3');
    expect(t.platform.pages.top?.path).toBe('pages/common/begin/begin_pop');
    const result = t.platform.pages.top?.model as BeginPopPage;
    expect(result.state.won).toEqual(WON);
    // One of the three boxes is used up by this opening, so the result page is told 2.
    expect(t.platform.pages.top?.query.total).toBe('2');
    expect(t.fake.vibrations).toBe(0);
  });

  it('holds the won prize in the middle cell of the end from the answer on, where reduced motion shows the strip at once', async () => {
    const t = openBegin();
    await t.flush();
    expect(t.m.state.steps).toBe(0);
    // The prize has its place before the strip moves at all, so the end is right even if no step
    // is ever drawn.
    expect(t.m.state.cells[t.m.state.endOffset + 1]).toMatchObject({ title: '赢得的奖品' });
  });

  it('stopped after step 1 puts the prize into cell 5 and stops there in 800 ms, with one long vibration', async () => {
    const t = openBegin();
    await toStep(t, 1);
    expect(t.m.canStop).toBe(true);
    t.m.stop();
    // A second tap must change nothing; the single vibration below shows it.
    t.m.stop();
    expect(t.fake.vibrations).toBe(1);
    // The stop lands three past the step reached, 1 + 3 = 4, and the prize goes to the cell after
    // it, 5.
    expect([t.m.state.isstop, t.m.state.offset, t.m.state.moveMs]).toEqual([true, 4, 800]);
    expect(t.m.state.cells[5]).toMatchObject({ title: '赢得的奖品' });
    vi.advanceTimersByTime(799);
    expect(t.m.state.ispop).toBe(false);
    // Only one more step is counted, 1 to 2. A strip still running would have made four in 799 ms.
    expect(t.m.state.steps).toBe(2);
    vi.advanceTimersByTime(1);
    expect([t.m.state.ispop, t.fake.sounds.at(-1)]).toEqual([true, '/static/voice/v7.mp3']);
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.top?.path).toBe('pages/common/begin/begin_pop');
    expect(t.m.state.offset).toBe(4);
  });

  // These are the steps just outside the range in which a tap counts; steps 1 and 40, its two
  // ends, are tried in the tests around this one.
  it.each([
    ['before the first step', 0],
    ['after step 41', 41],
  ])('ignores a tap %s', async (_when, k) => {
    const t = openBegin();
    await toStep(t, k);
    t.m.stop();
    expect([t.m.state.isstop, t.fake.vibrations]).toEqual([false, 0]);
    // The rest of an undisturbed run plus the pause: after step 41 that is 10 × 180 + 1000 = 2800
    // ms.
    vi.advanceTimersByTime(180 * (51 - k) + 1000);
    expect(t.m.state.offset).toBe(51);
    expect(t.platform.pages.top?.path).toBe('pages/common/begin/begin_pop');
  });

  it('is still stoppable after step 40, and ignores the back key throughout', async () => {
    const t = openBegin();
    await toStep(t, 40);
    t.platform.pages.backKey();
    t.m.stop();
    // The same distance as after step 1: 40 + 3 = 43.
    expect([t.m.state.offset, t.fake.vibrations]).toEqual([43, 1]);
    expect(t.platform.pages.top?.path).toBe('pages/common/begin/begin');
  });

  // In each row one request succeeds and the other is refused, since either refusal alone must end
  // the opening.
  it.each([
    ['the prize list', { status: 500, msg: 'x', data: null }, { status: 200, msg: '', data: WON }],
    ['the opening', { status: 200, msg: '', data: { data: PRIZES } }, { status: 400, msg: '您没有可开启的盲盒', data: null }],
  ])('refused %s: the toast replaces the loading indicator, then the home tab', async (_what, list, opening) => {
    const t = createTestApp();
    t.fake.answer('/MangHe/getProductListByID', list);
    t.fake.answer('/MangHe/OpenMangHe', opening);
    t.open<BeginPage>('pages/common/begin/begin?id=3&type=1&total=1');
    await t.flush();
    expect([t.fake.toasts.at(-1), t.fake.loadingDepth]).toEqual(['请联系客服', 0]);
    vi.advanceTimersByTime(1000);
    // The opening page is gone from the stack too, so the back key cannot return to it.
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });

  it('never pushes the result page once unloaded', async () => {
    const t = openBegin();
    await toStep(t, 51);
    // Leaves within the 1000 ms between the end of the strip and the result page, when that push
    // is still pending.
    t.platform.pages.navigateBack();
    vi.advanceTimersByTime(5000);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});

describe('the strip preparation', () => {
  // The won goods are taken out and the rest repeated up to 54 cells: 20 entries leave 19 kinds,
  // while 60 leave 59 cells and need no repeating. With nothing left over, the strip still has 54
  // cells, all of one kind.
  it.each([
    ['20 entries with the won goods', PRIZES, 54, 19],
    ['60 entries with the won goods', Array.from({ length: 60 }, (_, i) => prize(i + 1)), 59, 59],
    ['54 entries without it', Array.from({ length: 54 }, (_, i) => prize(i + 100)), 54, 54],
    ['only the won goods', [prize(7)], 54, 1],
    ['no entry at all', [], 54, 1],
  ])('%s gives %d cells of %d kinds', (_case, prizes, cells, kinds) => {
    const strip = prepareStrip(prizes, WON);
    expect(strip).toHaveLength(cells);
    expect(new Set(strip.map((c) => c.title)).size).toBe(kinds);
    // Repeated entries need keys of their own, so there are as many keys as cells.
    expect(new Set(strip.map((c) => c.key)).size).toBe(cells);
    if (prizes.length > 1) expect(strip.some((c) => c.title === '赢得的奖品')).toBe(false);
  });

  it('repeats the remaining entries in their order, pictures asked small', () => {
    const strip = prepareStrip(PRIZES, WON);
    // Without entry 7 the list has 19 entries at indexes 0 to 18, so index 18 is the last and 19
    // starts over.
    expect(strip.slice(18, 21).map((c) => c.title)).toEqual(['奖品20', '奖品1', '奖品2']);
    expect(strip[0].pic).toBe('http://img/1.png?x-oss-process=image/resize,l_50');
  });

  // The rows sit on both sides of a drop: 5 and 6, 10 and 11, 45 and 46, 50 and 51.
  it.each([
    [0, 10],
    [5, 10],
    [6, 9],
    [10, 9],
    [11, 8],
    [45, 2],
    [46, 1],
    [50, 1],
    [51, 0],
  ])('after %d steps the countdown reads %d', (steps, value) => {
    expect(countdownAfter(steps)).toBe(value);
  });
});

describe('a trial of an account without a year of birth', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const none = { limit: '', pending: null, spent: '0.00', left: '' };
  const info = { birth_year: 1990, birth_month: 3, age_group: 'adult', guardian: '', minor_month: '', day: none, month: none };
  const SEVERAL = { status: 200, msg: '', data: { list: [WON, WON, WON, WON, WON, WON, WON, WON, WON, WON], price: '9.90' } };

  function setup(page: string) {
    const t = createTestApp();
    // Counts the opening requests: the first is refused with 428 for want of a birth year, later
    // ones succeed. The single page gets one record, the sequence pages a list of ten.
    let asked = 0;
    t.fake.answer('/MangHe/getProductListByID', { status: 200, msg: '', data: { data: PRIZES } });
    t.fake.answer('/MangHe/OpenMangHe', () =>
      asked++ === 0
        ? { status: 428, msg: '请先填写出生年份', data: null }
        : page === 'begin'
          ? { status: 200, msg: '', data: WON }
          : SEVERAL,
    );
    t.fake.answer('/Protection/setBirthYear', { status: 200, msg: '', data: { ...info, today_left: '' } });
    const m = t.open<BeginPage | SequencePage>(`pages/common/begin/${page}?id=3&type=2`);
    return { ...t, m };
  }

  it.each(['begin', 'begin_there', 'begin_ten'])(
    '%s asks the year and month in place and opens once they are saved',
    async (page) => {
      const t = setup(page);
      await t.flush();
      // Time passes with the sheet open to show that nothing opens, vibrates or keeps loading
      // behind it.
      vi.advanceTimersByTime(5000);
      expect([t.m.birthYear.state.show, t.fake.loadingDepth, t.fake.vibrations]).toEqual([true, 0, 0]);
      expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index', `pages/common/begin/${page}`]);
      Object.assign(t.m.birthYear.state, { year: '1990', month: '3' });
      await t.m.birthYear.submit();
      await t.flush();
      expect(t.fake.sent('/Protection/setBirthYear')).toEqual([{ year: '1990', month: '3' }]);
      // The refused request and its repeat; saving the year sends the opening again without
      // another tap.
      expect(t.fake.sent('/MangHe/OpenMangHe')).toHaveLength(2);
      // Long enough for a sequence to reveal cards, yet short of the 1500 + 51 × 180 = 10680 ms a
      // single strip takes, so no result page covers the opening page below.
      vi.advanceTimersByTime(10_000);
      await t.flush();
      expect(t.m.birthYear.state.show).toBe(false);
      // The strip of a single opening runs; the cards of a sequence are revealed.
      if (page === 'begin') expect((t.m as BeginPage).state.cells.length).toBeGreaterThan(0);
      else expect(t.fake.vibrations).toBeGreaterThan(0);
      expect(t.fake.loadingDepth).toBe(0);
      expect(t.platform.pages.paths.at(-1)).toBe(`pages/common/begin/${page}`);
    },
  );

  it.each(['begin', 'begin_ten'])('%s goes back when the sheet is closed, and opens nothing', async (page) => {
    const t = setup(page);
    await t.flush();
    t.m.birthYear.close();
    await t.flush();
    vi.advanceTimersByTime(5000);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
    // The one opening request is the refused one; closing the sheet sends no other.
    expect([t.fake.sent('/MangHe/OpenMangHe').length, t.fake.vibrations, t.fake.loadingDepth]).toEqual([1, 0, 0]);
  });
});
