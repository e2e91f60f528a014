/*
 * Tests the HTTP layer at two levels. The first suite sends malformed and valid requests to a full
 * test server and checks that answers under /api come as HTTP 200, with the outcome in a JSON
 * envelope of status, msg and data. The second registers a small Probe controller on a bare
 * Fastify instance with a hand-made context, which isolates field parsing, login, route clashes
 * and crash handling from the shop's own actions. Each suite shares one server between its tests,
 * so printed and logged lines pile up from test to test.
 */
import Fastify from 'fastify';
import { HashGate } from '../src/accounts/hashGate.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.ts';
import { cryptoSeeds } from '../src/opening/seedSource.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { features } from '../src/features.ts';
import { installErrorHandling } from '../src/http/errorHandling.ts';
import { int, mobile, text } from '../src/http/fields.ts';
import { action, controllerPart, registerActions, routeTable } from '../src/http/registry.ts';
import { testServer, type TestServer } from './helpers.ts';

describe('every request answers an envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  it.each([
    ['unknown operation', 'POST', '/api/Nope/nothing', 'application/x-www-form-urlencoded', 'a=1', 404],
    ['operation asked with GET', 'GET', '/api/MangHe/Lists', undefined, undefined, 404],
    ['malformed JSON', 'POST', '/api/MangHe/Lists', 'application/json', '{"channel":', 400],
    ['empty JSON body', 'POST', '/api/MangHe/Lists', 'application/json', '', 400],
    ['JSON list instead of a record', 'POST', '/api/MangHe/Lists', 'application/json', '[1,2]', 400],
    ['plain text body', 'POST', '/api/MangHe/Lists', 'text/plain', 'channel=5', 400],
    ['unsupported content type', 'POST', '/api/MangHe/Lists', 'application/xml', '<a/>', 415],
    ['repeated form key', 'POST', '/api/MangHe/Lists', 'application/x-www-form-urlencoded', 'channel=1&channel=2', 400],
    ['number field as an object', 'POST', '/api/MangHe/Lists', 'application/json', '{"channel":{"a":1}}', 400],
    ['prototype pollution attempt', 'POST', '/api/MangHe/Lists', 'application/json', '{"__proto__":{"x":1}}', 400],
    ['address the router cannot decode', 'POST', '/api/%', 'application/x-www-form-urlencoded', 'a=1', 400],
    ['address with a broken escape', 'POST', '/api/MangHe/%E0%A4%A', 'application/x-www-form-urlencoded', 'a=1', 400],
  ] as const)('%s', async (_name, method, url, type, payload, status) => {
    // Header and payload are added only when the row has them. The empty JSON row still sends its
    // payload, because the test is against undefined and '' passes it.
    const res = await server.app.inject({
      method,
      url,
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    // The HTTP status stays 200 even for a refusal: the XML row gets 200 here and 415 in the
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body).toEqual({ status, msg: expect.any(String), data: null });
    // Requires a character between U+4E00 and U+9FFF, so an English default message from the
    // framework would fail.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Dropping the five characters of '/api/' leaves 'MangHe/Lists', which the answer must not
    // echo. For '/api/%' a lone '%' is left, so that body may hold no percent sign at all.
    expect(res.body).not.toContain(url.slice(5));
  });

  it('accepts JSON bodies with numbers as well as form text', async () => {
    // An object payload is serialised by inject as JSON, so channel arrives as the number 5 and
    // not as form text.
    const res = await server.app.inject({ method: 'POST', url: '/api/MangHe/Lists', payload: { channel: 5 } });
    expect(res.json()).toMatchObject({ status: 200, data: { isupdate: 0 } });
  });

  it('reads a JSON number sent for a text field as its digits', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/Login/sendSms', payload: { mobile: 13800138099 } });
    expect(res.json()).toMatchObject({ status: 200, data: { key: expect.any(String) } });
    expect(server.printed.at(-1)).toContain('13800138099 code');
  });

  it('answers an unknown page outside the API with a real 404', async () => {
    const res = await server.app.inject({ url: '/no/such/page' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404 });
  });
});

// Vitest awaits an async describe callback while collecting, so the database is migrated before a
// hook or test runs.
describe('the action registry', async () => {
  const db = openDatabase(':memory:');
  await migrate(db, features, 0);
  const ctx: AppContext = {
    db,
    now: () => 0,
    outbox: null,
    payments: null,
    hashGate: new HashGate(),
    assetUrl: (p) => p,
    profileCounters: [],
    deletionSteps: [],
    // No token resolves to a member, so requests count as logged out: echo reports member null and
    // secret answers 401.
    memberOfToken: async () => null,
    smsClientPerMinute: 10,
    seeds: cryptoSeeds,
    upkeep: async () => {},
  };
  // Collects what Fastify's logger writes, so the crash test can search it. Level 'error' keeps
  // the per-request info lines out.
  const logged: string[] = [];
  const app = Fastify({
    logger: {
      level: 'error',
      stream: { write: (line: string) => void logged.push(line) },
    },
  });

  beforeAll(async () => {
    installErrorHandling(app);
    registerActions(app, ctx, [
      controllerPart('Probe', {
        echo: action({
          fields: { n: int({ min: 1, max: 9, msg: 'n应在1到9之间' }), s: text({ max: 3, msg: 's太长' }) },
          auth: false,
          readsMember: true,
          // Without auth the member may be null, hence the optional access. The secret action
          // below asks for auth and can read member.id directly.
          handler: ({ fields, member }) => ({ ...fields, member: member?.id ?? null }),
        }),
        secret: action({ fields: {}, auth: true, handler: ({ member }) => member.id }),
        broken: action({
          fields: {},
          auth: false,
          // The path in this text stands for detail that belongs in the log but must not reach the
          // client; the crash test checks both.
          handler: () => {
            throw new Error('disk on fire at /var/secret/path');
          },
        }),
      }),
      // Another feature's part of the same controller.
      controllerPart('Probe', {
        phone: action({ fields: { m: mobile() }, auth: false, handler: ({ fields }) => fields.m }),
      }),
    ]);
    // Routes must be registered before this: once ready() has completed, Fastify accepts no more.
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  const post = async (url: string, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url, payload })).json();

  it('hands the parsed field values to the handler', async () => {
    // n goes in as the text '7' and comes back as the number 7, so the handler sees the parser's
    // result.
    expect(await post('/api/Probe/echo', { n: '7', s: 'abc' })).toEqual({
      status: 200,
      msg: expect.any(String),
      data: { n: 7, s: 'abc', member: null },
    });
  });

  // The rows are a missing n, an n above its maximum of 9, and four characters where s allows
  // three.
  it.each([
    [{ s: 'a' }, 'n应在1到9之间'],
    [{ n: '10' }, 'n应在1到9之间'],
    [{ n: '2', s: 'abcd' }, 's太长'],
  ])("refuses %j with the field's message", async (payload, msg) => {
    expect(await post('/api/Probe/echo', payload)).toEqual({ status: 400, msg, data: null });
  });

  it('serves the parts of one controller declared by several features', async () => {
    expect(await post('/api/Probe/phone', { m: '13800138000' })).toMatchObject({ status: 200, data: '13800138000' });
    expect(await post('/api/Probe/echo', { n: '1' })).toMatchObject({ status: 200 });
  });

  it('refuses to start when two parts declare the same action', () => {
    // Builds a new action object per use, so the clash on b has to be found by name and not by
    // object identity.
    const twice = () => action({ fields: {}, auth: false, handler: () => null });
    const parts = [controllerPart('Probe', { a: twice(), b: twice() }), controllerPart('Probe', { b: twice() })];
    expect(() => routeTable(parts)).toThrow(/Probe\/b is declared twice/);
    expect(() => routeTable([controllerPart('Probe/x', {})])).toThrow(/plain identifier/);
  });

  it('refuses a login-only action without a token before looking at fields', async () => {
    expect(await post('/api/Probe/secret', {})).toEqual({ status: 401, msg: '请先登录', data: null });
  });

  it('turns a crash into a 500 envelope and logs it server-side only', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/Probe/broken', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 500, msg: '服务器繁忙，请稍后再试', data: null });
    expect(res.body).not.toContain('disk on fire');
    expect(logged.join('')).toContain('disk on fire');
  });
});
