/*
 * Drives the home page model in a test app whose service answers, storage, page stack and clock
 * are all controlled. A case registers its answers, opens the home tab, flushes so that the
 * answers land, then calls the model's methods and reads back its state, the requests sent, the
 * pages pushed and the reports. Answers come before the open because showing the tab already sends
 * requests. The flush leaves the fake clock alone, so anything delayed needs an explicit advance.
 * The cases cover the carousel, reloads on show, popups and their pending decisions, buying, login
 * gates, the flash sale and reroll cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { HomePage } from './index';

const HOME = 'pages/tabbar/index/index';
/**
 * The envelope the page unpacks: it checks the answer with `isOk` and then reads `data`.
 */
const ok = (data: unknown) => ({ status: 200, msg: '', data });

/**
 * `extra` is spread last, so it overrides any default. The id runs through the name and pictures,
 * which lets a report label ending in 盒1 be traced to box 1.
 */
const box = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  b_name: `盒${id}`,
  pic: `/p${id}`,
  mpic: '',
  mark_pic: '',
  price: '9.9',
  in_price: '0',
  is_vip: 0,
  rate: [
    { typelevel: 1, rate: 995 },
    { typelevel: 4, rate: 5 },
  ],
  ...extra,
});

/**
 * Two ticker entries, so the ticker is back at 0 after two advances. A `coupon_box_id` of 0 means
 * no announcement, though the one-second timer that checks it still runs.
 */
const carousel = (extra: Record<string, unknown> = {}) =>
  ok({
    notice: '公告',
    list: [
      { time: '05-01', title: '恭喜A获得B', url: '/u' },
      { time: '05-01', title: 'C', url: '/u' },
    ],
    coupon_num: 2,
    share_icon: '',
    third_icon: '',
    third_icon_type: 1,
    coupon_box_id: 0,
    coupon_box_title: '',
    mark_count: 0,
    ...extra,
  });

/**
 * Opens the home tab with the usual answers in place. Requests are under way when it returns, but
 * their results are in the state only after a flush.
 */
function home(
  options: {
    boxes?: number;
    carousel?: Record<string, unknown>;
    /**
     * Null and absent both give an empty popup object.
     */
    popup?: Record<string, unknown> | null;
    loggedIn?: boolean;
  } = {},
) {
  const t = createTestApp();
  // Box ids are index + 1, and index 2 (box 3) is the only VIP box, so a case needs at least three
  // boxes to have one.
  t.fake.answer(
    '/MangHe/Lists',
    ok({ rows: Array.from({ length: options.boxes ?? 3 }, (_, i) => box(i + 1, i === 2 ? { is_vip: 1 } : {})), isupdate: 0 }),
  );
  t.fake.answer('/MangHe/CarouselNew', carousel(options.carousel));
  // The popup sits one level deeper than other answers, at `data.data`. An empty one opens
  // nothing: the page turns a null type into NaN, because `Number(null)` would be 0, the type of
  // `showshuiming`.
  t.fake.answer('/Activity/PopupList', ok({ data: options.popup ?? {} }));
  const model = t.open<HomePage>(HOME, { loggedIn: options.loggedIn ?? true });
  return { ...t, model };
}

/** Shows the home tab again by pushing a page over it and coming back. */
function showAgain(t: ReturnType<typeof home>) {
  t.platform.pages.navigateTo('/pages/my/rule/buff_rule');
  t.platform.pages.navigateBack();
}

describe('home screen', () => {
  // The fake clock has to be in place before a page opens, since showing the page starts the
  // repeating timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `circular` describes the last move only. In the row with three `prev` moves from 1, the index
  // goes 1 to 0 (false), wraps to 2 (true), then steps to 1 (false). With one box both moves wrap
  // onto index 0.
  it.each([
    // boxes, start, moves, number after, circular after
    [3, 0, ['next'], 1, true],
    [3, 2, ['next'], 0, true],
    [3, 0, ['prev'], 2, true],
    [3, 2, ['prev'], 1, false],
    [3, 1, ['prev', 'prev', 'prev'], 1, false],
    [1, 0, ['next'], 0, true],
    [1, 0, ['prev'], 0, true],
  ] as const)('with %i boxes from %i, %j ends at %i (circular %s)', async (boxes, start, moves, end, circular) => {
    const t = home({ boxes });
    await t.flush();
    // Set directly so that each row starts from its own box without earlier moves touching
    // `circular`.
    t.model.state.number = start;
    for (const move of moves) t.model[move]();
    expect([t.model.state.number, t.model.state.circular]).toEqual([end, circular]);
  });

  it('loads the current slide pictures first, the neighbours and ticker pictures once its stage has painted', async () => {
    const t = home({ boxes: 4 });
    await t.flush();
    // A function, because the same four slides are asked about before and after the stage paints.
    const near = () => [0, 1, 2, 3].map((i) => t.model.nearSlide(i));
    expect([near(), t.model.tickerInView(0)]).toEqual([[true, false, false, false], false]);
    t.model.stageReady();
    // Slide 3 counts as a neighbour of slide 0: its distance 3 equals n - 1 for four boxes. Slide
    // 2, at distance 2, still waits.
    expect([near(), t.model.tickerInView(0), t.model.tickerInView(1)]).toEqual([[true, true, false, true], true, true]);
  });

  it('skips the box list reload on the show right after launch only, and loads carousel and popups on every show', async () => {
    const t = home();
    await t.flush();
    const lists = () => t.fake.sent('/MangHe/Lists').length;
    const before = lists();
    // What the launch leaves behind: the list is already on its way.
    t.storage.setStorage('getbannerlist', 1);
    // The flag value 1 is used up by this show, which turns it into 2 and sends no list request.
    // The next show finds 2 and reloads.
    showAgain(t);
    await t.flush();
    expect([lists(), t.storage.getStorage('getbannerlist')]).toEqual([before, 2]);
    showAgain(t);
    await t.flush();
    expect(lists()).toBe(before + 1);
    // Three each: the opening show and the two shows after it.
    expect(t.fake.sent('/MangHe/CarouselNew')).toHaveLength(3);
    expect(t.fake.sent('/Activity/PopupList')).toHaveLength(3);
    // This flag makes `onShow` return before it loads anything, and is reset to 0 so that it
    // swallows a single show. The counts below therefore stay where they were.
    t.storage.setStorage('onclicke_data', 1);
    showAgain(t);
    await t.flush();
    expect([lists(), t.storage.getStorage('onclicke_data'), t.fake.sent('/MangHe/CarouselNew').length]).toEqual([
      before + 1,
      0,
      3,
    ]);
  });

  it('fills the top band and blinks the flash-sale icon and advances the ticker only while shown', async () => {
    const t = home();
    await t.flush();
    expect(t.model.state.textList).toBe('公告');
    // One blink period is 200 ms. The next 1800 ms complete the first 2000 ms ticker period, and
    // another 2000 ms wrap the two-entry ticker to 0.
    vi.advanceTimersByTime(200);
    expect(t.model.state.time_bg).toBe('/static/time_icon2.png');
    vi.advanceTimersByTime(1800);
    expect(t.model.state.topnumber).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(t.model.state.topnumber).toBe(0);
    t.platform.pages.navigateTo('/pages/my/rule/buff_rule');
    const before = t.model.state.time_bg;
    vi.advanceTimersByTime(4100);
    expect([t.model.state.time_bg, t.model.state.topnumber]).toEqual([before, 0]);
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [0, undefined],
  ])('unread count %i puts %j on the 我的 tab', async (mark_count, badge) => {
    const t = home({ carousel: { mark_count } });
    // An old badge is put up before the answer lands, so the row with count 0 shows that the badge
    // is removed and not merely never set.
    t.platform.pages.setTabBarBadge(3, 'old');
    await t.flush();
    expect(t.platform.pages.badges[3]).toBe(badge);
  });

  // Types 0, 1, 2 and 5 show a popup on the page itself, while 3 and 4 push a popup page. Type 3
  // needs a login and at least one coupon. Type 4 is held back only when the user is logged out
  // and `onclicke_618` is 1. Type 7 matches no branch.
  it.each([
    // type, logged in, coupon_num, onclicke_618, popup shown, page pushed
    [1, true, 0, 0, 'showwill', null],
    [5, true, 0, 0, 'showwill', null],
    [2, true, 0, 0, 'showduan', null],
    [0, true, 0, 0, 'showshuiming', null],
    [3, true, 2, 0, null, 'pages/common/modal/tab_pop'],
    [3, true, 0, 0, null, null],
    [4, true, 0, 1, null, 'pages/common/modal/tab_pop'],
    [4, false, 0, 0, null, 'pages/common/modal/tab_pop'],
    [4, false, 0, 1, null, null],
    [7, true, 0, 0, null, null],
  ] as const)(
    'popup type %i (logged in %s, coupons %i, 618 %i) shows %j and pushes %j',
    async (type, loggedIn, coupon_num, flag, popup, pushed) => {
      const t = createTestApp();
      t.fake.answer('/MangHe/CarouselNew', carousel({ coupon_num }));
      t.fake.answer('/Activity/PopupList', ok({ data: { type, pic: '/pic', to_id: 9 } }));
      t.storage.setStorage('onclicke_618', flag);
      // Logged out, the home tab is shown over the login page.
      const model = t.open<HomePage>(loggedIn ? HOME : '/' + HOME, { loggedIn });
      await t.flush();
      if (!loggedIn) {
        t.platform.pages.switchTab('/' + HOME);
        await t.flush();
      }
      // For the logged-out rows the home model is taken from the tab it was switched to, as the
      // first open may not have produced it.
      const m = (t.platform.pages.tabs.get(HOME)?.model as HomePage | undefined) ?? model;
      expect(m.state.popup).toBe(popup);
      // `ispop` covers the activity popups only, so a pushed popup page leaves it false.
      expect(m.state.ispop).toBe(popup !== null);
      expect(t.platform.pages.paths.at(-1)).toBe(pushed ?? HOME);
    },
  );

  it('never pushes a popup page over a page opened above home before the answer came', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/CarouselNew', carousel({ coupon_num: 2 }));
    // Does nothing until the answer function runs; its promise executor then puts the real
    // resolver here, letting the case choose when the answer arrives.
    let release: (v: unknown) => void = () => undefined;
    t.fake.answer('/Activity/PopupList', () => new Promise((r) => (release = r)));
    t.open<HomePage>(HOME);
    // Home is no longer on top when the answer comes, and the page stack must stay as the user
    // left it.
    t.platform.pages.navigateTo('/pages/common/begin/begin?id=2&type=2');
    release(ok({ data: { type: 3, pic: '/pic', to_id: 0 } }));
    await t.flush();
    expect(t.platform.pages.paths).toEqual([HOME, 'pages/common/begin/begin']);
  });

  it('closes an activity popup only by its button, then asks again 200 ms later; a tap on the picture opens its box', async () => {
    const t = home({ popup: { type: 1, pic: '/p', to_id: 4 } });
    await t.flush();
    // Activity popups are queued with `dimCloses: false`, so a tap on the dimmed area changes
    // nothing.
    t.model.tapDim();
    expect(t.model.state.popup).toBe('showwill');
    t.model.closePopup();
    expect(t.model.state.ispop).toBe(false);
    vi.advanceTimersByTime(200);
    await t.flush();
    // One request from the opening show and one from the 200 ms timer that `closePopup` starts for
    // a logged-in user.
    expect(t.fake.sent('/Activity/PopupList')).toHaveLength(2);
    t.model.tapWill();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=4');
    // `tapWill` reads its target from `activelist`, so replacing that is enough to reach the type
    // 5 branch, which opens the box as a gift instead of showing its details.
    t.model.state.activelist = { type: 5, to_id: 2, pic: '' };
    t.model.tapWill();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/begin/begin?id=2&type=1&total=1&gift=1');
  });

  it('a return to the foreground with a popup up closes it and asks again; the coupon box waits for no popup', async () => {
    const t = home({ popup: { type: 1, pic: '/p', to_id: 4 }, carousel: { coupon_box_id: 2, coupon_box_title: '券' } });
    await t.flush();
    // The coupon-box timer fires here but finds `ispop` true and pushes nothing.
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.paths).toEqual([HOME]);
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    // With a popup up, `onShow` skips its usual popup request. This flag makes it close the popup
    // and ask again, and the empty answer then leaves the screen free.
    t.storage.setStorage('onactivity', 1);
    showAgain(t);
    await t.flush();
    expect(t.model.state.popup).toBeNull();
    expect(t.storage.getStorage('onactivity')).toBe(0);
    vi.advanceTimersByTime(1000);
    // The second show loaded the carousel again and so started a new one-second timer, which now
    // finds no popup. The title 券 is percent-encoded in the link.
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/modal/modal_yhj?id=2&title=%E5%88%B8');
  });

  it('has its popups decided once the popup of the day is answered and the coupon box announced', async () => {
    const t = home({ popup: null, carousel: { coupon_box_id: 2, coupon_box_title: '券' } });
    // Both the carousel and the popup requests are tracked from the moment the tab shows, before
    // either has answered.
    expect(t.model.decisions.settled).toBe(false);
    await t.flush();
    // The top band is in: the coupon box is announced a second later.
    expect(t.model.decisions.settled).toBe(false);
    vi.advanceTimersByTime(999);
    expect(t.model.decisions.settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.model.decisions.settled).toBe(true);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/modal/modal_yhj?id=2&title=%E5%88%B8');
  });

  it('after an activity popup is closed, waits for the popup asked again', async () => {
    const t = home({ popup: { type: 2, pic: '/p', to_id: 4 } });
    await t.flush();
    vi.advanceTimersByTime(1000);
    // Settled means that nothing is left to decide, not that the screen is clear: `showduan` is
    // still up.
    expect([t.model.state.popup, t.model.decisions.settled]).toEqual(['showduan', true]);
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    t.model.closePopup();
    expect(t.model.decisions.settled).toBe(false);
    vi.advanceTimersByTime(200);
    // The timer has fired, but the request it started is still pending, so the decision passes
    // from timer to request without a settled gap.
    expect(t.model.decisions.settled).toBe(false);
    await t.flush();
    expect([t.model.state.popup, t.model.decisions.settled]).toEqual([null, true]);
  });

  it('opens the buy popup with the rows the box allows and pays or tries them', async () => {
    const t = home();
    await t.flush();
    // Form values arrive as strings, hence the comparison with '3'. Only box 3 is answered as VIP,
    // which adds the row of 10.
    t.fake.answer('/MangHe/getProductsByID', (form: Record<string, string>) =>
      ok({
        total: 1,
        data: [{ goods_id: 1, openlevel: 2, goods_price: '5' }],
        num: [],
        info: { is_vip: form.boxid === '3' ? 1 : 0, progress_bar: 0.5, progress_num: 5 },
        my_coupon: null,
        left_free_num: 2,
      }),
    );
    await t.model.openBuy();
    expect(t.fake.sent('/MangHe/getProductsByID')).toEqual([{ page: '1', per_page: '10', boxid: '1' }]);
    expect(t.fake.reports.at(-1)).toEqual({ id: 'shouyekaixiang', label: '首页_立即开箱_盒1' });
    expect([t.model.state.popup, t.model.rows.map((r) => r.n), t.model.state.left_free_num]).toEqual(['buy', [1, 3, 5], 2]);
    t.model.shiwan(5);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/begin/begin_five?id=1&type=2');
    t.platform.pages.navigateBack();
    // A trial leaves the buy popup open, so it is still there on return. Paying, further down,
    // closes it.
    expect(t.model.state.popup).toBe('buy');
    t.model.tapDim();
    // Two moves from index 0 reach index 2, the VIP box 3. The popup was closed by the dim tap,
    // which `buy` allows.
    t.model.next();
    t.model.next();
    await t.model.openBuy();
    expect(t.model.rows.map((r) => r.n)).toEqual([1, 3, 5, 10]);
    t.model.zhifu(3);
    expect(t.fake.reports.at(-1)).toEqual({ id: 'shouyeshilian', label: '首页_畅快10连_盒3' });
    expect(t.model.state.popup).toBeNull();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_buy?goods_id=3&num=3');
  });

  it('a sold-out box shows its mark and opens no checkout', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/Lists', ok({ rows: [box(1, { sold_out: 1 })], isupdate: 0 }));
    t.fake.answer('/MangHe/CarouselNew', carousel());
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    t.fake.answer('/MangHe/getProductsByID', ok({ data: [], info: {}, left_free_num: 0 }));
    const model = t.open<HomePage>(HOME, { loggedIn: true });
    await t.flush();
    expect(model.current?.sold_out).toBe(1);
    await model.openBuy();
    // Counted after `openBuy`, which a sold-out box still permits; the stop comes at payment, with
    // a toast in place of the checkout.
    const before = t.fake.navigations.length;
    model.zhifu(1);
    expect(t.fake.toasts).toEqual(['该盲盒已售罄，补货后即可购买']);
    expect(t.fake.navigations.length).toBe(before);
  });

  it.each([
    [1, 'begin'],
    [3, 'begin_there'],
    [10, 'begin_ten'],
  ])('a trial of %i opens %s', async (n, page) => {
    const t = home();
    await t.flush();
    // A trial needs no open buy popup. The count picks the page, and the current box supplies the
    // id.
    t.model.shiwan(n);
    expect(t.fake.navigations.at(-1)?.target).toBe(`/pages/common/begin/${page}?id=1&type=2`);
  });

  // Ids are index + 1. At index 0 of four, the left neighbour is (0 - 1 + 4) % 4 = 3, box 4; at
  // index 3 the right one is (3 + 1 + 4) % 4 = 0, box 1.
  it.each([
    [4, 0, [4, 1, 2]],
    [4, 3, [3, 4, 1]],
    [4, 1, [1, 2, 3]],
    [1, 0, [1]],
  ])('with %i boxes at box %i the name strip shows the boxes %j, wrapping at the ends', async (boxes, at, ids) => {
    const t = home({ boxes });
    await t.flush();
    t.model.state.number = at;
    expect(t.model.nameStrip.map((c) => c.box.id)).toEqual(ids);
    expect(t.model.nameStrip.find((c) => c.offset === 0)?.index).toBe(at);
  });

  it('sends a logged-out user to the login page from the gated controls', async () => {
    const t = home();
    await t.flush();
    // The login check reads storage on each call, so removing the token after loading logs the
    // user out at once for every control below.
    t.storage.removeStorage('token');
    const before = t.fake.requests.length;
    await t.model.openBuy();
    t.model.pickName(2);
    await t.model.flashSale();
    await t.model.rerollCards();
    t.model.zhifu(5);
    expect(t.fake.navigations.slice(-5).map((n) => n.target)).toEqual(Array(5).fill('/pages/common/login/login'));
    expect(t.fake.requests.length).toBe(before);
    expect(t.model.state.number).toBe(0);
    // Rerolling and paying report before they check the login, while `openBuy` checks first and so
    // leaves no report here.
    expect(t.fake.reports.map((r) => r.id).slice(-2)).toEqual(['shouyechongchou', 'shouyewulian']);
  });

  it('stores the slots and opens the flash sale', async () => {
    const t = home();
    await t.flush();
    t.fake.answer('/Seckill/times', ok({ lists: [{ id: 3, times: '10:00', title: '抢购中', lost: 60 }], ischoose: 0 }));
    await t.model.flashSale();
    // The slots must be in storage by the time the activity page opens, as its link carries none
    // of them.
    expect(t.storage.getStorage('navlist')).toEqual({
      lists: [{ id: 3, times: '10:00', title: '抢购中', lost: 60 }],
      ischoose: 0,
    });
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/activity/activity');
  });

  // A total of 0 sets `ischong` and offers no card to use. A card with `use_box` 999999 leads to
  // the `most_good` page, while 4 is taken as a box id and opens that box's details.
  it.each([
    [0, true, [], null],
    [1, false, [{ id: 1, title: '万能重抽卡', use_box: 999999 }], 'pages/common/most_good/most_good'],
    [1, false, [{ id: 1, title: '卡', use_box: 4 }], 'pages/common/details/box_detail'],
  ])('reroll cards: total %i explains (%s) or uses a card', async (total, ischong, data, page) => {
    const t = home();
    await t.flush();
    t.fake.answer('/MangHe/reopenCardList', ok({ total, data }));
    await t.model.rerollCards();
    expect(t.fake.sent('/MangHe/reopenCardList')).toEqual([{ type: '4' }]);
    expect([t.model.state.popup, t.model.state.ischong]).toEqual(['chong', ischong]);
    // Unlike the buy popup, this one ignores a tap on the dimmed area.
    t.model.tapDim();
    expect(t.model.state.popup).toBe('chong');
    if (page) {
      t.model.useCard(t.model.state.chongList[0]);
      expect(t.platform.pages.paths.at(-1)).toBe(page);
      expect(t.fake.reports.at(-1)?.id).toBe('shouyeliji');
    }
  });
});
