/*
 * Drives the login and registration pages through a test app that records requests, toasts,
 * storage and navigation. Tests fill the form state directly, call the model's actions and compare
 * what was sent, shown and stored. Fake timers stand in for the clock, so the code countdown and
 * the delayed mode switch advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestAppOptions } from '@/test/harness';
import type { LoginPage } from './login';
import type { RegisterPage } from './register';

const LOGIN = 'pages/common/login/login';
const REGISTER = 'pages/common/login/register';
const user = { token: 'TK1', nick: '用户0000', uid: '1000001' };

/**
 * Starting the app without a token already lands on the login page, so only another path is
 * navigated to, on top of it. The model is then read from the top of the stack.
 */
function openPage<M>(path: string, options: TestAppOptions = {}) {
  const t = createTestApp(options);
  t.app.start();
  if (path !== LOGIN) t.platform.pages.navigateTo('/' + path);
  const model = t.platform.pages.top!.model as unknown as M;
  return { ...t, model };
}

/**
 * Writes straight into the state, as typing would; the bg flag follows the phone number without a
 * further call.
 */
function fill(model: LoginPage | RegisterPage, fields: Partial<LoginPage['state']>) {
  Object.assign(model.state, fields);
}

describe('login page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A valid number has eleven digits and starts with 1; here 13 and 19 pass while 10 and 12 fail.
  // The entries with a leading space and a plus sign are eleven characters long too, so a check of
  // length alone would let them through.
  it.each([
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['10800138000', false],
    [' 3800138000', false],
    ['+8613800138', false],
    ['13800138000', true],
    ['19912345678', true],
  ])('number %j is valid: %s, on the code, login and register buttons', async (phone, valid) => {
    const t = openPage<LoginPage>(LOGIN);
    t.fake.answer('/Login/sendSms', { status: 200, msg: '', data: { key: 'K' } });
    fill(t.model, { phone, checked: true, yzm: '123456' });
    expect(t.model.state.bg).toBe(!valid);
    await t.model.getCode();
    await t.model.submit();
    t.platform.pages.navigateTo('/' + REGISTER);
    const reg = t.platform.pages.top!.model as unknown as RegisterPage;
    // The other required fields are filled so that the phone number alone decides whether the
    // registration is stopped.
    fill(reg, { phone, checked: true, yzm: '1', password: 'secret1' });
    await reg.submit();
    // Just one code request is expected, because neither submit sends an SMS.
    if (valid) expect(t.fake.sent('/Login/sendSms')).toEqual([{ mobile: phone }]);
    else {
      // One toast each from the code button, the login submit and the registration submit.
      expect(t.fake.toasts.slice(-3)).toEqual(['请输入手机号码', '请输入手机号码', '请输入手机号码']);
      // Requests matching these list and notice names are ignored; anything else sent with a bad
      // number fails the test.
      expect(t.fake.requests.filter((r) => !/Lists|Cate|catlists|Paylist|BuyNotice/.test(r.url))).toEqual([]);
    }
  });

  // The rows follow the order of the checks: each passes the earlier ones and fails the next. The
  // first row also has a bad number, which proves that the agreement is checked before the phone.
  it.each([
    [{ checked: false, phone: '123' }, '请您阅读并同意底下的隐私条款'],
    [{ checked: true, phone: '123' }, '请输入手机号码'],
    [{ checked: true, phone: '13800138000', yzm: '' }, '请输入验证码'],
    [{ checked: true, phone: '13800138000', type: 0 as const, password: '' }, '请输入密码'],
  ])('login with %j says %s and sends nothing', async (fields, text) => {
    const t = openPage<LoginPage>(LOGIN);
    fill(t.model, fields);
    await t.model.submit();
    expect(t.fake.toasts).toEqual([text]);
    // The keyboard is hidden before the checks, so this counts even when the form is refused.
    expect(t.fake.keyboardHidden).toBe(1);
    expect(t.fake.sent('/Login/phoneLogin')).toEqual([]);
  });

  // The status may arrive as a number or as a string, and both must count as success.
  it.each([200, '200'])(
    'an SMS login answered with status %j logs in, lands on home and back does not return',
    async (status) => {
      const t = openPage<LoginPage>(LOGIN);
      t.fake.answer('/Login/phoneLogin', { status, msg: '登录成功', data: user });
      fill(t.model, { phone: '13800138000', yzm: '123456', checked: true });
      // The home tab reads and resets the flag when it shows, so the write itself is what counts.
      const writes: [string, unknown][] = [];
      // The original setter is bound to its storage and still called, so writes are recorded
      // without changing what is stored.
      const set = t.fake.storage.set.bind(t.fake.storage);
      t.fake.storage.set = (key, value) => {
        writes.push([key, value]);
        set(key, value);
      };
      await t.model.submit();
      // Numbers leave as strings, such as type 1 as '1'. The key is empty because no code was
      // requested in this test.
      expect(t.fake.sent('/Login/phoneLogin')).toEqual([
        {
          mobile: '13800138000',
          code: '123456',
          key: '',
          type: '1',
          platform: 'android',
          brand: 'TestBrand',
          model: 'TestPhone 1',
          channel: '5',
          imei: '',
          oaid: '',
        },
      ]);
      expect(t.storage.getStorage('token')).toBe('TK1');
      // The flag must be written before the token. A missing write would give index -1 and pass
      // this comparison, so the next line checks that the write took place.
      expect(writes.findIndex(([k, v]) => k === 'onactivity' && v === 1)).toBeLessThan(writes.findIndex(([k]) => k === 'token'));
      expect(writes.some(([k, v]) => k === 'onactivity' && v === 1)).toBe(true);
      expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
      expect(t.fake.navigations.at(-1)).toEqual({ kind: 'switchTab', target: '/pages/tabbar/index/index' });
      expect(t.fake.loadingDepth).toBe(0);
      // Home is the sole page left, so the back key exits the app instead of returning to the
      // login form.
      t.platform.pages.backKey();
      expect(t.fake.exited).toBe(1);
    },
  );

  it('a password login sends no device fields; a refusal toasts its msg and keeps the form', async () => {
    // Channel 15 is above 10, so the device identifiers are read, and it also ticks the agreement
    // in advance. The failing oaid read must leave an empty string rather than break the page.
    const t = openPage<LoginPage>(LOGIN, { channel: 15, imei: '8600', oaid: new Error('no oaid') });
    await t.flush();
    expect(t.model.state).toMatchObject({ checked: true, imei: '8600', oaid: '' });
    t.fake.answer('/Login/phoneLogin', { status: 0, msg: '手机号或密码错误', data: null });
    t.model.switchMode();
    // The mode flips 10 ms after the tap; without this step the submit would still run as an SMS
    // login.
    vi.advanceTimersByTime(10);
    fill(t.model, { phone: '13800138000', password: 'pw' });
    await t.model.submit();
    expect(t.fake.sent('/Login/phoneLogin')).toEqual([
      { mobile: '13800138000', pwd: 'pw', type: '0', channel: '15', imei: '8600', oaid: '' },
    ]);
    expect(t.fake.toasts).toEqual(['手机号或密码错误']);
    expect(t.model.state).toMatchObject({ phone: '13800138000', password: 'pw' });
    expect(t.platform.pages.paths).toEqual([LOGIN]);
  });

  // Starting at 60, one second leaves 59 and the other 59 seconds bring it to 0, when the button
  // is free again. The tap at 59 must not send a second request.
  it('counts the code button down for 60 seconds, ignores taps meanwhile, and a mode switch frees it at once', async () => {
    const t = openPage<LoginPage>(LOGIN);
    t.fake.answer('/Login/sendSms', { status: 200, msg: '', data: { key: 'K1' } });
    fill(t.model, { phone: '13800138000' });
    await t.model.getCode();
    expect([t.model.state.verify_id, t.model.codeText]).toEqual(['K1', '60s']);
    vi.advanceTimersByTime(1000);
    expect(t.model.codeText).toBe('59s');
    await t.model.getCode();
    expect(t.fake.sent('/Login/sendSms')).toHaveLength(1);
    vi.advanceTimersByTime(59000);
    expect([t.model.state.codetime, t.model.codeText]).toEqual([0, '点击获取']);

    // Starts a second countdown, so that the switch below has a running one to cancel.
    await t.model.getCode();
    fill(t.model, { yzm: '12', password: 'x' });
    t.model.switchMode();
    // Type is still 1 here because the flip is delayed, while the clearing is immediate. The phone
    // number and the key of the last code survive the switch.
    expect(t.model.state).toMatchObject({ codetime: 0, yzm: '', password: '', phone: '13800138000', verify_id: 'K1', type: 1 });
    expect(t.model.codeText).toBe('点击获取');
    expect(t.model.switchText).toBe('切换账号密码登录');
    vi.advanceTimersByTime(10);
    expect(t.model.state.type).toBe(0);
    expect(t.model.switchText).toBe('切换账号验证码登录');
    // A full countdown later the value is still 0, so the cancelled timer neither resumes nor
    // counts below zero.
    vi.advanceTimersByTime(60000);
    expect(t.model.state.codetime).toBe(0);
  });

  it('a refused code request shows the refusal, keeps the former key and leaves the button idle', async () => {
    const t = openPage<LoginPage>(LOGIN);
    // A former key is planted to show that a refusal does not overwrite it; the code sent earlier
    // can still be submitted.
    fill(t.model, { phone: '13800138000', verify_id: 'OLD' });
    t.fake.answer('/Login/sendSms', { status: 429, msg: '请 42 秒后再获取验证码', data: null });
    await t.model.getCode();
    expect([t.model.state.verify_id, t.model.state.codetime, t.fake.toasts]).toEqual(['OLD', 0, ['请 42 秒后再获取验证码']]);
  });

  // Both policy texts open in a page that receives the address through its url query.
  it('links to terms, privacy and registration', () => {
    const t = openPage<LoginPage>(LOGIN);
    t.model.openTerms();
    expect(t.platform.pages.top!.query).toEqual({ url: 'http://shop.test/home/Policy/index' });
    t.platform.pages.navigateBack();
    t.model.openPrivacy();
    expect(t.platform.pages.top!.query).toEqual({ url: 'http://shop.test/home/Policy/secret' });
    t.platform.pages.navigateBack();
    t.model.goRegister();
    expect(t.platform.pages.paths).toEqual([LOGIN, REGISTER]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const t = openPage<LoginPage>(LOGIN);
    let release!: (v: unknown) => void;
    t.fake.answer('/Login/phoneLogin', { status: 200, msg: '', data: user });
    const original = t.fake.http.post;
    // Holds the request open until release is called, so the page can be closed while the login is
    // still pending.
    t.fake.http.post = (r) => new Promise((res) => (release = () => res(original(r))));
    fill(t.model, { phone: '13800138000', yzm: '1', checked: true });
    const pending = t.model.submit();
    t.platform.pages.reLaunch('/pages/common/login/register');
    release(undefined);
    await pending;
    // The late answer carries a valid user, yet no token may be stored once its page is gone. The
    // loading indicator must still be closed, or it would stay over the next page.
    expect(t.storage.getStorage('token')).toBe('');
    expect(t.fake.loadingDepth).toBe(0);
  });
});

describe('registration page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Unlike login, registration needs both secrets and asks for the password before the code.
  it.each([
    [{}, '请您阅读并同意隐私条款'],
    [{ checked: true }, '请输入手机号码'],
    [{ checked: true, phone: '13800138000' }, '请输入密码'],
    [{ checked: true, phone: '13800138000', password: 'pw123456' }, '请输入验证码'],
  ])('register with %j says %s', async (fields, text) => {
    const t = openPage<RegisterPage>(REGISTER);
    fill(t.model, fields);
    await t.model.submit();
    expect(t.fake.toasts).toEqual([text]);
    expect(t.fake.sent('/Reg/phoneReg')).toEqual([]);
  });

  // The default channel 5 is below the login page's limit for reading identifiers, but
  // registration reads them regardless.
  it('reads the identifiers whatever the channel, registers and logs in without writing onactivity', async () => {
    const t = openPage<RegisterPage>(REGISTER, { imei: '86001', oaid: 'OA' });
    await t.flush();
    // Cleared first, so the empty value at the end shows that registering did not write the flag.
    t.storage.removeStorage('onactivity');
    t.fake.answer('/Login/sendSms', { status: 200, msg: '', data: { key: 'K9' } });
    fill(t.model, { phone: '13800138000', checked: true, password: 'pw123456' });
    await t.model.getCode();
    fill(t.model, { yzm: '654321' });
    t.fake.answer('/Reg/phoneReg', { status: '200', msg: '', data: user });
    await t.model.submit();
    // The key is the one returned by the code request. No invite_code is sent because the page was
    // opened without one.
    expect(t.fake.sent('/Reg/phoneReg')).toEqual([
      { mobile: '13800138000', code: '654321', pwd: 'pw123456', key: 'K9', channel: '5', imei: '86001', oaid: 'OA' },
    ]);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
    expect(t.storage.getStorage('onactivity')).toBe('');
  });

  // The refusal is toasted as the service words it, and the typed number stays for another try.
  it('a refusal shows its msg and the form stays', async () => {
    const t = openPage<RegisterPage>(REGISTER);
    t.fake.answer('/Reg/phoneReg', { status: 400, msg: '该手机号已注册，请直接登录', data: null });
    fill(t.model, { phone: '13800138000', checked: true, password: 'pw123456', yzm: '1' });
    await t.model.submit();
    expect(t.fake.toasts).toEqual(['该手机号已注册，请直接登录']);
    expect(t.model.state.phone).toBe('13800138000');
  });
});
