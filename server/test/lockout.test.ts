import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { given } from './given.ts';
import { call, MINUTE, smsLogin, testServer, type TestServer } from './helpers.ts';

/** Every password check that runs, whatever hash it is checked against. */
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/accounts/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/accounts/passwords.ts')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checks.count += 1;
      return real.verifyPassword(password, stored);
    },
  };
});

const MOBILE = '13800138000';
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
  checks.count = 0;
});
afterEach(() => server.app.close());

const passwordLogin = (pwd: string, mobile = MOBILE) => call(server.app, '/Login/phoneLogin', { type: '0', mobile, pwd });

describe('password lockout', () => {
  it('checks at most five of 50 simultaneous guesses, and refuses the right password until the lock ends', async () => {
    await given(server).member(MOBILE).withPassword('secret-123');
    const guesses = Array.from({ length: 49 }, (_, i) => `wrong-${i}`);
    const answers = await Promise.all([...guesses, 'secret-123'].map((pwd) => passwordLogin(pwd)));
    expect(checks.count).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 200)).toEqual([]);
    expect(answers.filter((a) => a.status === 403).length).toBeGreaterThanOrEqual(45);

    expect(await passwordLogin('secret-123')).toMatchObject({
      status: 403,
      msg: '密码错误次数过多，请15分钟后再试或使用验证码登录',
    });
    server.clock.advance(15 * MINUTE - 1);
    expect((await passwordLogin('secret-123')).status).toBe(403);
    server.clock.advance(1);
    expect((await passwordLogin('secret-123')).status).toBe(200);
    expect(checks.count).toBeLessThanOrEqual(6);
  });

  it.each([
    ['a wrong password', () => given(server).member(MOBILE).withPassword('secret-123')],
    ['an account without a password', () => smsLogin(server.app, MOBILE)],
    ['an unknown number', async () => undefined],
  ])('runs exactly one check for %s, answering the same', async (_name, arrange) => {
    await arrange();
    checks.count = 0;
    expect(await passwordLogin('not-the-one')).toEqual({ status: 400, msg: '手机号或密码错误', data: null });
    expect(checks.count).toBe(1);
  });
});
