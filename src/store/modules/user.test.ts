/*
 * Runs the user store inside the whole app on a fake platform, with the service's answers scripted
 * per path. Each test builds its own app through `loadedApp`, seeds storage where the case needs
 * it, calls store actions and then compares four things: state, storage, the page stack and the
 * requests sent. Storage has to be seeded before the action under test, because the store reads it
 * at that moment. Launch loads are not awaited by `initLogin`, so tests that look at their results
 * flush promises first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';

/**
 * Serves both as the scripted row and as the expected `bannerlist` entry, so its fields must
 * already have the form the store ends up holding; a value converted on the way in would fail the
 * comparison.
 */
const box = {
  id: 1,
  b_name: '星河',
  pic: '/app/p.svg',
  mpic: '',
  mark_pic: '',
  price: '19.90',
  in_price: '0.00',
  is_vip: 0,
  rate: [],
  sold_out: 0,
};

/**
 * Replaces the harness's empty start-up answers with filled ones and adds the two follow-up lists,
 * goods and posts, which the store asks for only when a category list has entries.
 */
function loadedApp(opts: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(opts);
  t.fake.answer('/MangHe/Lists', { status: 200, msg: '', data: { rows: [box], isupdate: 0 } });
  // The status is a string here and a number elsewhere; the launch test expects both categories to
  // arrive, so either form must count as success.
  t.fake.answer('/ScoreGoods/GoodsCate', { status: '200', msg: '', data: [{ goods_cat: 'a' }, { goods_cat: 'b' }] });
  t.fake.answer('/ScoreGoods/GoodsList', { status: 200, msg: '', data: { data: [{ id: 9 }] } });
  t.fake.answer('/Article/catlists', { status: 200, msg: '', data: [{ id: 4 }, { id: 5 }, { id: 6 }] });
  t.fake.answer('/Article/lists', { status: 200, msg: '', data: [{ id: 'p1' }] });
  t.fake.answer('/Charge/getPaylist', {
    status: 200,
    msg: '',
    data: { data: [{ paytype: 1, payments_id: 2, payicon: '', payname: '微信' }] },
  });
  t.fake.answer('/ScoreGoods/BuyNotice', { status: 200, msg: '', data: '须知' });
  return t;
}

describe('user store', () => {
  // `flush` waits on promise callbacks alone, so it still works while the clock is faked.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Invalid JSON makes the parse throw, while "just text" parses but is no record; both end as no
  // login, like an absent user.
  it.each([
    ['a stored user', JSON.stringify({ nick: 'n' }), 'pages/tabbar/index/index'],
    ['no stored user', undefined, 'pages/common/login/login'],
    ['a corrupt stored user', '{"token":', 'pages/common/login/login'],
    ['a stored non-record', '"just text"', 'pages/common/login/login'],
  ])('a launch with %s lands on the right page and still preloads all five lists', async (_, stored, page) => {
    const t = loadedApp();
    if (stored !== undefined) t.storage.setStorage('user', stored);
    // The token is present in all four cases, which shows that a token without a usable record
    // does not log anyone in.
    t.storage.setStorage('token', 'T');
    t.store.initLogin();
    await t.flush();
    expect(t.platform.pages.paths).toEqual([page]);
    const s = t.store.state;
    expect(s.user).toEqual(page.includes('tabbar') ? { token: 'T', nick: 'n' } : false);
    expect(s.bannerlist).toEqual([box]);
    expect(s.categorylist).toHaveLength(2);
    // Two categories give two slots, and the goods answer fills the first; the second stays
    // 'before' until its own page is loaded.
    expect(s.homelist.map((slot) => [slot.list.length, slot.firstLoad, slot.page])).toEqual([
      [1, 'after', 1],
      [0, 'before', 1],
    ]);
    // Talk slots are built with `paged` false, so the `page` key is absent rather than undefined.
    expect(s.talklist.map((slot) => [slot.list, slot.firstLoad, 'page' in slot])).toEqual([
      [[{ id: 'p1' }], 'after', false],
      [[], 'before', false],
      [[], 'before', false],
    ]);
    expect(s.Paylist).toHaveLength(1);
    expect(s.BuyNotice).toBe('须知');
    expect(s.answered).toEqual({ bannerlist: true, categorylist: true, talkcategorylist: true });
    expect(t.storage.getStorage('getbannerlist')).toBe(1);
    // The home tab may ask the box list again when it shows; the store asks it once.
    expect(t.fake.sent('/MangHe/Lists')[0]).toEqual({ channel: '5' });
    // One request, for the first category 'a'; the numbers 1, 10 and 0 arrive as strings.
    expect(t.fake.sent('/ScoreGoods/GoodsList')).toEqual([{ page: '1', per_page: '10', isindex: '0', goods_cat: 'a' }]);
    expect(t.fake.sent('/Article/lists')).toEqual([{ page: '1', per_page: '10', type: '4' }]);
  });

  it('login stores token and record and switches to home; logout removes both and relaunches at login', async () => {
    const t = loadedApp();
    t.store.initLogin();
    t.store.login({ token: 'TK', nick: 'a' });
    expect(t.storage.getStorage('token')).toBe('TK');
    // The token is kept once, under its own key; the stored record holds the rest.
    expect(JSON.parse(t.storage.getStorage('user') as string)).toEqual({ nick: 'a' });
    expect(t.store.state.user).toEqual({ token: 'TK', nick: 'a' });
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
    t.store.logout();
    expect(t.storage.getStorage('token')).toBe('');
    expect(t.storage.getStorage('user')).toBe('');
    expect(t.store.state.user).toBe(false);
    expect(t.platform.pages.paths).toEqual(['pages/common/login/login']);
  });

  it('updateInfo changes only the given fields and keeps the token', () => {
    const t = loadedApp();
    t.storage.setStorage('token', 'TK');
    t.storage.setStorage('user', JSON.stringify({ nick: 'a', score: 1 }));
    // The merge starts from the stored record and falls back to `state.user` only if none parses:
    // score 1 becomes 30, nick stays, and the token is read from its own key.
    t.store.updateInfo({ score: 30 });
    expect(JSON.parse(t.storage.getStorage('user') as string)).toEqual({ nick: 'a', score: 30 });
    expect(t.store.state.user).toEqual({ token: 'TK', nick: 'a', score: 30 });
  });

  it('drops the copy of the token that a record stored by an earlier version still holds', () => {
    const t = loadedApp();
    t.storage.setStorage('token', 'TK');
    t.storage.setStorage('user', JSON.stringify({ token: 'TK', nick: 'a' }));
    t.store.initLogin();
    expect([t.storage.getStorage('token'), JSON.parse(t.storage.getStorage('user') as string)]).toEqual(['TK', { nick: 'a' }]);
    expect(t.store.state.user).toEqual({ token: 'TK', nick: 'a' });
  });

  // The switch is inverted on the wire: true sends 0, false sends 1. An unset switch is first
  // stored as true, while a stored false counts as set and is kept.
  it.each([
    [undefined, '0', true],
    [true, '0', true],
    [false, '1', false],
  ])('istui %j sends isopen %s', async (stored, isopen, after) => {
    const t = loadedApp();
    if (stored !== undefined) t.storage.setStorage('istui', stored);
    await Promise.all([t.store.getCategoryList(), t.store.gettalkList()]);
    expect(t.fake.sent('/ScoreGoods/GoodsCate')).toEqual([{ isopen }]);
    expect(t.fake.sent('/Article/catlists')).toEqual([{ isopen }]);
    expect(t.storage.getStorage('istui')).toBe(after);
  });

  it('starts the update check once per box list answer with isupdate 1 only', async () => {
    const t = loadedApp();
    await t.store.getbannerlist();
    expect(t.fake.updateChecks).toBe(0);
    // The flag comes as the string '1' although the store compares with the number 1, so it must
    // be converted before it gets there.
    t.fake.answer('/MangHe/Lists', { status: 200, msg: '', data: { rows: [], isupdate: '1' } });
    await t.store.getbannerlist();
    await t.store.getbannerlist();
    expect(t.fake.updateChecks).toBe(2);
  });

  it('keeps its lists through refusals, malformed answers and an empty category list', async () => {
    const t = loadedApp();
    t.store.initLogin();
    await t.flush();
    // Taken after the launch loads, when the `answered` flags are already true, so the failing
    // reloads below cannot alter the snapshot through them.
    const before = JSON.stringify(t.store.state);
    t.fake.answer('/MangHe/Lists', { status: 500, msg: 'x', data: { rows: [] } });
    t.fake.answer('/Charge/getPaylist', { status: 200, msg: '', data: null });
    t.fake.answer('/ScoreGoods/BuyNotice', 'not an envelope');
    t.fake.answer('/Article/catlists', { status: 200, msg: '', data: 'nope' });
    await Promise.all([t.store.getbannerlist(), t.store.getPaylist(), t.store.getBuyNotice(), t.store.gettalkList()]);
    expect(JSON.stringify(t.store.state)).toBe(before);
    // An empty list is a valid answer, unlike the four above: it replaces `categorylist`, but the
    // store returns before asking for goods, so the two home slots and the single goods request
    // from launch remain.
    t.fake.answer('/ScoreGoods/GoodsCate', { status: 200, msg: '', data: [] });
    await t.store.getCategoryList();
    expect(t.store.state.categorylist).toEqual([]);
    expect(t.store.state.homelist).toHaveLength(2);
    expect(t.fake.sent('/ScoreGoods/GoodsList')).toHaveLength(1);
  });

  it('tells the user when the network goes away', () => {
    const t = loadedApp();
    // The launch registers the network listener, so the status changes have to come after it;
    // going online adds no toast.
    t.store.initLogin();
    t.fake.setNetwork(true);
    t.fake.setNetwork(false);
    expect(t.fake.toasts).toEqual(['您当前的网络不可用，请设置好网络']);
  });
});
