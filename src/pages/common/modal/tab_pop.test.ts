/*
 * Drives the popup page through the test app: fake answers are registered by path, the page is
 * opened by its type, and the tests read the resulting state, page stack, toasts, reports and
 * animations. Type 1 covers the coupon offers and type 3 the activity. The last group checks the
 * separate coupon box popup. Since loading starts when the page opens, the tests flush before they
 * look at loaded data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ModalYhjPage } from './modal_yhj';
import { ALREADY_TODAY, type TabPopPage } from './tab_pop';

/**
 * Builds an unclaimed coupon (num 0). The use_box value decides where using it leads.
 */
const coupon = (id: number, use_box: number) => ({
  id,
  title: `券${id}`,
  coupon_price: '2.00',
  min_price: '0.00',
  use_box,
  num: 0,
});
const HOME = 'pages/tabbar/index/index';
/** Toasts of this page, without those of the home screen's own loads below it. */
const own = (toasts: string[]) => toasts.filter((x) => !x.startsWith('网络'));

/**
 * Registers the answers before opening the page, because onLoad sends its request at once. The
 * result is the test app with the opened page added.
 */
function open(type: number, answers: Record<string, unknown>, loggedIn = true) {
  const t = createTestApp();
  for (const [path, answer] of Object.entries(answers)) t.fake.answer(path, answer);
  const page = t.open<TabPopPage>(`pages/common/modal/tab_pop?type=${type}`, { loggedIn });
  return { ...t, page };
}

describe('coupon popup', () => {
  // Two offers, so that a single claim can be seen to leave the other coupon alone.
  const offers = { status: 200, msg: '', data: [coupon(1, 999999), coupon(2, 5)] };

  it('claims one coupon and marks only it, claims all and reloads the list', async () => {
    // Counts how often the list is asked for; the answer is a function so that it runs on each
    // request.
    let lists = 0;
    const t = open(1, {
      '/MangHe/CouponList': () => (lists++, offers),
      '/MangHe/DrawCoupon': { status: 200, msg: '领取成功', data: {} },
      '/MangHe/oneClickDrawCoupon': { status: 200, msg: '成功领取1张优惠券', data: {} },
    });
    await t.flush();
    expect(t.page.state.couponShow).toBe(true);
    // The record is taken from the page's own state, since getDraw marks the very object it is
    // given.
    await t.page.getDraw(t.page.state.CouponList[0]);
    expect(t.fake.sent('/MangHe/DrawCoupon')).toEqual([{ coupon_id: '1' }]);
    expect(t.page.state.CouponList.map((c) => c.num)).toEqual([1, 0]);
    await t.page.welfarefun();
    // One request came from opening the page and one from the claim of all; the single claim in
    // between sent none.
    expect(lists).toBe(2);
    expect(own(t.fake.toasts)).toEqual(['领取成功', '成功领取1张优惠券']);
    // Only the last two reports are compared, in the order of the two claims, so reports made
    // earlier do not matter.
    expect(t.fake.reports.map((r) => r.id).slice(-2)).toEqual(['shouyealllingqu', 'shouyelingqu']);
  });

  // Both ways of claiming get the same refusal, status 409, and must behave alike: show the
  // service's message and leave the list as it was.
  it.each([
    { name: 'claim one', act: (p: TabPopPage) => p.getDraw(p.state.CouponList[0]), path: '/MangHe/DrawCoupon' },
    { name: 'claim all', act: (p: TabPopPage) => p.welfarefun(), path: '/MangHe/oneClickDrawCoupon' },
  ])('shows the refusal of $name and changes nothing', async (c) => {
    const t = open(1, { '/MangHe/CouponList': offers, [c.path]: { status: 409, msg: '您已领取过该优惠券', data: null } });
    await t.flush();
    await c.act(t.page);
    expect(own(t.fake.toasts)).toEqual(['您已领取过该优惠券']);
    expect(t.page.state.CouponList.map((c) => c.num)).toEqual([0, 0]);
    // The one request is the load on opening: a refused claim of all must not read the list again.
    expect(t.fake.sent('/MangHe/CouponList')).toHaveLength(1);
  });

  // The two use_box values take different branches: 999999 leads to the list of boxes, while 5
  // leads to the detail of box 5.
  it.each([
    { use_box: 999999, to: '/pages/common/most_good/most_good' },
    { use_box: 5, to: '/pages/common/details/box_detail?id=5' },
  ])('uses a coupon of box $use_box after closing the popup', async (c) => {
    const t = open(1, { '/MangHe/CouponList': { status: 200, msg: '', data: [coupon(1, c.use_box)] } });
    await t.flush();
    t.page.youhui_url(t.page.state.CouponList[0]);
    // The stack holds paths without leading slash or query, so the target is cut down to compare.
    // The popup is absent between home and target, which shows that it closed first.
    expect(t.platform.pages.paths).toEqual([HOME, c.to.slice(1).split('?')[0]]);
    expect(t.fake.navigations.at(-1)?.target).toBe(c.to);
    expect(t.fake.reports.at(-1)?.id).toBe('shouyeliji');
  });

  it('opens no popup when the coupons cannot be loaded', async () => {
    const t = open(1, { '/MangHe/CouponList': { status: 500, msg: '', data: null } });
    await t.flush();
    // A failed load returns before couponShow is set, so the flag keeps its starting value.
    expect(t.page.state.couponShow).toBe(false);
  });
});

describe('activity popup', () => {
  // The clock must be faked before the page opens, because the sun's repeating timer is set during
  // loading.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The status is the text '200' here, not a number, and the popup must still open. The four
  // entries cover each branch of activefun: two link titles, a goods id that can be clicked and
  // one that cannot.
  const active = {
    status: '200',
    msg: '',
    data: {
      pic: '',
      list: [
        { title: 'link1', is_click: 1 },
        { title: 'link2', is_click: 1 },
        { title: '7', is_click: 1 },
        { title: '8', is_click: 0 },
      ],
    },
  };

  // Entry 0 opens above the popup, which stays in the stack. Entries 1 and 2 replace it, and entry
  // 3 stays on it with a toast. Without a login, entry 2 ends at the login page instead of the
  // checkout.
  it.each([
    { entry: 0, loggedIn: true, paths: [HOME, 'pages/common/modal/tab_pop', 'pages/common/jd618/activity_one'], toast: [] },
    { entry: 1, loggedIn: true, paths: [HOME, 'pages/common/jd618/activity_two'], toast: [] },
    { entry: 2, loggedIn: true, paths: [HOME, 'pages/common/submit_tihuo/submit_buy'], toast: [] },
    { entry: 3, loggedIn: true, paths: [HOME, 'pages/common/modal/tab_pop'], toast: [ALREADY_TODAY] },
    { entry: 2, loggedIn: false, paths: ['pages/common/login/login', 'pages/common/login/login'], toast: [] },
  ])('entry $entry (logged in: $loggedIn) leads to $paths', async (c) => {
    const t = open(3, { '/Activity/hotActive': active }, c.loggedIn);
    await t.flush();
    expect(t.page.state.activeShow).toBe(true);
    t.page.activefun(t.page.state.activeList!.list[c.entry]);
    expect(t.platform.pages.paths).toEqual(c.paths);
    expect(t.fake.toasts.filter((x) => x === ALREADY_TODAY)).toEqual(c.toast);
    if (c.entry === 2 && c.loggedIn)
      expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_buy?goods_id=7&num=1');
  });

  it('turns the sun once every 5000 ms until the page closes, and remembers its own close', async () => {
    const t = open(3, { '/Activity/hotActive': active });
    await t.flush();
    vi.advanceTimersByTime(10000);
    const turns = () => t.fake.animations.filter((a) => a.ref === 'sun').map((a) => a.options.to.rotate);
    // One turn starts at loading and one at each of 5000 and 10000 ms, which makes three. The
    // angles grow by 360 because each is an absolute end position.
    expect(turns()).toEqual([360, 720, 1080]);
    expect(t.fake.animations[0].options).toMatchObject({ duration: 5000, timing: 'linear', to: { scale: 3 } });
    t.page.closeActive();
    vi.advanceTimersByTime(10000);
    // Another 10000 ms would have added two turns if the timer had outlived the page.
    expect(turns()).toHaveLength(3);
    expect(t.storage.getStorage('onclicke_618')).toBe(1);
    expect(t.platform.pages.paths).toEqual([HOME]);
  });
});

describe('coupon box popup', () => {
  it('leads its picture to the box and its close icon back', () => {
    const t = createTestApp();
    const page = t.open<ModalYhjPage>('pages/common/modal/modal_yhj?id=6&title=x');
    page.openBox();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=6');
    // Opening the box leaves the popup beneath it, so one step back is needed before its own close
    // can lead home.
    t.platform.pages.navigateBack();
    page.close();
    expect(t.platform.pages.paths).toEqual([HOME]);
  });
});
