/*
 * Checks that one-time rewards follow the phone number and not the account, so that deleting and
 * registering again earns nothing twice. The helpers play a whole life of an account over HTTP:
 * register with a code, take whatever is offered, pay through the sandbox, delete. The tests
 * repeat that life, look at what stays in the database afterwards, or move the account to another
 * number. Codes are asked for more than a minute apart for each number, which is why the helpers
 * move the clock first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { given } from './given.ts';
import { call, MINUTE, ownCode, requestCode, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const MOBILE = '13622223333';
/** Series 2 costs 9.90. */
const BOX = '2';

/** Registers the number with the inviter's code and answers the new account's token. */
async function registerWith(invite: string): Promise<string> {
  // The round before ended with a code sent to the same number for the deletion, so the clock has
  // to move on before the next one.
  server.clock.advance(MINUTE + 1);
  const { key, code } = await requestCode(server.app, MOBILE);
  const res = await call<{ token: string }>(server.app, '/Reg/phoneReg', {
    mobile: MOBILE,
    code,
    key,
    pwd: 'a-long-secret-1',
    invite_code: invite,
  });
  // The server's message is passed along so that a failed registration shows its reason.
  expect(res.status, res.msg).toBe(200);
  expect((await call(server.app, '/Protection/setBirthYear', { year: '1990' }, res.data.token)).status).toBe(200);
  return res.data.token;
}

/** Takes each one-time reward the account is offered; answers which it got. */
async function takeRewards(token: string) {
  // The two statuses are not asserted here, because a refusal is the expected result in later
  // rounds; they only become flags in the answer.
  const gift = await call(server.app, '/Task/ReceiveLikeBox', { sex: '1' }, token);
  const coupons = await call(server.app, '/MangHe/oneClickDrawCoupon', {}, token);
  const info = await call<{ no_button: number }>(server.app, '/MangHe/OrderInfo', { goods_id: BOX, num: '1' }, token);
  // A value of 1 means the first-box offer is open to this account. Only then is an order placed
  // and paid, so that the offer is really used up and not merely seen.
  if (info.data.no_button === 1) {
    const order = await call<{ id: number }>(
      server.app,
      '/MangHe/Order',
      { goods_id: BOX, num: '1', coupon_record_id: '0' },
      token,
    );
    const pay = await call<{ payinfo: string }>(
      server.app,
      '/Order/Pay',
      { order_id: String(order.data.id), payway: 'wxpay', payments_id: '1' },
      token,
    );
    // Settles the payment as the sandbox page would, with a form body instead of the usual call
    // helper. The payinfo from the previous step ties it to the order.
    const settled = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ payinfo: pay.data.payinfo }).toString(),
    });
    expect(settled.json()).toMatchObject({ status: 200 });
  }
  return { gift: gift.status === 200, coupons: coupons.status === 200, firstBox: info.data.no_button === 1 };
}

async function deleteAccount(token: string): Promise<void> {
  server.clock.advance(MINUTE + 1);
  expect((await call(server.app, '/Member/memberDelete', await ownCode(server.app, MOBILE), token)).status).toBe(200);
}

describe('one-time rewards', () => {
  it('come once per number however often it is deleted and registered again', async () => {
    const inviter = await given(server).member();
    const { invite_code } = (await call<{ invite_code: string }>(server.app, '/Share/Invitation', {}, inviter.token)).data;
    const rounds = [];
    for (let round = 0; round < 3; round += 1) {
      // A day apart, clear of the number's daily codes.
      server.clock.advance(24 * 60 * MINUTE);
      const token = await registerWith(invite_code);
      rounds.push(await takeRewards(token));
      await deleteAccount(token);
    }
    // The first round must get everything, which proves that the later refusals come from the
    // number's history and not from a broken request.
    expect(rounds).toEqual([
      { gift: true, coupons: true, firstBox: true },
      { gift: false, coupons: false, firstBox: false },
      { gift: false, coupons: false, firstBox: false },
    ]);
    // All three registrations named the same inviter, yet only the first may bring him a coupon.
    const inviterCoupons = await server.app.shopDb.get(
      "SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND source = 'invite'",
      inviter.id,
    );
    expect(inviterCoupons).toEqual({ n: 1 });
  });

  it('keep no number in the clear once its account is deleted', async () => {
    const token = await registerWith('');
    await takeRewards(token);
    await deleteAccount(token);
    const db = server.app.shopDb;
    const hashes = (await db.all('SELECT number_hash FROM number_claims')) as { number_hash: string }[];
    // Without this the loop below would pass on an empty table and prove nothing.
    expect(hashes.length).toBeGreaterThan(0);
    // 64 hexadecimal digits, the length of a 256-bit digest. The line after it searches whole
    // rows, so the number may not hide in another column either.
    for (const { number_hash } of hashes) expect(number_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await db.all('SELECT * FROM number_claims'))).not.toContain(MOBILE);
    expect(await db.get('SELECT COUNT(*) AS n FROM members WHERE mobile = ?', MOBILE)).toEqual({ n: 0 });
  });

  it('go with the account to a number it is bound to', async () => {
    const token = await registerWith('');
    await takeRewards(token);
    server.clock.advance(MINUTE + 1);
    const next = '13644445555';
    const sent = await requestCode(server.app, next);
    const own = await ownCode(server.app, MOBILE);
    // Binding needs two proofs at once: a code sent to the new number and one sent to the number
    // the account still has.
    const bound = await call(
      server.app,
      '/Member/bindMobile',
      { mobile: next, verify: sent.code, verify_id: sent.key, old_verify: own.verify, old_verify_id: own.verify_id },
      token,
    );
    expect(bound.status, bound.msg).toBe(200);
    server.clock.advance(MINUTE + 1);
    // From here on the account answers to the new number, so the code for its deletion is
    // requested there.
    expect((await call(server.app, '/Member/memberDelete', await ownCode(server.app, next), token)).status).toBe(200);
    server.clock.advance(MINUTE + 1);
    const again = await requestCode(server.app, next);
    const login = await call<{ token: string }>(server.app, '/Login/phoneLogin', {
      type: '1',
      mobile: next,
      code: again.code,
      key: again.key,
    });
    // The new number never took a gift box itself. The refusal therefore shows that the claims
    // moved with the account when it was bound and outlived its deletion.
    expect((await call(server.app, '/Task/ReceiveLikeBox', { sex: '1' }, login.data.token)).msg).toBe('您已领取过注册礼盒');
  });
});
