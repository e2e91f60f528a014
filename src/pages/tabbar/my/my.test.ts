/*
 * Drives the personal centre page through a test app and checks its state, its derived texts and
 * the navigations its taps cause. The openMy helper registers the service answers and stored flags
 * first, because the page reads flags and sends requests as soon as it opens. Two tests build the
 * app by hand to hold back the profile answer or to vary the popular boxes. Pushed pages and
 * popups are read from the fake's navigation log, whose last entry is the latest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { MENU, ORDER_SHORTCUTS, type MyPage } from './my';

const MY = 'pages/tabbar/my/my';
const LOGIN = 'pages/common/login/login';

/**
 * The given fields are spread last, so a test can also blank a count by passing undefined, which
 * overrides the default 0.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  msg: '',
  data: {
    nick: '小明',
    uid: '1234567',
    mobile: '13800138000',
    pic: 'http://shop.test/app/avatar/avatar-1.svg',
    score: 320,
    money: '12.50',
    level_info: { level: 3, name: '黄金', point: 260, max_value: 800, pic: 'http://shop.test/app/level/level-3.svg' },
    box_num: 2,
    goods_num: 5,
    coupo_num: 0,
    invite_num: 0,
    system_msg: 0,
    active_msg: 0,
    counter: [0, 0, 0, 0],
    upgrade: 0,
    ...fields,
  },
});

const hot = {
  status: 200,
  msg: '',
  data: [
    {
      box_id: 7,
      pict_url: 'http://shop.test/app/box/box-7.svg',
      box_price: '9.90',
      box_in_price: '0.00',
      goods_title: '星际',
      pro_num: 2,
      type_title: '传说',
      total_num: 12,
    },
  ],
};

function openMy(
  options: { loggedIn?: boolean; info?: unknown; storage?: Record<string, unknown> } = {},
): TestApp & { my: MyPage } {
  // Answers and storage have to be in place before the page opens: onLoad asks for the popular
  // boxes, and onShow reads the flags and asks for the profile.
  const t = createTestApp();
  t.fake.answer('/MangHe/HotBoxList', hot);
  t.fake.answer('/Member/info', options.info ?? profile());
  // One coin is worth 100 cents and 100 beans are worth 50 cents; the yuan texts checked further
  // down follow from these rates.
  t.fake.answer('/Fair/rates', {
    status: 200,
    msg: '',
    data: { coin: { units: 1, cents: 100 }, bean: { units: 100, cents: 50 } },
  });
  // Unless a test passes its own storage, iszhiyin is stored as false and the guide stays hidden;
  // an unset flag would be settled to true by onShow.
  for (const [k, v] of Object.entries(options.storage ?? { iszhiyin: false })) t.storage.setStorage(k as never, v as never);
  const my = t.open<MyPage>(MY, { loggedIn: options.loggedIn ?? true });
  return { ...t, my };
}

/** The page a tap pushed; then back to the tab. */
function tapped(t: TestApp, tap: () => void): string {
  tap();
  // The logged target starts with a slash; dropping it gives the form of the route constants
  // above.
  const path = t.fake.navigations.at(-1)!.target.slice(1);
  t.platform.pages.navigateBack();
  return path;
}

describe('my screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the logged-out profile without asking for it, and every gated tap opens the login page', async () => {
    const t = openMy({ loggedIn: false });
    await t.flush();
    const s = t.my.state;
    expect(s.info).toMatchObject({ nick: '未登陆', box_num: 0, goods_num: 0, coupo_num: 0, invite_num: 0 });
    // The logged-out profile has an empty picture, so the default avatar comes back whatever size
    // is asked.
    expect([s.loggedIn, t.my.showGuide, t.my.avatar(184)]).toEqual([false, false, '/static/box_avarer.svg']);
    // onLoad asks for the popular boxes with or without a login, while onShow returns before the
    // profile and the rates when no token is stored.
    expect(t.traffic()).toEqual(['/MangHe/HotBoxList']);
    // The handlers are arrow-function fields, so they keep their page when passed bare. The guide
    // tap belongs here too, since it goes through the same token check.
    const gated = [
      t.my.openPersonal,
      t.my.openBoxes,
      t.my.openGoods,
      t.my.openCoupons,
      t.my.openShares,
      t.my.openMessages,
      ...ORDER_SHORTCUTS.map((item) => () => t.my.openShortcut(item)),
      ...MENU.filter((item) => item.gated).map((item) => () => t.my.openShortcut(item)),
      () => t.my.openBox(t.my.state.hotList[0]),
      t.my.tapGuide,
    ];
    for (const tap of gated) expect(tapped(t, tap)).toBe(LOGIN);
    // Customer support is the one menu entry that is not gated, so it opens without a login.
    expect(tapped(t, () => t.my.openShortcut(MENU[3]))).toBe('pages/my/kefu/kefu');
  });

  it('logged in, each tap opens its page', async () => {
    const t = openMy();
    await t.flush();
    const taps: [() => void, string][] = [
      [t.my.openPersonal, 'pages/my/personal/personal'],
      [t.my.openBoxes, 'pages/my/warehouse/warehouse?type=1'],
      [t.my.openGoods, 'pages/my/warehouse/warehouse?type=0'],
      [t.my.openCoupons, 'pages/my/discount/discount'],
      [t.my.openShares, 'pages/common/share/sharelist'],
      [t.my.openMessages, 'pages/my/message/message?system_msg=0&active_msg=0'],
      [() => t.my.openShortcut(ORDER_SHORTCUTS[2]), 'pages/my/order/order?type=3'],
      [() => t.my.openShortcut(MENU[0]), 'pages/my/address_list/address_list'],
      [() => t.my.openBox(t.my.state.hotList[0]), 'pages/common/details/box_detail?id=7'],
    ];
    for (const [tap, target] of taps) expect(tapped(t, tap)).toBe(target);
  });

  // The rows sit on the edges: 99 is still written out and 100 becomes "99+"; a single active
  // message is enough for the dot; absent message counts show none.
  it.each([
    [
      { invite_num: 99, coupo_num: 0 },
      { invite: '99', coupon: false, message: false },
    ],
    [
      { invite_num: 100, coupo_num: 1 },
      { invite: '99+', coupon: true, message: false },
    ],
    [
      { system_msg: 0, active_msg: 1 },
      { invite: '0', coupon: false, message: true },
    ],
    [
      { system_msg: undefined, active_msg: undefined },
      { invite: '0', coupon: false, message: false },
    ],
  ])('profile %j shows %j', async (fields, shown) => {
    const t = openMy({ info: profile(fields) });
    await t.flush();
    expect({ invite: t.my.inviteText, coupon: t.my.couponDot, message: t.my.messageDot }).toEqual(shown);
  });

  it('badges the order shortcuts above 0 ("99+" above 99) and the tab by unread messages', async () => {
    // The four counters cover no badge at 0, a plain 3, 120 capped to "99+", and 99 as the largest
    // number shown. The tab badge is the sum of both message counts, 2 + 1 = 3.
    const t = openMy({ info: profile({ counter: [0, 3, 120, 99], system_msg: 2, active_msg: 1 }) });
    await t.flush();
    expect([0, 1, 2, 3].map((i) => t.my.orderBadge(i))).toEqual(['', '3', '99+', '99']);
    // The key is the tab's position in the tab bar, the value the text of its badge.
    expect(t.platform.pages.badges).toEqual({ 3: '3' });
  });

  it('sends absent message counts as 0, and the counts it has as they are', async () => {
    // Undefined falls to the destructuring default 0 in openMessages, while 4 passes through
    // unchanged.
    const t = openMy({ info: profile({ system_msg: undefined, active_msg: 4 }) });
    await t.flush();
    t.my.openMessages();
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/my/message/message?system_msg=0&active_msg=4');
  });

  it('shows the balances and level, keeps the store in step with the beans, and keeps the profile on a refusal', async () => {
    const t = openMy();
    await t.flush();
    expect(t.my.levelText).toBe('特权等级  Lv.3 黄金');
    expect(t.my.avatar(50)).toBe('http://shop.test/app/avatar/avatar-1.svg?x-oss-process=image/resize,l_50');
    // The profile load ends by passing the score to the store, which shows up in the stored user
    // record; the next check makes sure no token is written along with it.
    expect(JSON.parse(String(t.storage.getStorage('user')))).toMatchObject({ score: 320 });
    expect(JSON.parse(String(t.storage.getStorage('user')))).not.toHaveProperty('token');
    // 320 beans at 50 cents per 100 make 160 cents, hence 1.60; 12.50 coins at 100 cents each stay
    // 12.50.
    expect([t.my.yuan.beans(t.my.state.info.score), t.my.yuan.coins(t.my.state.info.money)]).toEqual(['≈¥1.60', '≈¥12.50']);
    // With a refused answer the load returns before it touches the state, so the profile from the
    // first showing remains.
    t.fake.answer('/Member/info', { status: 500, msg: '忙', data: null });
    t.fake.toasts.splice(0); // the home tab's own traffic
    t.my.onShow();
    await t.flush();
    expect(t.my.state.info.nick).toBe('小明');
    expect(t.fake.toasts).toEqual([]);
  });

  it('animates the top bar only when the offset crosses 60', async () => {
    const t = openMy();
    await t.flush();
    // The bar starts at opacity 0, so 10 and 60 change nothing; 61 fades it in, 200 keeps it, 60
    // fades it out and 0 keeps that. Six offsets therefore give two animations, and 60 itself
    // counts as not crossed.
    for (const offset of [10, 60, 61, 200, 60, 0]) t.my.onPageScroll(offset);
    expect(t.fake.animations.map((a) => [a.ref, a.options])).toEqual([
      ['topbar', { to: { opacity: 1 }, duration: 100, timing: 'linear' }],
      ['topbar', { to: { opacity: 0 }, duration: 100, timing: 'linear' }],
    ]);
  });

  it('opens the upgrade popup each time the profile says upgrade 1', async () => {
    const t = openMy({ info: profile({ upgrade: 1 }) });
    // Outstanding until the profile's answer has opened the popup.
    expect(t.my.decisions.settled).toBe(false);
    await t.flush();
    expect(t.my.decisions.settled).toBe(true);
    const popup =
      '/pages/common/modal/modal?level=3&name=%E9%BB%84%E9%87%91&pic=' +
      encodeURIComponent('http://shop.test/app/level/level-3.svg');
    expect(t.fake.navigations.at(-1)!.target).toBe(popup);
    t.platform.pages.navigateBack(); // the tab shows again and asks again
    await t.flush();
    // One popup comes from opening the page and one from the showing after going back: the page
    // keeps no memory of having shown it, and the profile still says upgrade 1.
    expect(t.fake.navigations.filter((n) => n.target === popup)).toHaveLength(2);
  });

  it('leaves the upgrade popup for later when the user has gone on before the profile came', async () => {
    // Keeps the resolvers of the profile requests, so the answers can be given after another page
    // has been pushed on top.
    const held: ((answer: unknown) => void)[] = [];
    const t = createTestApp();
    t.fake.answer('/MangHe/HotBoxList', hot);
    t.fake.answer('/Member/info', () => new Promise((r) => held.push(r)));
    t.storage.setStorage('iszhiyin', false);
    t.open<MyPage>(MY);
    t.platform.pages.navigateTo('/pages/my/personal/personal');
    for (const answer of held) answer(profile({ upgrade: 1 }));
    await t.flush();
    // The popup opens only over the page itself, so an answer that arrives under another page must
    // leave that page on top.
    expect(t.platform.pages.top?.path).toBe('pages/my/personal/personal');
    expect(t.fake.navigations.some((n) => n.target.startsWith('/pages/common/modal/modal'))).toBe(false);
  });

  it('shows the guide on the first showing with a token, and never again once tapped', async () => {
    // Empty storage leaves iszhiyin unset, which onShow settles to true; that is what makes this
    // the first visit.
    const t = openMy({ storage: {} });
    await t.flush();
    expect(t.my.showGuide).toBe(true);
    t.my.tapGuide();
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/my/warehouse/warehouse?type=1');
    expect(t.storage.getStorage('iszhiyin')).toBe(false);
    t.platform.pages.navigateBack();
    // The stored false counts as set, so another showing reads it back instead of settling the
    // flag to true again.
    t.my.onShow();
    expect(t.my.showGuide).toBe(false);
  });

  // Both conditions are needed: the flag switched on and a non-empty list. With null data the list
  // must remain an array, because showHot reads its length.
  it.each([
    [true, hot, true],
    [false, hot, false],
    [true, { status: 200, msg: '', data: null }, false],
    [true, { status: 200, msg: '', data: [] }, false],
  ])('with istui %s and answer %j the popular boxes show: %s', async (istui, answer, shown) => {
    const t = createTestApp();
    t.fake.answer('/MangHe/HotBoxList', answer);
    t.fake.answer('/Member/info', profile());
    // Stored before opening because onShow reads it; a stored false is kept, and only a missing
    // flag would become true.
    t.storage.setStorage('istui', istui);
    const my = t.open<MyPage>(MY);
    await t.flush();
    expect(my.showHot).toBe(shown);
  });
});
