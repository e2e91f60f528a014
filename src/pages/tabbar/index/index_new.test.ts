/*
 * Exercises the box list page through a test app whose service answers are set before the page
 * opens. Opening the page runs its onShow, which asks the store for the list while no boxes are
 * held, and the tests then read what the getters derive from the store. The odds row is checked on
 * its own as a plain function, without an app.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { HomePage } from './index';
import { oddsRow, type IndexNewPage } from './index_new';

/**
 * Builds a box record from pairs of grade and rate; the rate counts in tenths of a percent, so 65
 * stands for 6.50%.
 */
const box = (id: number, rate: [number, number][]) => ({
  id,
  b_name: `盒${id}`,
  pic: 'p',
  mpic: '',
  mark_pic: '',
  price: '9.90',
  in_price: '0.00',
  is_vip: 0,
  rate: rate.map(([typelevel, r]) => ({ typelevel, rate: r })),
  sold_out: 0,
});

describe('box list view', () => {
  it('shows the odds row of the home screen: grades above 0, two decimals', () => {
    expect(
      oddsRow(
        box(1, [
          [1, 700],
          [2, 0],
          [3, 65],
          [4, 5],
        ]),
      ),
    ).toEqual([
      { typelevel: 1, badge: '/static/first/box_nav1.png', rate: '70.00%' },
      { typelevel: 3, badge: '/static/first/box_nav3.png', rate: '6.50%' },
      { typelevel: 4, badge: '/static/first/box_nav4.png', rate: '0.50%' },
    ]);
  });

  it('lists every box of the store, loads them when none is there, and opens a box detail', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/Lists', {
      status: 200,
      msg: '',
      data: { rows: [box(1, [[1, 1000]]), box(2, [[1, 1000]])], isupdate: 0 },
    });
    const m = t.open<IndexNewPage>('pages/tabbar/index/index_new');
    await t.flush();
    expect(m.boxes.map((b) => b.id)).toEqual([1, 2]);
    m.openBox(m.boxes[1]!);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=2');
  });
});

it('the home screen\'s "列表" opens the list view', async () => {
  const t = createTestApp();
  const home = t.open<HomePage>('pages/tabbar/index/index');
  await t.flush();
  home.listView();
  expect(t.fake.navigations.at(-1)?.target).toBe('/pages/tabbar/index/index_new');
});

describe("screens of the store's box list", () => {
  it.each([
    ['the box list', 'pages/tabbar/index/index_new'],
    ['more boxes', 'pages/common/most_good/most_good'],
  ])('%s shows the loading state until the first answer, the empty state only after an empty one', async (_, route) => {
    // The list and its answered flag live in the store, so a fresh app per round keeps the second
    // from starting out as already answered.
    for (const rows of [[], [box(1, [[1, 1000]])]]) {
      const t = createTestApp();
      // Assigned only when the fake service is asked, so the flush after opening has to come
      // before the release call.
      let release!: (body: unknown) => void;
      t.fake.answer('/MangHe/Lists', () => new Promise((resolve) => (release = resolve)));
      const m = t.open<IndexNewPage>(route);
      await t.flush();
      expect(m.phase).toBe('loading');
      release({ status: 200, msg: '', data: { rows, isupdate: 0 } });
      await t.flush();
      expect(m.phase).toBe(rows.length ? 'list' : 'empty');
    }
  });

  it('a refused answer ends the loading with the empty state', async () => {
    const t = createTestApp();
    // A refusal leaves the list empty but must still count as an answer, otherwise the phase would
    // stay at loading.
    t.fake.answer('/MangHe/Lists', { status: 0, msg: '系统繁忙', data: null });
    const m = t.open<IndexNewPage>('pages/tabbar/index/index_new');
    await t.flush();
    expect(m.phase).toBe('empty');
  });
});
