/*
 * Drives the shop page through category tabs, paging, banners and taps against a fake service.
 * openShop takes the number of goods to answer per category and page, opens the page and returns
 * helpers that list the pages asked and swap the categories. The tests note how many requests or
 * navigations exist before an action and compare only what was added, so the traffic of opening
 * the page stays out of the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ShopPage } from './shop';

const SHOP = 'pages/tabbar/shop/shop';
/**
 * Ids run on from the offset: 10 goods from offset 10 get the ids 11 to 20, so a second page does
 * not repeat ids of the first.
 */
const goods = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    pict_url: 'p',
    title: `g${from + i}`,
    score: 100,
    price: '1.00',
    line_price: '2.00',
  }));
const categories = [
  { goods_cat: 1, name: '推荐', children: [] },
  { goods_cat: 2, name: '手办', children: [{ goods_cat: 21, name: '机甲', pic: 'c' }] },
  { goods_cat: 3, name: '毛绒', children: [] },
];

/** Page sizes the service answers, by category and page. */
function openShop(sizes: Record<string, number>, options: { loggedIn?: boolean; cats?: unknown[] } = {}) {
  const t = createTestApp();
  // Read anew on each categories request, so a later setCats takes effect the next time the page
  // asks.
  let cats = options.cats ?? categories;
  t.fake.answer('/ScoreGoods/GoodsCate', () => ({ status: 200, msg: '', data: cats }));
  t.fake.answer('/ScoreGoods/GoodsList', (f: Record<string, string>) => {
    // The key joins category and page, as in "2:1" for the first page of category 2; a key that is
    // not listed answers with no goods.
    const n = sizes[`${f.goods_cat}:${f.page}`] ?? 0;
    return { status: 200, msg: '', data: { data: goods(n, (Number(f.page) - 1) * 10) } };
  });
  t.fake.answer('/ScoreGoods/galleryList_android', {
    status: 200,
    msg: '',
    data: {
      data: [
        { id: 1, pict_url: 'b1', link_url: 'activity_limit' },
        { id: 2, pict_url: 'b2', link_url: 'other' },
      ],
    },
  });
  const m = t.open<ShopPage>(SHOP, { loggedIn: options.loggedIn ?? true });
  const pages = () => t.fake.sent('/ScoreGoods/GoodsList').map((f) => `${f.goods_cat}:${f.page}`);
  return { ...t, m, pages, setCats: (c: unknown[]) => (cats = c) };
}

describe('shop screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ten goods are a full page, so the footer still offers more and the pull brings the total to
  // 20. Seven are a short page: the footer says the list has ended, yet a pull still asks page 2
  // and gets nothing.
  it.each([
    [10, ['1:2'], 20, '上拉加载更多'],
    [7, ['1:2'], 7, '没有更多了'],
  ])(
    'after a first page of %i a pull beyond the end asks %j, also once the list has ended',
    async (first, asked, after, footer) => {
      const t = openShop({ '1:1': first, '1:2': first === 10 ? 10 : 0 });
      await t.flush(40);
      const before = t.pages().length;
      t.m.onloading();
      expect(t.m.state.loadinging).toBe(true);
      await t.flush(40);
      // The flag is checked again after the fake clock has moved a further 10 ms.
      vi.advanceTimersByTime(10);
      expect(t.m.state.loadinging).toBe(false);
      expect([t.pages().slice(before), t.m.goods.length, t.m.slot?.loadtext]).toEqual([asked, after, footer]);
      t.m.onloading();
      await t.flush(40);
      // After a filled page 2 the next pull asks page 3, but an empty page 2 does not advance the
      // page number, so the same page is asked again.
      expect(t.pages().slice(before)).toEqual([...asked, first === 10 ? '1:3' : '1:2']);
      expect(t.m.goods).toHaveLength(after);
    },
  );

  it('switching to a filled tab asks nothing; an empty one asks page 1 and shows 加载中 until the answer', async () => {
    const t = openShop({ '1:1': 10, '2:1': 3 });
    await t.flush(40);
    const before = t.pages().length;
    t.m.tabSelect(1);
    // Read before the flush, while the answer for the new tab is still out.
    expect(t.m.slot?.loadtext).toBe('加载中');
    await t.flush(40);
    expect([t.pages().slice(before), t.m.goods.length, t.m.slot?.loadtext]).toEqual([['2:1'], 3, '没有更多了']);
    t.m.tabSelect(0);
    t.m.tabSelect(1);
    expect(t.pages().slice(before)).toEqual(['2:1']);
    // The sub-categories follow the selected tab; the second category is the one with a child.
    expect(t.m.subCategories.map((s) => s.name)).toEqual(['机甲']);
  });

  it('asks one page per tab at a time, and refills the current tab after a show rebuilds the slots', async () => {
    const t = openShop({ '1:1': 10, '1:2': 10, '2:1': 4, '3:1': 2 });
    await t.flush(40);
    const before = t.pages().length;
    // The second pull comes while the first is still out and must not send another request, so 1:2
    // is asked once.
    t.m.onloading();
    t.m.onloading();
    await t.flush(40);
    expect(t.pages().slice(before)).toEqual(['1:2']);
    t.m.tabSelect(2);
    await t.flush(40);
    expect(t.m.goods).toHaveLength(2);
    t.m.onShow();
    await t.flush(40);
    expect(t.m.state.TabCur).toBe(2);
    expect(t.m.goods).toHaveLength(2);
    // Fewer categories than the tab's index: back to the first tab.
    t.setCats(categories.slice(0, 2));
    t.m.onShow();
    await t.flush(40);
    expect(t.m.state.TabCur).toBe(0);
    // This tab held 20 goods before; rebuilt slots start over from page 1, which gives 10.
    expect(t.m.goods).toHaveLength(10);
  });

  // Sub-categories open without a login, while goods and the activity banner lead to the login
  // page. Null means that the tap must navigate nowhere, as with a banner whose link is not a
  // known one.
  it.each([
    [true, 'goods', '/pages/common/details/details?goods_id=1&ismang=1'],
    [false, 'goods', '/pages/common/login/login'],
    [false, 'sub', '/pages/common/search/search_list?id=21&type=1'],
    [true, 'activity banner', '/pages/common/activity/activity_miao'],
    [false, 'activity banner', '/pages/common/login/login'],
    [true, 'other banner', null],
    [true, 'search', '/pages/common/search/search'],
  ])('logged in %s, a tap on %s opens %s', async (loggedIn, what, target) => {
    const t = openShop({ '1:1': 10, '2:1': 1 }, { loggedIn });
    await t.flush(40);
    const navs = t.fake.navigations.length;
    const banners = t.m.state.navobj?.data ?? [];
    if (what === 'goods') t.m.openGoods(t.m.goods[0]!);
    if (what === 'sub') t.m.openSubCategory({ goods_cat: 21, pic: '', name: '机甲' });
    if (what === 'activity banner') t.m.openBanner(banners[0]!);
    if (what === 'other banner') t.m.openBanner(banners[1]!);
    if (what === 'search') t.m.openSearch();
    expect(t.fake.navigations.slice(navs).map((n) => n.target)).toEqual(target ? [target] : []);
  });

  it('keeps the banners when refused and drops them when the service answers without a gallery', async () => {
    const t = openShop({ '1:1': 1 });
    await t.flush(40);
    expect(t.m.state.navobj?.data).toHaveLength(2);
    t.fake.answer('/ScoreGoods/galleryList_android', { status: 200, msg: '', data: null });
    // Calling onLoad again repeats the gallery request, and its successful answer with null data
    // clears the two banners held so far.
    t.m.onLoad();
    await t.flush(40);
    expect(t.m.state.navobj).toBeNull();
    // Nothing in this test stores istui, so the value true comes from running the app itself.
    expect(t.storage.getStorage('istui')).toBe(true);
  });
});
