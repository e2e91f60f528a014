/*
 * Checks the cache size text and then the profile page: its rows, the nickname dialog, account
 * deletion, logout, cache clearing and the handling of a login that is no longer valid. Each test
 * opens the page in its own test app, with service answers and device functions replaced
 * beforehand. Answers can be held back to see what happens while a request is still on its way.
 * Dialog replies are taken from queues, and the results are read from page state, stored values,
 * toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@/test/flush';
import { STAYS_UP } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/test/harness';
import { cacheSizeText, type PersonalPage } from './personal';

const PERSONAL = 'pages/my/personal/personal';
const LOGIN = 'pages/common/login/login';
/**
 * The empty pic is deliberate input: the page must then show its built-in avatar. The mobile is
 * also the number a deletion code is sent to.
 */
const profile = { status: 200, msg: '', data: { nick: '小明', uid: '1234567', mobile: '13800138000', pic: '' } };

/**
 * setup runs after the default profile is registered, so it can replace that answer, and before
 * the page opens, so the first requests already meet it.
 */
function openPersonal(setup: (t: TestApp) => void = () => undefined): TestApp & { page: PersonalPage } {
  const t = createTestApp();
  t.fake.answer('/Member/info', profile);
  setup(t);
  const page = t.open<PersonalPage>(PERSONAL);
  // Only this page's toasts count: the home tab below has its own traffic.
  const flush = async () => {
    await t.flush();
    // Empties the toast array in place. A toast check after this flush therefore sees just what
    // was raised since, and a test that needs earlier toasts has to flush another way.
    t.fake.toasts.splice(0);
  };
  // The local flush comes after the spread and so replaces the harness's own.
  return { ...t, page, flush };
}

/** An answer the test lets through when it wants. */
function held<T>() {
  // The Promise constructor runs its callback at once, so release is set by the time it is
  // returned, which is what the "!" relies on.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('cache size text', () => {
  // Units change at exact powers of 1024, and sizes above bytes get two decimals. One byte below a
  // limit stays in the smaller unit and rounds up: 1048575 / 1024 = 1023.999, shown as
  // "1024.00KB".
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('profile page', () => {
  // The fake clock is set before each test and undone after it, so one test's timers cannot reach
  // the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the year and month of birth once given, asked again when the page shows again', async () => {
    const none = { limit: '', pending: null, spent: '0.00', left: '' };
    // A year or month of 0 means not given: 0 and 0 show nothing, 2012 and 5 show both, and 1990
    // and 0 show the year alone.
    const protection = (birth_year: number, birth_month: number) => ({
      status: 200,
      msg: '',
      data: {
        birth_year,
        birth_month,
        age_group: 'unknown',
        guardian: '',
        minor_month: '',
        day: none,
        month: none,
        today_left: '',
      },
    });
    const t = openPersonal((t) => t.fake.answer('/Protection/info', protection(0, 0)));
    await t.flush();
    expect(t.page.state.birth).toBe('');
    t.page.openBirthYear();
    await t.flush();
    // The answer changes while another page is on top, so the new text can appear only if
    // returning asks again.
    t.fake.answer('/Protection/info', protection(2012, 5));
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.page.state.birth).toBe('2012年5月');
    t.fake.answer('/Protection/info', protection(1990, 0));
    t.page.onShow();
    await t.flush();
    expect(t.page.state.birth).toBe('1990年');
  });

  it('shows the profile, the version, the cache size and the stored switch; a refused profile leaves the rows empty', async () => {
    const t = openPersonal((t) => {
      // 2048 bytes are 2 × 1024, hence "2.00KB". The size function and the stored switch are both
      // set before opening because the page reads them as it starts.
      t.platform.cache.size = () => Promise.resolve(2048);
      t.storage.setStorage('istui', false);
    });
    await t.flush();
    expect(t.page.state).toMatchObject({
      version: '2.0.3',
      fileSizeString: '2.00KB',
      istui: false,
      loginData: { nick: '小明', mobile: '13800138000' },
    });
    expect(t.page.avatar).toBe('/static/box_avarer.svg');
    const refused = openPersonal((t) => t.fake.answer('/Member/info', { status: 500, msg: 'x', data: null }));
    await refused.flush();
    expect(refused.page.state.loginData).toEqual({});
    expect(refused.fake.toasts).toEqual([]);
  });

  it('keeps the nickname dialog open on an empty confirm, sending nothing', async () => {
    const t = openPersonal();
    await t.flush();
    t.page.openNickname();
    // The field starts with the current nickname; it is then emptied so that the confirm meets an
    // empty value.
    expect(t.page.state.confirmText).toBe('小明');
    t.page.state.confirmText = '';
    await t.page.confirmNickname();
    expect([t.page.state.nickOpen, t.fake.toasts, t.fake.sent('/Member/UpdateNickname')]).toEqual([true, ['不能为空'], []]);
  });

  it.each([
    [{ status: 200, msg: '', data: { nick: '小红' } }, '小红', []],
    [{ status: 400, msg: '昵称最多10个字', data: null }, '小明', ['昵称最多10个字']],
  ])('keeps the dialog open until the answer %j, then closes it showing %s', async (answer, shown, toasts) => {
    // Holding the answer keeps the request open for as long as the test needs to try the buttons
    // in between.
    const out = held<unknown>();
    const t = openPersonal((t) => t.fake.answer('/Member/UpdateNickname', () => out.promise));
    await t.flush();
    t.page.openNickname();
    t.page.state.confirmText = '小红';
    // Not awaited here: the promise cannot settle before the answer is released below, so waiting
    // would hang the test.
    const sending = t.page.confirmNickname();
    // While the first request is open, a second confirm sends nothing and a cancel does not close
    // the dialog. The single request checked at the end proves the former.
    void t.page.confirmNickname();
    t.page.cancelNickname();
    await t.flush();
    expect(t.page.state.nickOpen).toBe(true);
    out.release(answer);
    await sending;
    // The dialog closes on both answers. The nickname changes on success alone; a refusal keeps
    // the old one and toasts the service's message.
    expect([t.page.state.nickOpen, t.page.state.loginData.nick, t.fake.toasts]).toEqual([false, shown, toasts]);
    expect(t.fake.sent('/Member/UpdateNickname')).toEqual([{ nickname: '小红' }]);
  });

  // Two questions come in turn. Declining the first ends it after one dialog; agreeing and then
  // declining shows both. Neither path opens the code dialog or reaches the service.
  it.each([
    [[false], 1],
    [[true, false], 2],
  ])('deletion answered %j shows %i dialogs and sends nothing', async (answers, dialogs) => {
    const t = openPersonal();
    await t.flush();
    t.fake.confirmAnswers.push(...answers);
    await t.page.deleteAccount();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['确定注销账号吗', '是否删除当前账号所有数据'].slice(0, dialogs));
    expect([t.page.state.deleteOpen, t.fake.sent('/Member/memberDelete')]).toEqual([false, []]);
  });

  /** Both dialogs confirmed, a code asked for the account's own number and typed. */
  async function confirmWithCode(t: TestApp & { page: PersonalPage }, code = '246810') {
    // The key answered here has to come back with the deletion as verify_id, next to the typed
    // code.
    t.fake.answer('/Login/sendSms', { status: 200, msg: '', data: { key: 'DK1' } });
    t.fake.confirmAnswers.push(true, true);
    // Both questions must be agreed to before the code dialog opens, so their replies are queued
    // first.
    await t.page.deleteAccount();
    expect(t.page.state.deleteOpen).toBe(true);
    await t.page.deleteCodeRow.getCode();
    t.page.state.deleteCode.yzm = code;
    await t.page.confirmDelete();
  }

  it('asks for the code sent to the own number before deleting, and sends nothing without it', async () => {
    const t = openPersonal((t) => t.fake.answer('/Member/memberDelete', { status: 200, msg: '', data: null }));
    await t.flush();
    t.fake.confirmAnswers.push(true, true);
    await t.page.deleteAccount();
    // Both questions are agreed to, but no code was requested or typed, so the confirm stops at a
    // toast.
    await t.page.confirmDelete();
    expect([t.fake.toasts, t.fake.sent('/Member/memberDelete')]).toEqual([['请输入验证码'], []]);
    t.page.cancelDelete();
    expect(t.page.state.deleteOpen).toBe(false);
  });

  it('a deletion logs out to the login page; a refused one toasts and keeps the login', async () => {
    const refused = openPersonal((t) =>
      t.fake.answer('/Member/memberDelete', { status: 409, msg: '有待收货的提货订单，暂不能注销', data: null }),
    );
    await refused.flush();
    // Status 409 refuses the deletion although the code was given; the token and the page must
    // both remain.
    await confirmWithCode(refused);
    expect([refused.fake.toasts, refused.storage.getStorage('token'), refused.platform.pages.paths.at(-1)]).toEqual([
      ['有待收货的提货订单，暂不能注销'],
      'TK1',
      PERSONAL,
    ]);
    const t = openPersonal((t) => t.fake.answer('/Member/memberDelete', { status: 200, msg: '', data: null }));
    await t.flush();
    // A badge is set beforehand so that the empty badge map at the end shows the logout removed
    // it.
    t.platform.pages.setTabBarBadge(3, '2');
    await confirmWithCode(t);
    // The test typed no number: it is the one from the loaded profile.
    expect(t.fake.sent('/Login/sendSms')).toEqual([{ mobile: '13800138000' }]);
    expect(t.fake.sent('/Member/memberDelete')).toEqual([{ verify: '246810', verify_id: 'DK1' }]);
    // The login page is the whole stack, so going back cannot reach the deleted account's pages,
    // and token and user are blank in storage.
    expect([
      t.platform.pages.paths,
      t.storage.getStorage('token'),
      t.storage.getStorage('user'),
      t.platform.pages.badges,
    ]).toEqual([[LOGIN], '', '', {}]);
  });

  // Whatever the service says, the local logout goes through. For the unanswered case no answer is
  // registered at all.
  it.each([
    ['revoked', { status: 200, msg: '', data: null }],
    ['refused', { status: 500, msg: '忙', data: null }],
    ['unanswered', undefined],
  ])('logout asks the service to end the token first, then logs out when it is %s', async (_name, answer) => {
    const tokens: unknown[] = [];
    const t = openPersonal((t) => {
      if (answer)
        t.fake.answer(
          '/Member/logout',
          (_form: unknown, request: { headers: Record<string, string> }) => (tokens.push(request.headers.Authorization), answer),
        );
    });
    await t.flush();
    // The first try is declined: no request, token kept. The second has no queued reply, which the
    // fake takes as agreement.
    t.fake.confirmAnswers.push(false);
    await t.page.logout();
    expect([t.fake.requests.filter((r) => r.url.endsWith('/Member/logout')).length, t.storage.getStorage('token')]).toEqual([
      0,
      'TK1',
    ]);
    await t.page.logout();
    expect(t.fake.requests.filter((r) => r.url.endsWith('/Member/logout')).length).toBe(1);
    // Without a registered answer the recorder never runs, so there is no header to compare.
    if (answer) expect(tokens).toEqual(['Bearer TK1']);
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['确定退出吗', '确定退出吗']);
    expect([t.platform.pages.paths, t.storage.getStorage('token')]).toEqual([[LOGIN], '']);
  });

  it.each([
    {
      name: 'the logout confirm',
      // This reply leaves the dialog open, so the test itself can close it with the back key.
      script: (t: TestApp) => t.fake.confirmAnswers.push(STAYS_UP),
      act: (p: PersonalPage) => p.logout(),
    },
    {
      name: 'the cache sheet',
      script: (t: TestApp) => t.fake.actionSheetAnswers.push(STAYS_UP),
      act: (p: PersonalPage) => p.clearCache(),
    },
  ])('the back key dismisses $name as a cancel: the page stays, nothing is done, and the button works again', async (c) => {
    const t = openPersonal();
    await t.flush();
    // The request count before the action is the baseline; a dismissed dialog must not add to it.
    const before = t.fake.requests.length;
    c.script(t);
    const acting = c.act(t.page);
    await t.flush();
    expect(t.platform.pages.dialogs.count).toBe(1);
    // The back key closes the dialog, not the page, and that lets the pending action finish as
    // cancelled.
    t.platform.pages.backKey();
    await acting;
    expect([t.platform.pages.paths.at(-1), t.storage.getStorage('token'), t.fake.requests.length, t.fake.toasts]).toEqual([
      PERSONAL,
      'TK1',
      before,
      [],
    ]);
    // A second dialog opens only if the first run has ended and let go of the button. This run is
    // not awaited, since nothing closes its dialog.
    c.script(t);
    void c.act(t.page);
    await t.flush();
    expect(t.platform.pages.dialogs.count).toBe(1);
  });

  it('clears the cache once on the sheet item, with one toast and the size measured again; the login stays', async () => {
    // Measuring reads this variable and clearing sets it to 0, so the text can go from "3.00MB" to
    // "0B" only if the page measures again after clearing.
    let size = 3 * 1048576;
    let cleared = 0;
    const t = openPersonal((t) => {
      t.platform.cache.size = () => Promise.resolve(size);
      t.platform.cache.clear = () => {
        cleared++;
        size = 0;
        return Promise.resolve();
      };
    });
    await t.flush();
    expect(t.page.state.fileSizeString).toBe('3.00MB');
    // An index of -1 stands for a dismissed sheet: nothing is cleared and no toast appears. Index
    // 0 is the clearing item.
    t.fake.actionSheetAnswers.push(-1);
    await t.page.clearCache();
    expect([cleared, t.fake.toasts]).toEqual([0, []]);
    t.fake.actionSheetAnswers.push(0);
    // Two taps at the same moment must clear once and toast once; the second is ignored while the
    // first is running.
    await Promise.all([t.page.clearCache(), t.page.clearCache()]);
    expect([cleared, t.fake.toasts, t.page.state.fileSizeString, t.storage.getStorage('token')]).toEqual([
      1,
      ['缓存清理完成'],
      '0B',
      'TK1',
    ]);
  });

  it('stores the switch on every change, and opens its rows', async () => {
    const t = openPersonal();
    await t.flush();
    t.page.setIstui(false);
    expect(t.storage.getStorage('istui')).toBe(false);
    // The handlers are stored apart from the page and called bare below, so they have to keep
    // their page without a receiver.
    const rows: [() => void, string][] = [
      [t.page.openPassword, '/pages/my/change_psd/change_psd'],
      [t.page.openBinding, '/pages/common/login/phone_binding'],
      [t.page.openTerms, '/pages/my/url-view/url-view?url=' + encodeURIComponent('http://shop.test/home/Policy/index')],
      [t.page.openPrivacy, '/pages/my/url-view/url-view?url=' + encodeURIComponent('http://shop.test/home/Policy/secret')],
    ];
    for (const [tap, target] of rows) {
      tap();
      expect(t.fake.navigations.at(-1)!.target).toBe(target);
      t.platform.pages.navigateBack();
    }
  });

  it('a forgotten token logs out once for concurrent 401s, and a late 401 of it leaves a newer login alone', async () => {
    const unauthorized = { status: 401, msg: '请先登录', data: null };
    // Separate held answers let two requests of one token be open together, and let a later one
    // outlast a new login.
    const info = held<unknown>();
    const nick = held<unknown>();
    const late = held<unknown>();
    const t = openPersonal((t) => {
      t.fake.answer('/Member/info', () => info.promise);
      t.fake.answer('/Member/UpdateNickname', () => nick.promise);
    });
    t.page.openNickname();
    t.page.state.confirmText = '小红';
    void t.page.confirmNickname();
    await t.flush();
    // Both 401s arrive together. The first ends the login; the second must add neither a toast nor
    // another relaunch.
    info.release(unauthorized);
    nick.release(unauthorized);
    // Flushes promises directly, because the flush from openPersonal would empty the toasts
    // checked next.
    await flushPromises(50);
    expect([t.fake.toasts, t.platform.pages.paths, t.storage.getStorage('token')]).toEqual([
      ['登录已失效，请重新登录'],
      [LOGIN],
      '',
    ]);
    expect(t.fake.navigations.filter((n) => n.kind === 'reLaunch')).toHaveLength(1);

    t.logIn({ token: 'TK1' });
    // The next profile request leaves with TK1 and stays open while the login changes to TK2.
    t.fake.answer('/Member/info', () => late.promise);
    t.platform.pages.navigateTo('/' + PERSONAL);
    const second = t.platform.pages.top!.model as PersonalPage;
    await t.flush();
    t.store.login({ token: 'TK2' }); // logged in anew meanwhile
    late.release(unauthorized);
    await flushPromises(50);
    // The late 401 belongs to TK1, so TK2 stays stored and the relaunch count remains 1.
    expect([t.storage.getStorage('token'), t.fake.navigations.filter((n) => n.kind === 'reLaunch').length]).toEqual(['TK2', 1]);
    expect(second.state.loginData).toEqual({});
  });
});
