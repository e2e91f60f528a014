/*
 * Follows sharing from the invitation a member sees to the vouchers it earns, both for recording a
 * share and for bringing in new accounts. Requests go through the HTTP routes, while the vouchers
 * are counted directly in coupon_records by member and source. Each test gets a new server, but
 * the counter behind the generated mobile numbers belongs to the module and runs on from test to
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { given, type GivenMember } from './given.ts';
import { call, requestCode, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

interface Invitation {
  OpenCoupon: { id: number; active_super: number; money: string; usemaxmoney: string; pic: { url: string }[] };
  yaolist: { id: number; name: string }[];
  invite_code: string;
  link: string;
  shared: number;
}

async function invitation(m: GivenMember, toId?: string): Promise<Invitation> {
  return (await call<Invitation>(server.app, '/Share/Invitation', toId === undefined ? {} : { to_id: toId }, m.token)).data;
}

/**
 * Counts the vouchers a member got from one source, 'share' or 'invite'. If the query gave no row
 * the result is -1, so a failed lookup cannot pass for a count of zero.
 */
async function coupons(m: GivenMember, source: string): Promise<number> {
  return (
    (
      await server.app.shopDb.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND source = ?',
        m.id,
        source,
      )
    )?.n ?? -1
  );
}

/**
 * Not reset between tests, so expectations about numbers must be computed from its current value.
 */
let mobiles = 0;
/**
 * Registers a new account the way a client does: request a code for an unused number, then send it
 * back with its key. The number has 11 digits, for example 13611110001 for the first call. A fresh
 * one each time also avoids the wait between two codes for the same number.
 */
async function registerWith(invite: string | undefined) {
  mobiles += 1;
  const mobile = `1361111${String(mobiles).padStart(4, '0')}`;
  const { key, code } = await requestCode(server.app, mobile);
  const fields: Record<string, string> = { mobile, code, key, pwd: 'secret-1', channel: '5', imei: '', oaid: '' };
  // An empty string is still sent as a code; the field is left out for undefined alone.
  if (invite !== undefined) fields.invite_code = invite;
  return call(server.app, '/Reg/phoneReg', fields);
}

describe('share invitation', () => {
  // An unknown campaign id is answered like a missing one, with campaign 1, and not with an error.
  it.each([
    [undefined, 1, 0, '0.00'],
    ['2', 2, 1, '20.00'],
    ['999', 1, 0, '0.00'],
  ])('to_id %j shows campaign %i (active_super %i, minimum %s)', async (toId, id, superFlag, min) => {
    const m = await given(server).member();
    const data = await invitation(m, toId);
    expect(data.OpenCoupon).toMatchObject({ id, active_super: superFlag, usemaxmoney: min });
    expect(data.OpenCoupon.pic).toHaveLength(2);
    expect(data.yaolist.map((t) => t.name)).toEqual(['微信好友', '朋友圈', '复制链接']);
    expect(data.link).toContain(`register?invite=${data.invite_code}`);
  });

  it('credits the voucher of a share once per member, even when recorded several times at once', async () => {
    const m = await given(server).member();
    const answers = await Promise.all(
      [1, 2, 3].map((t) => call<{ credited: number }>(server.app, '/Share/Record', { target_id: String(t) }, m.token)),
    );
    // Which of the three simultaneous requests earns the voucher is not fixed, so the answers are
    // sorted before comparing. Exactly one may be credited, although the targets differ.
    expect(answers.map((a) => a.data.credited).sort()).toEqual([0, 0, 1]);
    expect(await coupons(m, 'share')).toBe(1);
    expect((await invitation(m)).shared).toBe(1);
    // The limit holds per campaign: the same member earns a second voucher by sharing campaign 2,
    // even with a target already used.
    await call(server.app, '/Share/Record', { to_id: '2', target_id: '1' }, m.token);
    expect(await coupons(m, 'share')).toBe(2);
  });
});

describe('invites', () => {
  it('binds an account registered with a code and rewards the inviter once per invited account', async () => {
    const inviter = await given(server).member();
    const { invite_code } = await invitation(inviter);
    expect((await registerWith(invite_code)).status).toBe(200);
    // The code is accepted in lower case too, so an invitee may type it either way.
    expect((await registerWith(invite_code.toLowerCase())).status).toBe(200);
    expect(await coupons(inviter, 'invite')).toBe(2);
    const overview = await call<{ invite_num: number; reward_money: string }>(server.app, '/Share/Overview', {}, inviter.token);
    expect(overview.data).toMatchObject({ invite_num: 2, reward_money: '10.00' });
    const info = await call<{ invite_num: number }>(server.app, '/Member/info', {}, inviter.token);
    expect(info.data.invite_num).toBe(2);
    const listed = await call<{ data: { mobile: string }[] }>(server.app, '/Share/Invited', { page: '1' }, inviter.token);
    const last = (n: number) => `136****${String(n).padStart(4, '0')}`;
    // Newest account first, with the middle four digits masked. With mobiles at 2 this expects
    // 136****0002 and then 136****0001.
    expect(listed.data.data.map((r) => r.mobile)).toEqual([last(mobiles), last(mobiles - 1)]);
  });

  it.each([
    ['', 'none'],
    ['ZZZZZZ', 'unknown'],
    ['<script>', 'malformed'],
    ['x'.repeat(500), 'too long'],
  ])('a code %j (%s) never blocks the registration', async (code) => {
    const inviter = await given(server).member();
    // Fetching the invitation first means a real invite code has been handed out, so the zero
    // below shows that a bad code is not credited to this inviter.
    await invitation(inviter);
    expect((await registerWith(code)).status).toBe(200);
    expect(await coupons(inviter, 'invite')).toBe(0);
  });

  it("lists only the member's own invites", async () => {
    const inviter = await given(server).member();
    const other = await given(server).member();
    await registerWith((await invitation(inviter)).invite_code);
    const listed = await call<{ data: unknown[] }>(server.app, '/Share/Invited', {}, other.token);
    expect(listed.data.data).toEqual([]);
  });
});
