/*
 * Checks who gets past the login and what the profile then says. The login-only paths are taken
 * from the route table of all registered features, so a new action marked `auth` is covered
 * without touching these tests. Tokens are obtained through real logins or `given`, then ended by
 * time or by the revoking functions, and the same paths are called again. The profile tests
 * compare `/Member/info` with prepared members, and with probe features on a server of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accounts } from '../src/accounts/index.ts';
import { revokeMemberTokens, revokeToken, TOKEN_LIFETIME_MS } from '../src/accounts/tokens.ts';
import type { Feature } from '../src/feature.ts';
import { features } from '../src/features.ts';
import { routeTable } from '../src/http/registry.ts';
import { given, type GivenMember } from './given.ts';
import { call, smsLogin, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * Features without actions contribute nothing. The list is built once on loading and needs no
 * running server.
 */
const loginOnly = routeTable(features.flatMap((f) => f.actions ?? []))
  .filter((route) => route.entry.auth)
  .map((route) => route.path);

describe('login-only operations', () => {
  it('include the profile', () => {
    // Also guards the loops below, which would pass without checking anything if the list were
    // empty.
    expect(loginOnly).toContain('/api/Member/info');
  });

  it.each([
    ['no Authorization header', undefined],
    ['a token of another scheme', 'Basic YWxhZGRpbjpvcGVu'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['a malformed token', "Bearer ' OR 1=1 --"],
  ])('answer 401 with %s', async (_name, authorization) => {
    for (const url of loginOnly) {
      const res = await server.app.inject({ method: 'POST', url, headers: authorization ? { authorization } : {} });
      // The second argument names the path in a failure, as one test covers them all.
      expect(res.json(), url).toEqual({ status: 401, msg: '请先登录', data: null });
    }
  });

  it.each<[string, (me: GivenMember) => void | Promise<void>]>([
    ['has expired', () => server.clock.advance(TOKEN_LIFETIME_MS)],
    ['was revoked', async (me) => await revokeToken(server.app.shopDb, me.token)],
    ['belongs to a member whose logins were all ended', async (me) => await revokeMemberTokens(server.app.shopDb, me.id)],
  ])('answer 401 once the token %s', async (_name, end) => {
    const me = await given(server).member();
    expect((await call(server.app, '/Member/info', {}, me.token)).status).toBe(200);
    // One millisecond before the lifetime ends, the token must still work. The expiry case then
    // adds another full lifetime, so it is over even if counted from the last accepted call.
    server.clock.advance(TOKEN_LIFETIME_MS - 1);
    expect((await call(server.app, '/Member/info', {}, me.token)).status).toBe(200);
    await end(me);
    for (const url of loginOnly) {
      // `call` takes paths without the `/api` prefix that the route table includes.
      expect(await call(server.app, url.replace(/^\/api/, ''), {}, me.token), url).toEqual({
        status: 401,
        msg: '请先登录',
        data: null,
      });
    }
  });

  it("keep a member's other logins when one token is revoked", async () => {
    const first = await smsLogin(server.app, '13800138000');
    server.clock.advance(60_000);
    const second = await smsLogin(server.app, '13800138000');
    // Revoking works on one token, not on the member: both logins belong to the same number, and
    // only the first must end.
    await revokeToken(server.app.shopDb, first.token);
    expect((await call(server.app, '/Member/info', {}, first.token)).status).toBe(401);
    expect((await call(server.app, '/Member/info', {}, second.token)).status).toBe(200);
  });
});

describe('/Member/info', () => {
  it("answers a new member's profile", async () => {
    const { token } = await smsLogin(server.app, '13800138000');
    const res = await call(server.app, '/Member/info', {}, token);
    // `toEqual` compares the whole object, so a field added to or dropped from the profile fails
    // here.
    expect(res.data).toEqual({
      nick: '用户8000',
      mobile: '13800138000',
      uid: expect.stringMatching(/^\d{7}$/),
      // One of the shop's avatars until the member picks his own.
      pic: expect.stringMatching(/^\/app\/avatar\/avatar-[1-6]\.svg$/),
      score: 0,
      money: '0.00',
      level_info: { level: 1, name: '青铜', point: 0, max_value: 40, pic: '/app/level/level-1.svg' },
      box_num: 0,
      goods_num: 0,
      coupo_num: 0,
      invite_num: 0,
      // The welcome message.
      system_msg: 1,
      active_msg: 0,
      counter: [0, 0, 0, 0],
      upgrade: 0,
    });
  });

  it("answers the member's beans, coins and level, and an upgrade not yet told", async () => {
    // 1205 cents must appear as the string 12.05, and 250 points must put the member on level 3,
    // with the rise still to be announced.
    const me = await given(server).member().withScore(320).withMoneyCents(1205).withLevelPoints(250);
    // A second member with other values, so that figures read from the wrong member or summed over
    // both would show.
    await given(server).member().withScore(9).withLevelPoints(5000, 6);
    const res = await call(server.app, '/Member/info', {}, me.token);
    expect(res.data).toMatchObject({
      score: 320,
      money: '12.05',
      level_info: { level: 3, name: '黄金', point: 250, max_value: 800 },
      upgrade: 1,
    });
  });

  it('sums what each feature counts for the asking member only', async () => {
    const seen: number[] = [];
    // Builds the smallest feature that takes part in the profile: no tables of its own, only the
    // given counts.
    const counting = (name: string, counts: Feature['profileCounts']): Feature => ({
      name,
      migrations: [],
      profileCounts: counts,
    });
    const withCounts = await testServer({
      // The accounts alone, so that only these counts are summed.
      features: [
        accounts,
        counting('probe_boxes', async (_db, memberId) => (seen.push(memberId), { box_num: 2, goods_num: 1 })),
        counting('probe_orders', async () => ({ counter: [2, 1, 1, 3] })),
        counting('probe_welfare', async () => ({ coupo_num: 2, invite_num: 1, goods_num: 4 })),
        counting('probe_messages', async () => ({ system_msg: 1, active_msg: 2 })),
      ],
    });
    try {
      const me = await given(withCounts).member();
      const res = await call(withCounts.app, '/Member/info', {}, me.token);
      // `goods_num` comes from two probes, 1 + 4 = 5. The other fields have a single source and
      // pass through unchanged.
      expect(res.data).toMatchObject({
        box_num: 2,
        goods_num: 5,
        coupo_num: 2,
        invite_num: 1,
        system_msg: 1,
        active_msg: 2,
        counter: [2, 1, 1, 3],
      });
      // The probe noted each id it was asked for: one call, for the member who asked.
      expect(seen).toEqual([me.id]);
    } finally {
      // `afterEach` closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await withCounts.app.close();
    }
  });
});
