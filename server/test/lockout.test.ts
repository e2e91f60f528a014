import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { given } from './given.ts';
import { callFrom, MINUTE, smsLogin, testServer, type TestServer } from './helpers.ts';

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
const ATTACKER = '203.0.113.9';
const OWNER = '198.51.100.7';
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
  checks.count = 0;
});
afterEach(() => server.app.close());

const passwordLogin = (pwd: string, client = ATTACKER, mobile = MOBILE) =>
  callFrom(server.app, client, '/Login/phoneLogin', { type: '0', mobile, pwd });

describe('password guessing', () => {
  it('checks at most five of 50 simultaneous guesses, then one per doubling wait, from that client only', async () => {
    await given(server).member(MOBILE).withPassword('secret-123');
    const guesses = Array.from({ length: 49 }, (_, i) => `wrong-${i}`);
    const answers = await Promise.all([...guesses, 'secret-123'].map((pwd) => passwordLogin(pwd)));
    expect(checks.count).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 200)).toEqual([]);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(45);

    expect(await passwordLogin('secret-123')).toMatchObject({
      status: 429,
      msg: '密码错误次数过多，请30秒后再试或使用验证码登录',
    });
    // The owner, elsewhere, is not kept out.
    expect((await passwordLogin('secret-123', OWNER)).status).toBe(200);
    server.clock.advance(30_000 - 1);
    expect((await passwordLogin('wrong-x')).status).toBe(429);
    server.clock.advance(1);
    expect((await passwordLogin('wrong-x')).status).toBe(400);
    expect((await passwordLogin('wrong-y')).msg).toBe('密码错误次数过多，请1分钟后再试或使用验证码登录');
  });

  it('never locks the number: after hours of guessing from many clients, its owner logs in by password and by code', async () => {
    await given(server).member(MOBILE).withPassword('secret-123');
    for (let round = 0; round < 4; round += 1) {
      for (let c = 1; c <= 3; c += 1) {
        for (let i = 0; i < 6; i += 1) await passwordLogin(`wrong-${i}`, `203.0.113.${c}`);
      }
      server.clock.advance(60 * MINUTE);
    }
    expect((await passwordLogin('secret-123', OWNER)).status).toBe(200);
    expect((await smsLogin(server.app, MOBILE)).mobile).toBe(MOBILE);
  });

  it('slows down one client guessing across many numbers', async () => {
    for (let i = 0; i < 30; i += 1) {
      expect((await passwordLogin('wrong-pass', ATTACKER, `1390000${String(i).padStart(4, '0')}`)).status).toBe(400);
    }
    expect((await passwordLogin('wrong-pass', ATTACKER, '13911111111')).status).toBe(429);
    expect((await passwordLogin('wrong-pass', OWNER, '13911111111')).status).toBe(400);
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
