/*
 * Drives the box detail model inside a whole test app whose service answers are scripted. Each
 * test opens the page by URL through one helper, flushes to let the answers arrive, then calls the
 * model's methods directly and checks its state along with the requests, reports, toasts and
 * navigations the fake recorded. Fake timers are in force throughout, so carousel turns and
 * delayed effects happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { BoxDetailPage } from './box_detail';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * Ids run from `from + 1` to `from + n`, so page 2 of full pages holds 11 to 20 and a skipped or
 * doubled page shows up in the ids.
 */
const prizes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i + 1,
    goods_title: `P${from + i + 1}`,
    goods_price: '5',
    goods_line_price: '5',
    openlevel: 1,
  }));

interface Script {
  /**
   * Spread last over the default info, so a test names just the fields it cares about.
   */
  info?: Record<string, unknown>;
  my_coupon?: Record<string, unknown> | null;
  third_type?: number;
  /**
   * Prizes answered per page, page 1 first; a page past the end of the array is answered with
   * none.
   */
  pages?: number[];
}

/**
 * Returns while the first prize request is still unanswered, so a test can look at the waiting
 * state; flush before checking anything that comes from the answer.
 */
async function detail(url: string, script: Script = {}, loggedIn = true) {
  const t = createTestApp();
  const sizes = script.pages ?? [3];
  // Box 3 stands at index 1 and again at 3; 9 is at index 2 and 7 at 0, which fixes the tab
  // indexes used below.
  t.fake.answer('/MangHe/Lists', ok({ rows: [{ id: 7 }, { id: 3 }, { id: 9 }, { id: 3 }], isupdate: 0 }));
  // The home tab under it loads its own top band.
  t.fake.answer('/MangHe/CarouselNew', ok({}));
  t.fake.answer('/Activity/PopupList', ok({ data: {} }));
  t.fake.answer('/MangHe/GalleryBoxRecord', ok([{ member_nick: '用**1', goods_title: 'G' }]));
  t.fake.answer('/Fair/boxStats', ok({ count: 0, list: [], odds_version: '', odds_time: '', left: 0 }));
  // The box name echoes the requested id, so the page title tells which box's answer was taken.
  t.fake.answer('/MangHe/getProductsByID', (form: Record<string, string>) => {
    const page = Number(form.page);
    return ok({
      total: 30,
      data: prizes(sizes[page - 1] ?? 0, (page - 1) * 10),
      num: [],
      info: { b_name: `盒${form.boxid}`, price: '19.9', in_price: 0, is_vip: 0, limit_num: 0, ...script.info },
      my_coupon: script.my_coupon ?? null,
      left_free_num: 1,
      third_type: script.third_type ?? 0,
    });
  });
  // Must come before the page opens: onLoad copies the token into the state once, and the buy and
  // trial buttons check that copy.
  if (loggedIn) t.logIn();
  t.app.start();
  // The box list is in before a box detail opens.
  await t.flush();
  t.platform.pages.navigateTo('/' + url);
  const model = t.platform.pages.top!.model as BoxDetailPage;
  return { ...t, model };
}

describe('box detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads page 1 with the winners, marks the last matching strip entry, and reports the visit', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages: [7] });
    await t.flush();
    const s = t.model.state;
    expect(t.fake.sent('/MangHe/getProductsByID')).toEqual([{ page: '1', per_page: '10', boxid: '3' }]);
    expect(t.fake.sent('/MangHe/GalleryBoxRecord')).toEqual([{ box_id: '3', per_page: '10' }]);
    // onLoad keeps the last match, hence tab 3. Seven prizes fill picarr, the carousel takes the
    // first 5, and a page shorter than 10 ends the list.
    expect([s.tabIndex, s.prizes.list.length, s.bannertoplist.length, s.picarr.length, s.prizes.loadtext]).toEqual([
      3,
      7,
      5,
      7,
      '已经滚到底了',
    ]);
    expect(t.platform.pages.top?.title).toBe('盒3');
    expect(t.fake.reports).toContainEqual({ id: 'shouye_manghexq', label: '首页_进入盲盒详情_盒3' });
    expect(s.topnavlist).toHaveLength(1);
  });

  // A full page of 10 leaves the list open, so [10] still shows the loading footer, and [10, 0]
  // needs an empty second page to learn that it has ended.
  it.each([
    // page sizes answered, scrolls to the end, prizes held, footer, pages asked
    [[0], 0, 0, '已经滚到底了', ['1']],
    [[10], 0, 10, '加载中...', ['1']],
    [[10, 0], 1, 10, '已经滚到底了', ['1', '2']],
    [[10, 10, 4], 2, 24, '已经滚到底了', ['1', '2', '3']],
    // A list that has ended asks for nothing more.
    [[10, 4], 3, 14, '已经滚到底了', ['1', '2']],
    [[3], 4, 3, '已经滚到底了', ['1']],
  ])('pages %j, scrolled to the end %i times, hold %i prizes with footer %s', async (pages, scrolls, held, footer, asked) => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages });
    await t.flush();
    // Each scroll is flushed before the next, because a scroll made while a page is out would be
    // ignored and the count of requests would fall short.
    for (let i = 0; i < scrolls; i++) {
      t.model.loadMore();
      await t.flush();
    }
    expect([t.model.state.prizes.list.length, t.model.state.prizes.loadtext]).toEqual([held, footer]);
    expect(t.fake.sent('/MangHe/getProductsByID').map((f) => f.page)).toEqual(asked);
    // Every prize request asks the winners as well.
    expect(t.fake.sent('/MangHe/GalleryBoxRecord')).toHaveLength(asked.length);
  });

  // Ids 1 to 20 in order also prove that page 2 was appended once.
  it('asks one page at a time: a second scroll while a page is out asks nothing', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages: [10, 10, 10] });
    await t.flush();
    t.model.loadMore();
    t.model.loadMore();
    await t.flush();
    expect(t.fake.sent('/MangHe/getProductsByID').map((f) => f.page)).toEqual(['1', '2']);
    expect(t.model.state.prizes.list.map((p) => p.goods_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('refreshes page 1 and hides the indicator 1000 ms later whatever the answer', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages: [10, 10] });
    await t.flush();
    t.model.loadMore();
    await t.flush();
    // Replaces the scripted answer from here on. The failed refresh makes the page request return
    // 'keep', so the 20 prizes already held stay.
    t.fake.answer('/MangHe/getProductsByID', { status: 500, msg: 'x', data: null });
    t.model.refresh();
    expect(t.model.state.prizes.refreshShow).toBe('show');
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect([t.model.state.prizes.refreshShow, t.model.state.prizes.list.length]).toEqual(['hide', 20]);
    expect(t.fake.sent('/MangHe/getProductsByID').map((f) => f.page)).toEqual(['1', '2', '1']);
  });

  // The coupon is taken off in cents: 1990 - 500 = 1490, shown as 14.90. A discount id leaves the
  // price whole, yet the struck-through line still appears because it looks at the coupon alone. A
  // positive in_price wins over the coupon for that line.
  it.each([
    // zhekou_id, info, coupon, price shown, struck-through line
    ['', { price: '19.90', in_price: 0 }, null, '19.90', null],
    ['', { price: '19.90', in_price: '29.90' }, null, '19.90', '原价：¥29.90/个'],
    ['', { price: '19.9', in_price: 0 }, { coupon_price: '5' }, '14.90', '原价：¥19.9/个'],
    ['', { price: '19.90', in_price: '29.90' }, { coupon_price: '5' }, '14.90', '原价：¥29.90/个'],
    ['&zhekou_id=undefined', { price: '19.9', in_price: 0 }, { coupon_price: '5' }, '14.90', '原价：¥19.9/个'],
    ['&zhekou_id=8', { price: '19.9', in_price: 0 }, { coupon_price: '5' }, '19.9', '原价：¥19.9/个'],
    ['', { price: '19.90', in_price: 0 }, { coupon_price: '0' }, '19.90', null],
  ])('with query %j, %j and coupon %j the price shows %s and %j', async (extra, info, my_coupon, price, was) => {
    const t = await detail(`pages/common/details/box_detail?id=3${extra}`, { info, my_coupon });
    await t.flush();
    expect([t.model.priceText, t.model.wasText]).toEqual([price, was]);
    // The text "undefined" in the query counts as no discount, so of these rows just the one with
    // 8 keeps an id.
    expect(t.model.state.zhekou_id === undefined).toBe(!extra.includes('8'));
  });

  // The price must exceed the coupon: 1990 against 1990 closes the box, 1990 against 1989 leaves
  // it open.
  it.each([
    ['19.90', '19.90', true],
    ['19.90', '25', true],
    ['19.90', '19.89', false],
  ])('a box priced %s with a coupon of %s is closed: %s', async (price, coupon_price, closed) => {
    const t = await detail('pages/common/details/box_detail?id=3', { info: { price }, my_coupon: { coupon_price } });
    await t.flush();
    expect(t.model.state.prizes.list).toHaveLength(3);
    // Lets the delayed return run; the home tab lies under the detail page, so that is where a
    // closed box lands.
    vi.advanceTimersByTime(1000);
    expect(t.fake.toasts).toEqual(closed ? ['该盒子已关闭,请联系客服'] : []);
    expect(t.platform.pages.paths.at(-1)).toBe(closed ? 'pages/tabbar/index/index' : 'pages/common/details/box_detail');
  });

  // A positive limit_num skips the popup. third_type 1 then buys 3 without passing a discount,
  // otherwise 1 is bought with the id, written as "undefined" when none came. With limit_num 0,
  // third_type has no say.
  it.each([
    // query, info, third_type, checkout or popup
    ['', { limit_num: 1 }, 1, '/pages/common/submit_tihuo/submit_buy?goods_id=3&num=3'],
    ['&zhekou_id=8', { limit_num: 1 }, 0, '/pages/common/submit_tihuo/submit_buy?goods_id=3&num=1&zhekou_id=8'],
    ['', { limit_num: 2 }, 0, '/pages/common/submit_tihuo/submit_buy?goods_id=3&num=1&zhekou_id=undefined'],
    ['', { limit_num: 0 }, 1, 'popup'],
  ])('buying with query %j and %j (third_type %i) goes to %s', async (extra, info, third_type, where) => {
    const t = await detail(`pages/common/details/box_detail?id=3${extra}`, { info, third_type });
    await t.flush();
    t.model.zhifu();
    expect(t.fake.reports.at(-1)).toEqual({ id: 'manghexq_lijikaixiang', label: '盲盒详情_立即开箱' });
    if (where === 'popup') expect(t.model.state.popup).toBe('buy');
    else expect(t.fake.navigations.at(-1)?.target).toBe(where);
  });

  it('a sold-out series says so and opens no checkout, from the button or a row of the popup', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { info: { sold_out: 1 } });
    await t.flush();
    expect(t.model.soldOut).toBe(true);
    // Opening the page may already have been recorded, so the count is compared with this one and
    // not with zero.
    const before = t.fake.navigations.length;
    t.model.zhifu();
    t.model.payzhifu(1);
    expect(t.fake.toasts).toEqual(['该盲盒已售罄，补货后即可购买', '该盲盒已售罄，补货后即可购买']);
    expect(t.fake.navigations.length).toBe(before);
  });

  it('the buy popup offers ten only on a guaranteed box and passes the discount on', async () => {
    const t = await detail('pages/common/details/box_detail?id=3&zhekou_id=8', { info: { is_vip: 1 } });
    await t.flush();
    t.model.zhifu();
    expect(t.model.rows.map((r) => r.n)).toEqual([1, 3, 5, 10]);
    t.model.payzhifu(10);
    expect(t.model.state.popup).toBeNull();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_buy?goods_id=3&num=10&zhekou_id=8');
    // Leaves the checkout first, so the trial starts from the box page again.
    t.platform.pages.navigateBack();
    t.model.shiwan(3);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/begin/begin_there?id=3&type=2');
    expect(t.fake.reports.at(-1)?.id).toBe('manghe_shiwan');
  });

  // The tap is reported before the login check, so logged-out taps are counted too.
  it('asks for the agreement, and sends a logged-out user to login from buy and trial', async () => {
    const t = await detail('pages/common/details/box_detail?id=3');
    await t.flush();
    // Agreement starts as given, so one toggle withdraws it.
    t.model.toggleAgree();
    t.model.zhifu();
    expect(t.fake.toasts).toEqual(['请同意人气盲盒买家须知']);
    // A second app with its own fakes, so the records of the logged-in one don't mix in.
    const out = await detail('pages/common/details/box_detail?id=3', {}, false);
    await out.flush();
    out.model.zhifu();
    out.model.shiwan(1);
    expect(out.fake.navigations.slice(-2).map((n) => n.target)).toEqual([
      '/pages/common/login/login',
      '/pages/common/login/login',
    ]);
    expect(out.fake.reports.map((r) => r.id).slice(-2)).toEqual(['manghexq_lijikaixiang', 'manghe_shiwan']);
  });

  // Box 9 is at index 2 and its right edge is 330 + 60 = 390, past the strip's 288, so the strip
  // scrolls to the tab before it, tab-1.
  it('waits for its answer before the price, the grades and "立即开箱", then scrolls its strip to the chosen box', async () => {
    const t = await detail('pages/common/details/box_detail?id=9');
    // The third box of the strip, beyond its right edge.
    t.fake.rects['tab-2'] = { left: 330, top: 0, width: 60, height: 60 };
    expect(t.model.loaded).toBe(false);
    // Before the answer the button returns ahead of its report; the single report at the end shows
    // that this tap was dropped, not kept for later.
    t.model.zhifu();
    expect(t.fake.reports.filter((r) => r.id === 'manghexq_lijikaixiang')).toEqual([]);
    expect(t.fake.scrolledIntoView).toEqual([]);
    await t.flush();
    expect(t.model.loaded).toBe(true);
    expect(t.fake.scrolledIntoView).toEqual(['tab-1']);
    t.model.zhifu();
    expect(t.fake.reports.filter((r) => r.id === 'manghexq_lijikaixiang')).toHaveLength(1);
  });

  // Clearing the answered id is what makes the page wait; the prizes are untouched, and the next
  // accepted answer sets the id again.
  it('shown as anyone sees it keeps its prizes but waits, price and "立即开箱" too, until its next answer', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages: [4] });
    await t.flush();
    expect(t.model.rendersLikeCopy).toBe(true);
    t.model.asAnyoneSees();
    expect([t.model.loaded, t.model.rendersLikeCopy, t.model.state.bannertoplist.length]).toEqual([false, false, 4]);
    t.model.zhifu();
    expect(t.fake.reports.filter((r) => r.id === 'manghexq_lijikaixiang')).toEqual([]);
    t.model.refresh();
    await t.flush();
    expect(t.model.rendersLikeCopy).toBe(true);
  });

  it('switches boxes from the strip, drops the late answer of the former box, and keeps the pick in view', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages: [10] });
    // The right edge is 260 + 60 = 320, again past 288, so picking this tab scrolls to tab-1.
    t.fake.rects['tab-2'] = { left: 260, top: 0, width: 60, height: 60 };
    await t.flush();
    // A carousel position other than 0, to show that switching boxes resets it.
    t.model.state.number = 3;
    // Tapping the box already shown does nothing, even with another index: no new request goes
    // out.
    t.model.changefun(3, 1);
    expect(t.fake.sent('/MangHe/getProductsByID')).toHaveLength(1);
    // Both picks happen before any answer arrives. Box 9's answer then finds 7 on show and is
    // dropped, so the title must end as box 7's.
    t.model.changefun(9, 2);
    t.model.changefun(7, 0);
    await t.flush();
    expect([t.model.state.id, t.model.state.tabIndex, t.model.state.number, t.platform.pages.top?.title]).toEqual([
      '7',
      0,
      0,
      '盒7',
    ]);
    expect(t.fake.scrolledIntoView).toContain('tab-1');
  });

  it('runs the prize carousel every 20 s with wrapping arrows and floats the buy bar past 560 px', async () => {
    const t = await detail('pages/common/details/box_detail?id=3', { pages: [7] });
    await t.flush();
    vi.advanceTimersByTime(20000);
    expect(t.model.state.number).toBe(1);
    // The carousel holds 5 of the 7 prizes: from 1 the arrow goes back to 0, then wraps to 4, and
    // next wraps to 0.
    t.model.prev();
    t.model.prev();
    expect(t.model.state.number).toBe(4);
    t.model.next();
    expect(t.model.state.number).toBe(0);
    t.model.scrolled(561);
    expect(t.model.state.btnani).toBe(true);
    t.model.scrolled(560);
    expect(t.model.state.btnani).toBe(false);
    // Leaving the page must stop its timers: three more turns in 60 seconds would have moved the
    // carousel from 0 to 3.
    t.platform.pages.navigateBack();
    vi.advanceTimersByTime(60000);
    expect(t.model.state.number).toBe(0);
  });
});
