/*
 * Covers the sending of login codes: what is answered, printed and stored, and how the limits per
 * number, per client and for the whole service work together. Tests move the server's clock by
 * hand, so minutes and days pass without waiting. callFrom sets the client address, which lets a
 * test tell a limit on one client from a limit on the number. In place of a real message, the code
 * is read from the sandbox outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SMS_RULES } from '../src/accounts/smsCodes.ts';
import { call, callFrom, MINUTE, requestCode, testServer, type TestServer } from './helpers.ts';

const MOBILE = '13800138000';
/**
 * Each test creates its own server, since the options differ, and afterEach closes it. A test that
 * forgets to assign one would leave the previous server to be closed twice.
 */
let server: TestServer;
afterEach(() => server.app.close());

describe('sending SMS codes', () => {
  it('answers a random verify id and prints a six-digit code to the sandbox', async () => {
    server = await testServer();
    const first = await call<{ key: string }>(server.app, '/Login/sendSms', { mobile: MOBILE });
    expect(first.status).toBe(200);
    expect(first.data.key).toMatch(/^[0-9a-f]{32}$/);
    // Comparing with a one-element array also proves that a single request prints a single line.
    expect(server.printed).toEqual([expect.stringMatching(/^\[sms sandbox\] 13800138000 code \d{6}$/)]);
    const outbox = await server.app.inject({ url: `/sandbox/sms?mobile=${MOBILE}` });
    expect(server.printed[0]).toContain(outbox.json().code);
  });

  it('keeps no code in the clear in the database', async () => {
    server = await testServer();
    const { code } = await requestCode(server.app, MOBILE);
    const rows = await server.app.shopDb.all('SELECT * FROM sms_codes');
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('refuses an invalid number without sending', async () => {
    server = await testServer();
    // Differs from MOBILE in the second digit alone, so the length is right and the prefix is what
    // gets refused.
    expect(await call(server.app, '/Login/sendSms', { mobile: '12800138000' })).toMatchObject({
      status: 400,
      msg: '请输入正确的手机号码',
    });
    expect(server.printed).toEqual([]);
  });

  it('allows one code per minute per number and client', async () => {
    server = await testServer();
    await requestCode(server.app, MOBILE);
    // After 59 of the 60 seconds one is left, which is the number the message has to name.
    server.clock.advance(59_000);
    expect(await call(server.app, '/Login/sendSms', { mobile: MOBILE })).toMatchObject({
      status: 429,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    expect((await call(server.app, '/Login/sendSms', { mobile: '13900139000' })).status).toBe(200);
    // Another client's request every minute cannot keep the owner from asking for his code.
    expect((await callFrom(server.app, '198.51.100.2', '/Login/sendSms', { mobile: MOBILE })).status).toBe(200);
    // Exactly 60 s after the first code the same client may ask again, so the limit of the wait is
    // inclusive.
    server.clock.advance(1_000);
    expect((await call(server.app, '/Login/sendSms', { mobile: MOBILE })).status).toBe(200);
  });

  it("keeps the owner's code login whatever other clients asked for his number, and counts each client anew the next day", async () => {
    server = await testServer();
    const send = (client: string) => callFrom(server.app, client, '/Login/sendSms', { mobile: MOBILE });
    // Two clients ask all day long: each spends only its own codes for the number.
    for (let i = 0; i < 12; i += 1) {
      // The answers are not checked here, because the later rounds run into the daily limit.
      // Moving on a minute per round keeps the one-minute wait from being the reason.
      for (const client of ['203.0.113.7', '203.0.113.8']) await send(client);
      server.clock.advance(MINUTE);
    }
    expect(await send('203.0.113.7')).toMatchObject({ status: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    const owner = await callFrom<{ key: string }>(server.app, '198.51.100.2', '/Login/sendSms', { mobile: MOBILE });
    expect(owner.status).toBe(200);
    // The outbox is looked up by number, and its code has to fit the key the owner just received,
    // although other clients had codes sent to the same number.
    const { code } = (await server.app.inject({ url: `/sandbox/sms?mobile=${MOBILE}` })).json<{ code: string }>();
    const login = await callFrom(server.app, '198.51.100.2', '/Login/phoneLogin', {
      type: '1',
      mobile: MOBILE,
      code,
      key: owner.data.key,
    });
    expect(login.status).toBe(200);
    // Far less than 24 hours pass, so the count starts again with the calendar day and is no
    // rolling window.
    server.clock.advance(14 * 60 * MINUTE); // past midnight in Beijing
    expect((await send('203.0.113.7')).status).toBe(200);
  });

  it("lets one client use up only part of a number's daily codes", async () => {
    server = await testServer();
    const attacker = (mobile = MOBILE) => callFrom(server.app, '203.0.113.7', '/Login/sendSms', { mobile });
    for (let i = 0; i < SMS_RULES.clientDailyLimitPerNumber; i += 1) {
      expect((await attacker()).status).toBe(200);
      // The clock also moves after the last accepted code, so the refusal that follows must come
      // from the daily limit and not from the one-minute wait.
      server.clock.advance(MINUTE);
    }
    expect(await attacker()).toMatchObject({ status: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    expect((await attacker('13900139000')).status).toBe(200);
    expect((await callFrom(server.app, '198.51.100.2', '/Login/sendSms', { mobile: MOBILE })).status).toBe(200);
  });

  it.each([
    ['one client', () => '203.0.113.7', SMS_RULES.clientPerMinute, '验证码发送过于频繁，请稍后再试'],
    ['all clients together', (i: number) => `10.1.${i >> 8}.${i & 255}`, SMS_RULES.totalPerMinute, '短信发送繁忙，请稍后再试'],
  ])('limits the codes %s may ask for in a minute, to any numbers', async (_name, clientOf, limit, msg) => {
    server = await testServer();
    // A new number per request, 13900000007 for i = 7, keeps the limits per number out of the way.
    const send = (i: number) =>
      callFrom(server.app, clientOf(i), '/Login/sendSms', { mobile: `139${String(i).padStart(8, '0')}` });
    for (let i = 0; i < limit; i += 1) expect((await send(i)).status, `send ${i}`).toBe(200);
    // Counting starts at 0, so send(limit) is the first request beyond the limit.
    expect(await send(limit)).toEqual({ status: 429, msg, data: null });
    server.clock.advance(MINUTE);
    expect((await send(limit + 1)).status).toBe(200);
  });

  it('answers an envelope refusal from the outbox for a number without a code', async () => {
    server = await testServer();
    const res = await server.app.inject({ url: `/sandbox/sms?mobile=${MOBILE}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404, data: null });
  });
});

describe('with the sandbox off', () => {
  it('refuses to send, prints nothing and has no outbox', async () => {
    server = await testServer({ smsSandbox: false });
    expect(await call(server.app, '/Login/sendSms', { mobile: MOBILE })).toMatchObject({
      status: 503,
      msg: '短信服务未配置，暂时无法发送验证码',
    });
    expect(server.printed).toEqual([]);
    // With the sandbox off, the outbox address answers 404 and gives away no code.
    const res = await server.app.inject({ url: `/sandbox/sms?mobile=${MOBILE}` });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBeUndefined();
  });
});
