/*
 * Covers the search page and the goods list it leads to. The first group checks how a keyword
 * becomes an address and when the hot and recent words are read; the second checks which service
 * call each query type makes, and how paging ends. Both groups run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { SearchPage } from './search';
import type { SearchListPage } from './search_list';

/**
 * Makes n goods with ids from + 1 to from + n.
 */
const goods = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    pict_url: 'p',
    title: 't',
    score: 1,
    price: '1.00',
    line_price: '1.00',
  }));
const ok = (data: unknown) => ({ status: 200, msg: '', data });

describe('search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Blank input, even three spaces, opens nothing. The padded word is trimmed before it is
  // encoded, so no %20 appears in the address.
  it.each([
    ['', null],
    ['   ', null],
    [' 机甲 ', '/pages/common/search/search_list?keyword=%E6%9C%BA%E7%94%B2&type=2'],
  ])('searching %j opens %s', async (keyword, target) => {
    const t = createTestApp();
    t.fake.answer('/ScoreGoods/searchKeywords', ok({ hot: ['机甲'], history: ['抱枕'] }));
    const m = t.open<SearchPage>('pages/common/search/search');
    await t.flush();
    m.state.keyword = keyword;
    // Opening the page already counts as navigation, so only the entries after this mark belong to
    // the search.
    const navs = t.fake.navigations.length;
    m.search();
    if (target) expect(t.fake.navigations.slice(navs).map((n) => n.target)).toEqual([target]);
    else expect([t.fake.navigations.length, t.fake.toasts.at(-1)]).toEqual([navs, '请输入商品名称']);
  });

  it('shows hot and recent words, re-reads them on each show and clears the recent ones', async () => {
    const t = createTestApp();
    t.fake.answer('/ScoreGoods/searchKeywords', ok({ hot: ['机甲'], history: ['抱枕'] }));
    t.fake.answer('/ScoreGoods/clearSearch', ok(null));
    const m = t.open<SearchPage>('pages/common/search/search');
    await t.flush();
    expect([m.state.hot, m.state.history]).toEqual([['机甲'], ['抱枕']]);
    // Picking a word opens the results above this page; coming back shows it again, which causes
    // the second read of the words.
    m.pick('机甲');
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.fake.sent('/ScoreGoods/searchKeywords')).toHaveLength(2);
    await m.clearHistory();
    // The list is emptied on the page itself once the service agrees, without a third read.
    expect(m.state.history).toEqual([]);
  });
});

describe('goods list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Type 1 sends the id as goods_cat, type 2 sends the keyword. Numbers arrive at the fake service
  // as text, hence '1' and '10'.
  it.each([
    ['id=21&type=1', '/ScoreGoods/GoodsList', { goods_cat: '21', isindex: '0', page: '1', per_page: '10' }],
    ['keyword=%E6%9C%BA%E7%94%B2&type=2', '/ScoreGoods/search', { keyword: '机甲', page: '1', per_page: '10' }],
  ])('%s asks %s, pages on while pages are full and opens goods gated', async (query, path, first) => {
    const t = createTestApp();
    const answer = (f: Record<string, string>) =>
      path === '/ScoreGoods/search' ? ok({ data: goods(f.page === '1' ? 10 : 3) }) : ok({ data: goods(f.page === '1' ? 10 : 3) });
    t.fake.answer(path, answer);
    const m = t.open<SearchListPage>('pages/common/search/search_list?' + query, { loggedIn: false });
    await t.flush();
    expect(t.fake.sent(path)).toEqual([first]);
    m.loadmore();
    await t.flush();
    m.loadmore();
    // Page 1 is full with 10 goods and page 2 is short with 3, so the third request is never sent
    // and the list ends at 13. Ids 1 to 3 occur on both pages, so the total also shows that
    // repeated ids are not dropped.
    expect([t.fake.sent(path).length, m.state.slot.list.length, m.state.slot.loadtext]).toEqual([2, 13, '没有更多了']);
    m.openGoods(m.state.slot.list[0]!);
    // The list itself loads without a login; only opening an item leads to the login page.
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/login/login');
  });

  it('shows the empty state once a search finds nothing', async () => {
    const t = createTestApp();
    t.fake.answer('/ScoreGoods/search', ok({ data: [] }));
    const m = t.open<SearchListPage>('pages/common/search/search_list?keyword=x&type=2');
    // An unanswered search must not look like one without results, so empty stays false until the
    // answer is in.
    expect(m.empty).toBe(false);
    await t.flush();
    expect(m.empty).toBe(true);
  });
});
