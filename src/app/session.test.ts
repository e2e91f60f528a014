/*
 * Runs a test app against a scripted fake service to check when a login ends, when none is made,
 * and which text a refused call shows. A test sets the answer for an address on `t.fake`, makes
 * the call through the API client or the login page's `submit`, then compares storage, toasts and
 * the page stack. Each test builds its own app, so nothing stored or shown carries over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_USER } from '@/test/harness';
import { FAILED_TEXT } from '@/services/ApiClient';
import { LOGIN_BROKEN_TEXT } from '@/services/ops/login/account';
import type { LoginPage } from '@/pages/common/login/login';
import { LOGIN_LOST_TEXT } from './bootstrap';
import { ENTRY_PAGE, LOGIN_PAGE } from './pageTable';
import { linkFromText } from '@/app/routes';

const unauthorized = { status: 401, msg: '请先登录', data: null };

describe('the login in use', () => {
  it('is dropped once when the service no longer knows its token, however many calls say so', async () => {
    const t = createTestApp();
    t.open(ENTRY_PAGE);
    t.fake.answer('/Member/info', unauthorized);
    // The three calls start together, so their 401s all concern the same token; the first to be
    // handled ends the login and the others must find nothing left to do.
    await Promise.all([1, 2, 3].map(() => t.api.post('/Member/info', {}, { token: true })));
    expect(t.fake.toasts.filter((text) => text === LOGIN_LOST_TEXT)).toEqual([LOGIN_LOST_TEXT]);
    expect([t.storage.getStorage('token'), t.storage.getStorage('user'), t.store.state.user]).toEqual(['', '', false]);
    expect(t.platform.pages.paths).toEqual([LOGIN_PAGE]);
    // The page stack alone cannot show a repeated relaunch, since a second one would leave the
    // same single path; hence the count.
    expect(t.fake.navigations.filter((n) => n.kind === 'reLaunch').length).toBe(1);
  });

  it('survives a late 401 of an older token', async () => {
    const t = createTestApp();
    t.open(ENTRY_PAGE);
    // The fake's answer function puts the real resolver here when the request goes out. Until then
    // it does nothing, so releasing before the request is made would leave `late` waiting for
    // good.
    let release: (v: unknown) => void = () => undefined;
    t.fake.answer('/Member/info', () => new Promise((r) => (release = r)));
    const late = t.api.post('/Member/info', {}, { token: true });
    // The order matters: the call is already under way when the new login replaces the token, so
    // the 401 speaks of a token no longer in use.
    t.store.login({ ...TEST_USER, token: 'NEWER' });
    release(unauthorized);
    await late;
    expect([t.storage.getStorage('token'), t.fake.toasts.includes(LOGIN_LOST_TEXT)]).toEqual(['NEWER', false]);
  });

  it.each([
    ['an empty token', { token: '' }],
    ['a number for a token', { token: 42 }],
    ['no record at all', null],
  ])('is never made from a login answer with %s', async (_name, data) => {
    const t = createTestApp();
    const login = t.open<LoginPage>(LOGIN_PAGE, { loggedIn: false });
    // The status says success, so only the shape of `data` can make the login fail.
    t.fake.answer('/Login/phoneLogin', { status: 200, msg: '', data });
    Object.assign(login.state, { phone: '13800138000', yzm: '123456', checked: true });
    await login.submit();
    expect([t.storage.getStorage('token'), t.fake.toasts, t.platform.pages.paths]).toEqual([
      '',
      [LOGIN_BROKEN_TEXT],
      [LOGIN_PAGE],
    ]);
  });

  it('reads a stored token that is not a text as none: no header, gated pages ask to log in', async () => {
    const t = createTestApp();
    // Valid JSON, but it parses to an object and not to a string.
    t.fake.storageData.set('token', '{"t":1}');
    t.app.start();
    t.fake.answer('/Member/info', { status: 200, msg: '', data: {} });
    await t.api.post('/Member/info');
    expect(t.fake.requests.at(-1)?.headers.Authorization).toBeUndefined();
    t.nav.tokenopen(linkFromText('my/warehouse/warehouse'));
    expect(t.platform.pages.top?.path).toBe(LOGIN_PAGE);
  });

  it('is removed whole, token too, when the stored user record is corrupt', () => {
    const t = createTestApp();
    t.fake.storageData.set('token', '"TK1"');
    // The quoted text is itself valid JSON, for the string `{broken`; it is that inner string
    // which does not parse as a record.
    t.fake.storageData.set('user', '"{broken"');
    t.app.start();
    expect([t.storage.hasToken(), t.platform.pages.paths]).toEqual([false, [LOGIN_PAGE]]);
  });
});

describe('refusals without a text of their own', () => {
  it.each([[''], [null], [{ text: 'x' }]])('show a fixed text for msg %j', async (msg) => {
    const t = createTestApp();
    const login = t.open<LoginPage>(LOGIN_PAGE, { loggedIn: false });
    t.fake.answer('/Login/phoneLogin', { status: 500, msg, data: null });
    Object.assign(login.state, { phone: '13800138000', yzm: '123456', checked: true });
    await login.submit();
    // Comparing the whole list also proves that the refusal is shown once, with no second toast
    // beside it.
    expect(t.fake.toasts).toEqual([FAILED_TEXT]);
  });
});
