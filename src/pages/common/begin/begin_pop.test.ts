/*
 * Checks the result page: the buttons it offers, where each button and the close control lead, and
 * how the remaining count survives a chain of openings. Short cases open the page directly through
 * resultRoute, so the record passes through the same JSON escaping as in the real flow. Longer
 * cases start at the opening page and step the fake clock until the result page is on top. That
 * run takes 1500 ms of delay, 51 steps of 180 ms and 1000 ms before the result, 11680 ms in all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { WonRecord } from '@/services/ops/mangHe/opening';
import { resultRoute, type BeginPage } from './begin';
import type { BeginPopPage } from './begin_pop';

/**
 * The base record is a plain goods prize, offering 'take' and 'next'; the cases below override
 * single fields to reach the other branches.
 */
const WON: WonRecord = {
  goods_id: 7,
  pic: 'http://img/7.png',
  title: '赢得的奖品',
  money: '129.00',
  typelevel: 2,
  box_goods_id: 55,
  box_type: 1,
  use_box: 0,
  special_type: 0,
  no_buy: 0,
  coupon_id: 0,
  nonce: 4,
  seed_hash: 'ab',
};

/**
 * An undefined left falls back to the default 0, so a route without a total has to be built with
 * resultRoute itself.
 */
function openResult(type: string, won: Partial<WonRecord>, left: number | undefined = 0) {
  const t = createTestApp();
  const m = t.open<BeginPopPage>(resultRoute('3', type, { ...WON, ...won }, left));
  return { ...t, m };
}

describe('the result page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The special box also has coupon_id 9 and still gets no 'reroll', because the special_type
  // check returns before the coupon is looked at.
  it.each([
    ['a trial', '2', {}, ['buy']],
    ['a coupon', '1', { box_type: 2 }, ['coupon']],
    ['a special box', '1', { special_type: 1, coupon_id: 9 }, ['take', 'home']],
    ['goods', '1', {}, ['take', 'next']],
    ['goods with no_buy', '1', { no_buy: 1 }, ['take']],
    ['goods with a reroll card', '1', { coupon_id: 9 }, ['take', 'next', 'reroll']],
  ])('offers for %s: %j', (_case, type, won, buttons) => {
    const t = openResult(type, won);
    expect(t.m.buttons.map((b) => b.key)).toEqual(buttons);
  });

  // With 0 boxes left, 'next' leads to the checkout for one box instead of another opening.
  it.each([
    ['buy after a trial', '2', {}, 'buy', '/pages/common/submit_tihuo/submit_buy?goods_id=3&num=1&total=1'],
    ['a coupon for any box', '1', { box_type: 2, use_box: 999999 }, 'coupon', '/pages/common/most_good/most_good'],
    ['a coupon for one box', '1', { box_type: 2, use_box: 4 }, 'coupon', '/pages/common/details/box_detail?id=4'],
    ['take the prize', '1', {}, 'take', '/pages/common/details/details_tihuo?id=55&type=1&back=shouye'],
    ['next box of none left', '1', {}, 'next', '/pages/common/submit_tihuo/submit_buy?goods_id=3&num=1'],
  ] as const)('%s opens its page', (_case, type, won, key, target) => {
    const t = openResult(type, won);
    t.m.tap(key);
    expect(t.fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', target });
  });

  it('sends a trial buyer without a login to the login page', () => {
    const t = createTestApp();
    const m = t.open<BeginPopPage>(resultRoute('3', '2', WON, undefined), { loggedIn: false });
    m.tap('buy');
    expect(t.platform.pages.top?.path).toBe('pages/common/login/login');
  });

  // The back key is tried first and must leave the result page on top; only close() moves on.
  it.each([
    ['a paid goods result', '1', {}, 'pages/my/warehouse/warehouse'],
    ['a coupon result', '1', { box_type: 2 }, 'pages/my/discount/discount'],
    ['a special result', '1', { special_type: 1 }, 'pages/tabbar/index/index'],
  ])('closes %s to its page, and ignores the back key', (_case, type, won, path) => {
    const t = openResult(type, won);
    t.platform.pages.backKey();
    expect(t.platform.pages.top?.path).toBe('pages/common/begin/begin_pop');
    t.m.close();
    expect(t.platform.pages.top?.path).toBe(path);
  });

  it('closes a trial result back to the screen that started it, 50 ms later', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/getProductListByID', { status: 200, msg: '', data: { data: [] } });
    t.fake.answer('/MangHe/OpenMangHe', { status: 200, msg: '', data: WON });
    t.open('pages/common/begin/begin?id=3&type=2');
    await t.flush();
    vi.advanceTimersByTime(1500 + 51 * 180 + 1000);
    const result = t.platform.pages.top?.model as BeginPopPage;
    // The trial was opened without a total, so none is passed on to the result page.
    expect(t.platform.pages.top?.query.total).toBeUndefined();
    result.close();
    vi.advanceTimersByTime(49);
    // At 49 ms the stack still holds the tab page, the opening and the result; the next
    // millisecond goes back two pages and leaves the tab page.
    expect(t.platform.pages.paths).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });

  // The title holds characters with a meaning in a query string, such as %, &, =, + and #, and the
  // picture address already contains an escaped %20. Both must come back unchanged, neither cut
  // off nor unescaped twice.
  it('carries any text of the won record through the route', () => {
    const title = '50% 折 & 满=减 + "引号" #1 ?x 中文';
    const t = openResult('1', { title, pic: 'http://img/a.png?x=1&y=%20' });
    expect(t.m.state.won).toEqual({ ...WON, title, pic: 'http://img/a.png?x=1&y=%20' });
  });

  // The route value unescapes to "{broken", which JSON.parse rejects. The record is then null, no
  // buttons are offered, and close() still finds a way out to the home tab.
  it('keeps a usable page when the record in the route is unreadable', () => {
    const t = createTestApp();
    const m = t.open<BeginPopPage>('pages/common/begin/begin_pop?id=3&type=1&begin_obj=%7Bbroken');
    expect([m.state.won, m.buttons]).toEqual([null, []]);
    m.close();
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });

  it('counts a purchase of three down to 0, then offers one more; a reroll on the last box keeps 0', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/getProductListByID', { status: 200, msg: '', data: { data: [] } });
    t.fake.answer('/MangHe/OpenMangHe', { status: 200, msg: '', data: { ...WON, coupon_id: 9 } });
    t.fake.answer('/MangHe/ReopenBox', { status: 200, msg: '', data: { box_id: 3 } });
    t.open<BeginPage>('pages/common/begin/begin?id=3&type=1&total=3');
    const totals: string[] = [];
    // Runs one opening to its result page and notes the total found in that page's route; a
    // missing total is noted as an empty string.
    const runToResult = async () => {
      await t.flush();
      vi.advanceTimersByTime(1500 + 51 * 180 + 1000);
      totals.push(t.platform.pages.top?.query.total ?? '');
      return t.platform.pages.top?.model as BeginPopPage;
    };
    // The opening page takes one off the total it receives, so 3 gives 2, 1 and 0; the third
    // 'next' finds 0 and goes to the checkout.
    for (let box = 0; box < 3; box++) (await runToResult()).tap('next');
    expect(totals).toEqual(['2', '1', '0']);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_buy?goods_id=3&num=1');
    // Going back from the checkout returns to the third result page, whose total is still 0.
    t.platform.pages.navigateBack();
    const last = t.platform.pages.top?.model as BeginPopPage;
    last.tap('reroll');
    await t.flush();
    expect(t.fake.sent('/MangHe/ReopenBox')).toEqual([{ box_id: '3', pro_id: '55', id: '9' }]);
    // The reroll sends 0 + 1 = 1, and the opening page takes one off again, so the new result
    // shows 0 as before.
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/begin/begin?id=3&type=1&total=1');
    await runToResult();
    expect(totals.at(-1)).toBe('0');
  });

  // A refusal shows the service's own message and opens nothing, so the player can still choose
  // another button.
  it('shows the refusal of a reroll and stays', async () => {
    const t = openResult('1', { coupon_id: 9 });
    t.fake.answer('/MangHe/ReopenBox', { status: 409, msg: '重开卡不可用', data: null });
    t.m.tap('reroll');
    await t.flush();
    expect(t.fake.toasts.at(-1)).toBe('重开卡不可用');
    expect(t.platform.pages.top?.path).toBe('pages/common/begin/begin_pop');
  });

  // One millisecond early the flag is still false, which pins the delay at exactly 20 ms.
  it('starts the banners 20 ms after load', () => {
    const t = openResult('1', {});
    vi.advanceTimersByTime(19);
    expect(t.m.state.sliding).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.m.state.sliding).toBe(true);
  });
});
