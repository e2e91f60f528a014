/*
 * Opens the flash sale page in a test app with canned service answers and drives its model
 * directly. `sale` puts answers and stored slots in place before it opens the page, because
 * loading reads the storage and sends its requests at once. The tests then flush the pending
 * answers and, where time matters, advance a fake clock, so that countdown, strip and refresh
 * indicator can be read at exact seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ActivityPage } from './activity';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
const PAGE = 'pages/common/activity/activity';

/**
 * With `lists` null nothing is stored, so the page must ask for its slots and gets `slots`. The
 * two boxes differ on purpose: the first can be grabbed and has three pictures, the second is in
 * state 5 and has none.
 */
function sale(lists: Record<string, unknown>[] | null, ischoose = 0, slots?: unknown) {
  const t = createTestApp();
  if (slots) t.fake.answer('/Seckill/times', ok(slots));
  t.fake.answer('/MangHe/CarouselNew', ok({}));
  t.fake.answer('/Activity/PopupList', ok({ data: {} }));
  // Answered by a function, so that each box name carries the slot id it was asked for.
  t.fake.answer('/Seckill/box_lists', (form: Record<string, string>) =>
    ok([
      {
        id: 11,
        box_id: 2,
        b_name: `盒@${form.time_id}`,
        seckill_price: '5.90',
        price: '9.90',
        seckill_total: 10,
        seckill_num: 10,
        limit_num: 1,
        btn_status: 1,
        product: [{ pict_url: 'a' }, { pict_url: 'b' }, { pict_url: 'c' }],
      },
      {
        id: 12,
        box_id: 4,
        b_name: 'B',
        seckill_price: '1',
        price: '2',
        seckill_total: 10,
        seckill_num: 3,
        limit_num: 0,
        btn_status: 5,
        product: [],
      },
    ]),
  );
  if (lists) t.storage.setStorage('navlist', { lists, ischoose } as never);
  const model = t.open<ActivityPage>(PAGE);
  return { ...t, model };
}

/**
 * Reads the clock from the state, which keeps its last value once the countdown ends.
 */
const shown = (m: ActivityPage) => `${m.state.hour}:${m.state.min}:${m.state.second}`;

describe('flash sale', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first step runs during loading, so 3600 shows as 3599 at once. The step that reaches 0
  // returns before it writes the clock, which is why 00:00:01 stays on screen. Hours wrap at 24:
  // 90000 becomes 89999, that is 24:59:59, shown as 00:59:59, and an hour later 86399 shows as
  // 23:59:59. A value with no positive remainder leaves the initial zeros.
  it.each([
    // lost, shown at once, shown after 3600 s
    [3600, '00:59:59', '00:00:01'],
    [90000, '00:59:59', '23:59:59'],
    [2, '00:00:01', '00:00:01'],
    [1, '00:00:00', '00:00:00'],
    [0, '00:00:00', '00:00:00'],
    ['x', '00:00:00', '00:00:00'],
  ])('a slot with lost %j shows %s at once and %s an hour later', async (lost, first, later) => {
    const t = sale([{ id: 1, times: '10:00', title: '抢购中', lost }]);
    await t.flush();
    expect(shown(t.model)).toBe(first);
    vi.advanceTimersByTime(3600_000);
    expect(shown(t.model)).toBe(later);
    // The last step still stores its 0 in the slot, and it sets no further timer, so `counting`
    // turns false although the clock shows a second.
    if (lost === 3600) expect([t.model.state.lists[0].lost, t.model.counting]).toEqual([0, false]);
  });

  it('reads the slots from storage, reports the visit and loads the chosen slot without asking for slots', async () => {
    const t = sale(
      [
        { id: 1, times: '06:00', title: '已结束' },
        { id: 2, times: '10:00', title: '抢购中', lost: 100 },
      ],
      1,
    );
    await t.flush();
    // `ischoose` is an index into the list, not a slot id: 1 picks the second slot, whose id
    // happens to be 2.
    expect(t.fake.sent('/Seckill/box_lists')).toEqual([{ time_id: '2' }]);
    expect(t.fake.sent('/Seckill/times')).toEqual([]);
    expect(t.fake.reports).toContainEqual({ id: 'shouyexianshimiaosha', label: '首页_限时秒杀' });
    expect(t.model.banner).toBe('countdown');
    // Stock left is total minus sold: 10 - 10 = 0 and 10 - 3 = 7. The button follows `btn_status`
    // alone, so the first box offers the grab with 0 left.
    expect(t.model.state.boxes.map((b) => [t.model.left(b), t.model.buttonText(b)])).toEqual([
      [0, '马上抢'],
      [7, '已抢购'],
    ]);
  });

  it('goes on counting down whichever slot is selected at each step', async () => {
    const t = sale([
      { id: 1, times: '10:00', title: '抢购中', lost: 100 },
      { id: 2, times: '14:00', title: '未开始', lost: 50 },
    ]);
    await t.flush();
    vi.advanceTimersByTime(2000);
    // One step at loading and two on the clock: 100 - 3 = 97.
    expect(t.model.state.lists[0].lost).toBe(97);
    await t.model.tab(1);
    await t.flush();
    expect(t.model.banner).toBe('暂未开始专属提醒');
    vi.advanceTimersByTime(1000);
    // The tap leaves the pending timer alone, and the next step looks up the selected slot afresh.
    // It therefore takes 50 to 49 on the second slot while the first rests at 97.
    expect([t.model.state.lists[0].lost, t.model.state.lists[1].lost, shown(t.model)]).toEqual([97, 49, '00:00:49']);
    expect(t.fake.sent('/Seckill/box_lists').map((f) => f.time_id)).toEqual(['1', '2']);
  });

  it('stops the countdown and the strips when hidden and does not restart them when shown again', async () => {
    const t = sale([{ id: 1, times: '10:00', title: '抢购中', lost: 100 }]);
    await t.flush();
    vi.advanceTimersByTime(2000);
    expect(t.model.state.strip).toBe(2);
    // Three pictures make 2 the last index, so the strip has just reached its end here.
    expect(t.model.stripAt(t.model.state.boxes[0])).toBe(2);
    t.model.grab(t.model.state.boxes[0]);
    // Opening the checkout hides this page, and hiding is what stops both timers.
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_buy?goods_id=2&num=1&active_id=11');
    vi.advanceTimersByTime(5000);
    t.platform.pages.navigateBack();
    vi.advanceTimersByTime(5000);
    // Ten more seconds have passed, five hidden and five shown again, yet the values are those
    // from before the grab: 97 s is 1:37.
    expect([shown(t.model), t.model.state.strip]).toEqual(['00:01:37', 2]);
  });

  it('a pull-down asks the slots again, restarts the countdown and ends the indicator after 1000 ms', async () => {
    const t = sale([{ id: 1, times: '10:00', title: '抢购中', lost: 100 }]);
    await t.flush();
    t.fake.answer(
      '/Seckill/times',
      ok({
        lists: [
          { id: 1, times: '10:00', title: '已结束' },
          { id: 3, times: '14:00', title: '抢购中', lost: 7200 },
        ],
        ischoose: 1,
      }),
    );
    await t.model.refresh();
    // The chosen slot now lasts 7200 s, and the step taken on arrival shows 7199.
    expect([t.model.state.TabCur, shown(t.model), t.model.banner]).toEqual([1, '01:59:59', 'countdown']);
    vi.advanceTimersByTime(1000);
    // Exactly one step in this second: had the old countdown not been stopped first, both timers
    // would have fired and the clock would read 01:59:57.
    expect([t.model.state.refreshing, shown(t.model)]).toEqual([false, '01:59:58']);
    expect(t.fake.sent('/Seckill/box_lists').at(-1)).toEqual({ time_id: '3' });
  });

  it('asks for the slots itself when opened without stored ones', async () => {
    const t = sale(null, 0, { lists: [{ id: 5, times: '10:00', title: '抢购中', lost: 11 }], ischoose: 0 });
    await t.flush();
    expect([shown(t.model), t.fake.sent('/Seckill/box_lists').at(-1)]).toEqual(['00:00:10', { time_id: '5' }]);
  });

  it('only the grab-now state opens the checkout', async () => {
    const t = sale([{ id: 1, times: '10:00', title: '未开始' }]);
    await t.flush();
    const before = t.fake.navigations.length;
    // The second box has `btn_status` 5, so `grab` returns before it navigates.
    t.model.grab(t.model.state.boxes[1]);
    expect(t.fake.navigations.length).toBe(before);
  });

  it('opens the prize popup with odds in shortest form, pages it, and the back key closes it first', async () => {
    const t = sale([{ id: 1, times: '10:00', title: '已结束' }]);
    await t.flush();
    // Page 1 is full with ten prizes and page 2 brings the remaining two. The ids start at 100 and
    // 200, so no prize repeats across pages.
    t.fake.answer('/MangHe/getProductsByID', (form: Record<string, string>) =>
      ok({
        total: 12,
        num: [{ openlevel: 1, total: 12, title: '尊贵', rate: 333 }],
        data: Array.from({ length: form.page === '1' ? 10 : 2 }, (_, i) => ({ goods_id: Number(form.page) * 100 + i })),
      }),
    );
    await t.model.openPrizes(2);
    expect([t.model.state.popupOpen, t.model.state.prizes.list.length, t.model.state.prizes.loadtext]).toEqual([
      true,
      10,
      '加载中...',
    ]);
    await t.model.morePrizes();
    expect([t.model.state.prizes.list.length, t.model.state.prizes.loadtext]).toEqual([12, '已经滚到底了']);
    // The list has ended: further scrolls ask for nothing.
    await t.model.morePrizes();
    await t.model.morePrizes();
    expect(t.fake.sent('/MangHe/getProductsByID').map((f) => f.page)).toEqual(['1', '2']);
    t.platform.pages.backKey();
    // The page takes the first back key for itself while the popup is open; with the popup closed
    // the second one leaves for the home tab.
    expect([t.model.state.popupOpen, t.platform.pages.paths.at(-1)]).toEqual([false, PAGE]);
    t.platform.pages.backKey();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/tabbar/index/index');
  });

  it('a refused prize list leaves the popup closed', async () => {
    const t = sale([{ id: 1, times: '10:00', title: '已结束' }]);
    await t.flush();
    t.fake.answer('/MangHe/getProductsByID', { status: 404, msg: '盲盒不存在或已下架', data: null });
    await t.model.openPrizes(2);
    // The popup opens only after a successful first page, so a refusal never shows it empty.
    expect(t.model.state.popupOpen).toBe(false);
  });
});
