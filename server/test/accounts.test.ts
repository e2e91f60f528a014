/*
 * Exercises login by SMS code, login by password and registration through the server's own routes.
 * Each test starts on a new server, then usually requests a code, posts it or a password through
 * one of the small request helpers, and compares the answer or the rows left in the database. Time
 * moves only when a test advances the server's clock, which is how expiry and waits are reached
 * without sleeping. Wherever a test requests a second code for the same number, it first advances
 * that clock by a minute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../src/accounts/hashing.ts';
import { given } from './given.ts';
import { call, MINUTE, requestCode, smsLogin, testServer, wrongCode, type LoginData, type TestServer } from './helpers.ts';

/**
 * The last four digits show up again in the default nick: 13800138000 gives 用户8000.
 */
const MOBILE = '13800138000';
let server: TestServer;
// Built per test, not per file: accounts, open codes, counted wrong passwords and the moved clock
// would otherwise carry over, and cases such as the unknown number depend on nobody having
// registered it.
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * The fields are spread last, so a caller can replace the defaults; the case of a code sent to
 * another number does this with mobile.
 */
const codeLogin = (fields: Record<string, string>) =>
  call<LoginData>(server.app, '/Login/phoneLogin', { type: '1', mobile: MOBILE, ...fields });
/**
 * Type 0 selects the password check on the same route that takes codes under type 1.
 */
const passwordLogin = (pwd: string, mobile = MOBILE) =>
  call<LoginData>(server.app, '/Login/phoneLogin', { type: '0', mobile, pwd, channel: '5', imei: '', oaid: '' });

/**
 * Requests its own code and spends it, so a caller never sees that code. Tests that need the code
 * afterwards post to /Reg/phoneReg themselves.
 */
async function register(pwd: string, mobile = MOBILE) {
  const { key, code } = await requestCode(server.app, mobile);
  return call<LoginData>(server.app, '/Reg/phoneReg', { mobile, code, key, pwd, channel: '5', imei: '', oaid: '' });
}

describe('login by SMS code', () => {
  it('creates an account for a new number and answers the user record with a token', async () => {
    const { key, code } = await requestCode(server.app, MOBILE);
    const res = await codeLogin({
      code,
      key,
      platform: 'android',
      brand: 'Acme',
      model: 'X1',
      channel: '5',
      imei: '860000000000001',
      oaid: 'oaid-1',
    });
    expect(res).toEqual({
      status: 200,
      msg: expect.any(String),
      data: {
        id: expect.any(Number),
        uid: expect.stringMatching(/^\d{7}$/),
        mobile: MOBILE,
        nick: '用户8000',
        pic: '',
        token: expect.stringMatching(/^[\w-]{43}$/),
      },
    });
    // The device fields sent with the login must end up in its record. The request carries no
    // method, so sms in the row comes from the server.
    const record = await server.app.shopDb.get(
      'SELECT platform, brand, model, channel, imei, oaid, method FROM login_records WHERE member_id = ?',
      res.data.id,
    );
    expect(record).toEqual({
      platform: 'android',
      brand: 'Acme',
      model: 'X1',
      channel: '5',
      imei: '860000000000001',
      oaid: 'oaid-1',
      method: 'sms',
    });
  });

  it('stores only the hash of the token', async () => {
    const { id, token } = await smsLogin(server.app, MOBILE);
    // Reads all rows rather than one, so a second row for this single login would fail the
    // comparison too.
    const stored = await server.app.shopDb.all('SELECT token_hash FROM auth_tokens WHERE member_id = ?', id);
    expect(stored).toEqual([{ token_hash: sha256Hex(token) }]);
  });

  it('logs the same account in again with a fresh token', async () => {
    const first = await smsLogin(server.app, MOBILE);
    server.clock.advance(MINUTE);
    const second = await smsLogin(server.app, MOBILE);
    expect(second.id).toBe(first.id);
    expect(second.uid).toBe(first.uid);
    expect(second.token).not.toBe(first.token);
  });

  it('spends a code once', async () => {
    const { key, code } = await requestCode(server.app, MOBILE);
    expect((await codeLogin({ code, key })).status).toBe(200);
    // The second use gets the same text as a wrong or expired code, so the answer does not tell
    // that the code was once good.
    expect(await codeLogin({ code, key })).toMatchObject({ status: 400, msg: '验证码错误或已过期' });
  });

  // Each row changes one thing about an otherwise good login: the time that passes or the number.
  // A wait of exactly five minutes already counts as expired.
  it.each([
    ['an expired code', 5 * MINUTE, {}],
    ['a code sent to another number', 0, { mobile: '13900139000' }],
  ])('refuses %s', async (_name, wait, override) => {
    const { key, code } = await requestCode(server.app, MOBILE);
    server.clock.advance(wait);
    expect(await codeLogin({ code, key, ...override })).toMatchObject({ status: 400, msg: '验证码错误或已过期' });
  });

  it('accepts a code just before it expires', async () => {
    const { key, code } = await requestCode(server.app, MOBILE);
    // The clock counts in milliseconds, so this is the last instant at which the code still works.
    // Together with the refusal at exactly 5 * MINUTE it pins the limit from both sides.
    server.clock.advance(5 * MINUTE - 1);
    expect((await codeLogin({ code, key })).status).toBe(200);
  });

  it.each([
    [{ key: '' }, '请先获取验证码'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '请输入6位数字验证码'],
    [{ code: '12345a' }, '请输入6位数字验证码'],
  ])('refuses %j', async (override, msg) => {
    const { key, code } = await requestCode(server.app, MOBILE);
    // Only one field is spoiled while the other stays valid, so each message can be tied to the
    // field that caused it.
    expect(await codeLogin({ code, key, ...override })).toMatchObject({ status: 400, msg });
  });

  it('kills a code after five wrong guesses', async () => {
    const { key, code } = await requestCode(server.app, MOBILE);
    for (let i = 0; i < 5; i += 1) {
      expect((await codeLogin({ code: wrongCode(code), key })).msg).toBe('验证码错误或已过期');
    }
    // The right code now fails as well: the five wrong guesses used it up, and the text stays the
    // same as for a wrong guess.
    expect((await codeLogin({ code, key })).msg).toBe('验证码错误或已过期');
  });

  it('keeps an open code valid when another is sent, and closes the others once one is spent', async () => {
    const first = await requestCode(server.app, MOBILE);
    server.clock.advance(MINUTE);
    const second = await requestCode(server.app, MOBILE);
    server.clock.advance(MINUTE);
    const third = await requestCode(server.app, MOBILE);
    // At this point the codes are two, one and zero minutes old, all within their five minutes.
    // The first still works although two were sent after it, and the refusals that follow come
    // from its being spent, not from expiry.
    expect((await codeLogin(first)).status).toBe(200);
    expect((await codeLogin(second)).msg).toBe('验证码错误或已过期');
    expect((await codeLogin(third)).msg).toBe('验证码错误或已过期');
  });

  it('accepts only the newest three codes of a number', async () => {
    const sent = [];
    for (let i = 0; i < 4; i += 1) {
      sent.push(await requestCode(server.app, MOBILE));
      server.clock.advance(MINUTE);
    }
    // The four codes were sent at minutes 0, 1, 2 and 3 and it is now minute 4, so the first is
    // refused for being the fourth newest and not for its age. It has to be tried before the
    // second, because a successful login closes the other open codes.
    expect((await codeLogin(sent[0])).msg).toBe('验证码错误或已过期');
    expect((await codeLogin(sent[1])).status).toBe(200);
  });
});

describe('login by password', () => {
  it('logs a registered number in and stores the password with scrypt only', async () => {
    const registered = await register('secret-123');
    expect(registered.status).toBe(200);
    const res = await passwordLogin('secret-123');
    expect(res).toMatchObject({ status: 200, data: { id: registered.data.id, mobile: MOBILE } });
    expect(res.data.token).not.toBe(registered.data.token);
    const { password_hash } = (await server.app.shopDb.get('SELECT password_hash FROM members WHERE mobile = ?', MOBILE)) as {
      password_hash: string;
    };
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(password_hash).not.toContain('secret-123');
  });

  // Each row prepares a different state. The void drops the result of the helper, so all three
  // functions resolve to undefined.
  it.each([
    ['a wrong password', async () => void (await register('secret-123'))],
    ['an account that only ever used codes', async () => void (await smsLogin(server.app, MOBILE))],
    ['an unknown number', async () => undefined],
  ])('refuses %s with the one text for a wrong number or password', async (_name, arrange) => {
    await arrange();
    // Compares the whole answer, because any difference between the three cases would tell a
    // caller whether the number has an account or a password.
    expect(await passwordLogin('not-the-one')).toEqual({ status: 400, msg: '手机号或密码错误', data: null });
  });

  it('slows down guesses at an unknown number like a known one, so the wait tells nothing', async () => {
    // Nobody registered this number, yet its five failures are counted and the sixth attempt is
    // put off just as for a real account.
    for (let i = 0; i < 5; i += 1) expect((await passwordLogin('wrong-pass')).status).toBe(400);
    expect((await passwordLogin('wrong-pass')).status).toBe(429);
  });

  it('refuses an empty password before anything else', async () => {
    // The number is unknown here, but the answer is about the missing password and not the general
    // text for a wrong number or password.
    expect(await passwordLogin('')).toMatchObject({ status: 400, msg: '请输入密码' });
  });

  it('spaces out the checks of a client after five wrong passwords, doubling the wait', async () => {
    await register('secret-123');
    for (let i = 0; i < 5; i += 1) expect((await passwordLogin('wrong-pass')).status).toBe(400);
    // Even the right password is turned away during the wait, so the wait is decided before the
    // password is compared.
    expect(await passwordLogin('secret-123')).toMatchObject({
      status: 429,
      msg: '密码错误次数过多，请30秒后再试或使用验证码登录',
    });
    // After 30 seconds one more check is allowed. It fails, so the next wait is twice as long, one
    // minute. Attempts turned away with 429 do not lengthen a wait: the right password passes as
    // soon as that minute is over.
    server.clock.advance(30_000);
    expect((await passwordLogin('wrong-pass')).status).toBe(400);
    expect((await passwordLogin('secret-123')).msg).toBe('密码错误次数过多，请1分钟后再试或使用验证码登录');
    server.clock.advance(MINUTE);
    expect((await passwordLogin('secret-123')).status).toBe(200);
  });

  // The last column is the password that is valid after the login step. In the second row the
  // account has none until the registration sets it.
  it.each([
    ['a code', () => register('secret-123'), () => smsLogin(server.app, MOBILE), 'secret-123'],
    ['a registration', () => smsLogin(server.app, MOBILE), () => register('secret-456'), 'secret-456'],
  ])('ends the wait on a login by %s', async (_name, arrange, login, password) => {
    await arrange();
    for (let i = 0; i < 5; i += 1) await passwordLogin('wrong-pass');
    // In the second row the account has no password yet, and the answer is still 429 instead of
    // 400.
    expect((await passwordLogin(password)).status).toBe(429);
    server.clock.advance(MINUTE);
    await login();
    expect((await passwordLogin(password)).status).toBe(200);
  });

  it('counts only wrong passwords in a row', async () => {
    await register('secret-123');
    for (let i = 0; i < 4; i += 1) await passwordLogin('wrong-pass');
    expect((await passwordLogin('secret-123')).status).toBe(200);
    // Eight wrong passwords in total, but never more than four in a row. Had the success in
    // between not reset the count, the later ones of this loop would answer 429.
    for (let i = 0; i < 4; i += 1) expect((await passwordLogin('wrong-pass')).status).toBe(400);
  });
});

describe('registration', () => {
  it('creates an account with a password', async () => {
    const res = await register('abc-123-xyz');
    expect(res).toMatchObject({ status: 200, data: { mobile: MOBILE, nick: '用户8000', pic: '' } });
    expect(res.data.token).toMatch(/^[\w-]{43}$/);
  });

  // The control character and the spaces-only rows are nine characters long, so their length is
  // fine and their content is what gets them refused. The capitals row shows that common passwords
  // are matched regardless of case.
  it.each([
    ['seven characters', 'abc1234', '密码须为8-64位字符'],
    ['65 characters', 'a1'.repeat(32) + 'b', '密码须为8-64位字符'],
    ['65 characters of two units each', '😀'.repeat(65), '密码须为8-64位字符'],
    ['a control character', 'abc\u0007defgh', '密码须为8-64位字符'],
    ['spaces only', ' '.repeat(9), '密码须为8-64位字符'],
    ['a common one', '12345678', '该密码过于常见，请换一个'],
    ['a common one in capitals', 'PASSWORD1', '该密码过于常见，请换一个'],
    ['nothing', '', '请输入密码'],
  ])('refuses a password of %s', async (_name, pwd, msg) => {
    expect(await register(pwd)).toMatchObject({ status: 400, msg });
  });

  // Covers both ends of the allowed length. The 64 emoji take 128 UTF-16 units, so the limit must
  // count code points; a check on the string's length property would refuse them.
  it.each([
    ['eight characters', 'k7#mQ2vz'],
    ['64 characters', 'x9'.repeat(32)],
    ['spaces between words', 'horse battery staple'],
    ['Chinese and emoji', '我的密码很长😀很安全'],
    ['64 emoji', '😀'.repeat(64)],
  ])('takes a password of %s and logs in with it', async (_name, pwd) => {
    expect((await register(pwd)).status).toBe(200);
    expect((await passwordLogin(pwd)).status).toBe(200);
  });

  it('keeps logging in a password set under the earlier rule of six characters', async () => {
    // Six characters would be refused at registration, so the password is put on the account
    // through the test builder. Login must not apply the length rule, or such members would be
    // locked out.
    const me = await given(server).member(MOBILE).withPassword('abc123');
    expect((await passwordLogin('abc123')).data).toMatchObject({ id: me.id });
  });

  it('refuses a number that already has a password and leaves its code unspent', async () => {
    await register('abc-123-xyz');
    server.clock.advance(MINUTE);
    const { key, code } = await requestCode(server.app, MOBILE);
    // Posts directly because the same code is needed again below: it must survive the 409 and
    // still log the member in.
    const again = await call(server.app, '/Reg/phoneReg', { mobile: MOBILE, code, key, pwd: 'other-pass-1' });
    expect(again).toMatchObject({ status: 409, msg: '该手机号已注册，请直接登录' });
    expect((await codeLogin({ code, key })).status).toBe(200);
  });

  it('gives a password to an account that so far used codes only', async () => {
    const before = await smsLogin(server.app, MOBILE);
    server.clock.advance(MINUTE);
    const res = await register('abc-123-xyz');
    // Same id and uid as before: registering adds the password to the existing account instead of
    // creating a second one.
    expect(res.data).toMatchObject({ id: before.id, uid: before.uid });
    expect((await passwordLogin('abc-123-xyz')).status).toBe(200);
  });

  // A number that is taken answers 409 only to someone holding a valid code for it; without one
  // the answer is the plain code error.
  it.each([
    ['a wrong code', (code: string) => wrongCode(code), '验证码错误或已过期'],
    ['no code', () => '', '请输入验证码'],
  ])('checks the code before telling that a number is taken: %s', async (_name, codeOf, msg) => {
    await register('abc-123-xyz');
    server.clock.advance(MINUTE);
    const { key, code } = await requestCode(server.app, MOBILE);
    const res = await call(server.app, '/Reg/phoneReg', { mobile: MOBILE, code: codeOf(code), key, pwd: 'other-pass-1' });
    expect(res).toEqual({ status: 400, msg, data: null });
  });

  it('refuses a wrong code', async () => {
    const { key, code } = await requestCode(server.app, MOBILE);
    const res = await call(server.app, '/Reg/phoneReg', { mobile: MOBILE, code: wrongCode(code), key, pwd: 'abc-123-xyz' });
    expect(res).toMatchObject({ status: 400, msg: '验证码错误或已过期' });
    // The refusal must come before anything is written, so no member row is left behind.
    expect(await server.app.shopDb.get('SELECT count(*) AS n FROM members WHERE mobile = ?', MOBILE)).toEqual({ n: 0 });
  });
});
