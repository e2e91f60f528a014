/*
 * Drives the shop's order and payment endpoints over injected HTTP calls and checks the amounts,
 * coins, coupons and boxes that result. A typical test makes a member, places an order, prepares a
 * payment for it and confirms that payment in the sandbox, since each step needs the id or payment
 * string the one before returned. Balances and held boxes are then read from the database or the
 * holdings code, so an answer that merely claims success does not pass. The helpers share one
 * `server` variable, which is filled anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantCoupon } from '../src/coupons/coupons.ts';
import { heldBoxCounts } from '../src/holdings/holdings.ts';
import { createOrder } from '../src/orders/orders.ts';
import { given, type GivenMember } from './given.ts';
import { call, START, testServer, withOrderHandlers, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
// Reads `server` when the test ends, so a test that replaces the server gets its replacement
// closed here and must close the first one itself.
afterEach(() => server.app.close());

/** Series 2 costs 9.90, series 1 19.90; payment account 1 is WeChat, 3 the web payment. */
const BOX_990 = 2;
const BOX_1990 = 1;
/**
 * Serves as the past purchase in `regular()`. No test counts the held boxes of this series, so
 * that purchase cannot disturb an expected number.
 */
const OTHER_BOX = 3;
const WECHAT = { payway: 'wxpay', payments_id: '1' };
const WEB = { payway: 'zzpay', payments_id: '3' };

interface Info {
  price: string;
  num: number;
  /**
   * 1 while the first-box offer applies to the request, 0 for a member made by `regular()`.
   */
  no_button: number;
  act_price: string;
  mymoney: string;
  coupon_record_id: number;
  /**
   * The reduction in yuan. It carries a flash-sale reduction too, in which case `coupon_record_id`
   * is 0.
   */
  coupon_money: string;
}
interface Placed {
  id: number;
  /**
   * 0 while money is still due, 10 when coins covered the whole amount and the order settled on
   * being placed.
   */
  status: number;
}
interface Prepared {
  /**
   * For WeChat a signed order string with the total in it; for the web payment a relative link
   * whose query holds `trade_no` and `sign`.
   */
  payinfo: string;
  trade_no: string;
  id: number;
}

async function coupon(
  m: GivenMember,
  cents: number,
  extra: { minCents?: number; boxId?: number; validDays?: number } = {},
): Promise<number> {
  // `extra` is spread last, but its type admits just the three limits, so it cannot replace the
  // member, the price or the time. `START` is the test clock's start, which keeps validity
  // independent of the real date.
  return await grantCoupon(server.app.shopDb, {
    memberId: m.id,
    title: '券',
    priceCents: cents,
    source: 'test',
    now: START,
    ...extra,
  });
}

/** A member who bought his first box already, so the first-box offer no longer applies. */
async function regular(m: GivenMember): Promise<GivenMember> {
  // Written straight through `createOrder`, at amount 0, so the member's coins stay as the test
  // set them. Without this earlier order a single box would be priced at 0.01 and the amounts
  // below would not hold.
  await createOrder(server.app.shopDb, { memberId: m.id, kind: 'box', goodsId: OTHER_BOX, amountCents: 0, now: START });
  return m;
}

async function coins(m: GivenMember): Promise<number> {
  // A missing member gives -1, which no expected balance equals, so it cannot pass for an empty
  // purse.
  return (
    (await server.app.shopDb.get<{ money_cents: number }>('SELECT money_cents FROM members WHERE id = ?', m.id))?.money_cents ??
    -1
  );
}

async function boxes(m: GivenMember, boxId: number): Promise<number> {
  // A series without an entry in the counts is read as 0 boxes held.
  return (await heldBoxCounts(server.app.shopDb, m.id)).find((b) => b.box_id === boxId)?.num ?? 0;
}

async function place(m: GivenMember, fields: Record<string, string>): Promise<Placed> {
  // Expects success, so it suits tests that need an order to go on with. Tests of a refusal post
  // to the endpoint with `call` directly.
  const res = await call<Placed>(server.app, '/MangHe/Order', fields, m.token);
  expect(res.msg, JSON.stringify(res)).not.toBe('');
  expect(res.status).toBe(200);
  return res.data;
}

async function prepare(m: GivenMember, orderId: number, method = WECHAT): Promise<Prepared> {
  // `method` supplies `payway` and `payments_id` together, as the two belong to one payment
  // account. The status is checked with the server's message attached, so a failed preparation
  // tells its reason.
  const res = await call<Prepared>(server.app, '/Order/Pay', { order_id: String(orderId), ...method }, m.token);
  expect(res.status, res.msg).toBe(200);
  return res.data;
}

async function sandboxPay(payinfo: string, token: string): Promise<{ status: number; msg: string; data: { settled: boolean } }> {
  // `URLSearchParams` escapes the `&` and `=` inside the order string, so it arrives as one
  // `payinfo` field and not as several. The answer's body is returned unchecked, which lets
  // callers test refusals with the same helper.
  const res = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    payload: new URLSearchParams({ payinfo }).toString(),
  });
  return res.json();
}

describe('box order amounts', () => {
  // coins, quantity, coupon: subtotal, coin deduction and amount to pay, exact in cents.
  it.each([
    {
      name: 'three at 9.90 with a 5.00 coupon and 10 coins',
      box: BOX_990,
      num: 3,
      coins: 1000,
      couponCents: 500,
      total: '29.70',
      pay: 1470,
      dk: '10.00',
      status: 0,
    },
    {
      name: 'coins above the due amount pay it all',
      box: BOX_990,
      num: 3,
      coins: 3000,
      couponCents: 500,
      total: '29.70',
      pay: 0,
      dk: '24.70',
      status: 10,
    },
    {
      name: 'no coins, no coupon',
      box: BOX_1990,
      num: 2,
      coins: 0,
      couponCents: 0,
      total: '39.80',
      pay: 3980,
      dk: '0.00',
      status: 0,
    },
  ])('$name', async (c) => {
    // The coupon comes off before the coins. In the first case 29.70 - 5.00 = 24.70, and 10.00 in
    // coins leaves 14.70 to pay; in the second 30.00 in coins covers the 24.70, so nothing is due
    // and 5.30 stays.
    const m = await regular(await given(server).member().withMoneyCents(c.coins));
    const recordId = c.couponCents ? await coupon(m, c.couponCents) : 0;
    // The request names no coupon, yet the answer must propose the one just granted, or id 0 and
    // 0.00 when there is none.
    const info = await call<Info>(server.app, '/MangHe/OrderInfo', { goods_id: String(c.box), num: String(c.num) }, m.token);
    expect(info.data).toMatchObject({
      num: c.num,
      no_button: 0,
      coupon_record_id: recordId,
      coupon_money: (c.couponCents / 100).toFixed(2),
    });
    const placed = await place(m, { goods_id: String(c.box), num: String(c.num), coupon_record_id: String(recordId) });
    expect(placed.status).toBe(c.status);
    // The stored order is read back, because the answer to placing it carries no amounts.
    const detail = await call<Record<string, unknown>>(server.app, '/Order/Detail', { order_id: String(placed.id) }, m.token);
    expect(detail.data).toMatchObject({ total_price: c.total, dk_money: c.dk, pay_price: (c.pay / 100).toFixed(2), num: c.num });
    // `dk_money` is a decimal string. Rounding after the multiplication removes any floating-point
    // remainder, so whole cents are compared.
    expect(await coins(m)).toBe(c.coins - Math.round(Number(c.dk) * 100));
    // Boxes are handed over at settlement, so an order with money still due must leave the count
    // at 0.
    expect(await boxes(m, c.box)).toBe(c.status === 10 ? c.num : 0);
  });

  it("offers the first box of a member's first purchase for 0.01, once", async () => {
    // This member skips `regular()` on purpose, since a past purchase would end the offer. His
    // 5.00 in coins lets the order settle without a payment.
    const m = await given(server).member().withMoneyCents(500);
    const info = await call<Info>(server.app, '/MangHe/OrderInfo', { goods_id: String(BOX_1990), num: '1' }, m.token);
    expect(info.data).toMatchObject({ no_button: 1, act_price: '0.01', mymoney: '5.00', price: '19.90' });
    const placed = await place(m, { goods_id: String(BOX_1990), num: '1' });
    expect(placed.status).toBe(10);
    // 500 - 1 = 499 cents: the offer price was taken, although the answer above still shows the
    // series at 19.90.
    expect(await coins(m)).toBe(499);
    // The same question after the purchase must no longer bring the offer.
    const again = await call<Info>(server.app, '/MangHe/OrderInfo', { goods_id: String(BOX_1990), num: '1' }, m.token);
    expect(again.data.no_button).toBe(0);
  });

  it("takes the flash-sale reduction and stock of a running slot's entry", async () => {
    const m = await regular(await given(server).member());
    // 10:00 Beijing time: the 10–14 slot runs; its entry for the 9.90 series sells at 5.90.
    const boxesOfSlot = await call<{ id: number; box_id: number }[]>(server.app, '/Seckill/box_lists', { time_id: '3' }, m.token);
    const entry = boxesOfSlot.data.find((b) => b.box_id === BOX_990);
    // Checked before use, because a missing entry would otherwise be sent as the text "undefined"
    // in `active_id`.
    expect(entry).toBeDefined();
    const fields = { goods_id: String(BOX_990), num: '3', active_id: String(entry?.id) };
    const info = await call<Info>(server.app, '/MangHe/OrderInfo', fields, m.token);
    // Each box is 9.90 - 5.90 = 4.00 cheaper, so three give 12.00, reported as `coupon_money`
    // without a coupon record. The order below then costs 29.70 - 12.00 = 17.70.
    expect(info.data).toMatchObject({ price: '9.90', coupon_money: '12.00', coupon_record_id: 0 });
    const placed = await place(m, fields);
    const detail = await call<Record<string, unknown>>(server.app, '/Order/Detail', { order_id: String(placed.id) }, m.token);
    expect(detail.data).toMatchObject({ total_price: '29.70', coupon_money: '12.00', pay_price: '17.70' });
    // Same entry, different series: an entry's reduction must not be carried over to a box it was
    // not made for.
    const wrongBox = await call(server.app, '/MangHe/Order', { ...fields, goods_id: String(BOX_1990) }, m.token);
    expect(wrongBox).toMatchObject({ status: 404, msg: '该秒杀活动不存在' });
  });

  it.each([
    { name: "another member's coupon", own: false, fields: {}, msg: '该优惠券不可用' },
    { name: 'a coupon for another box', own: true, fields: { boxId: BOX_1990 }, msg: '该优惠券不可用' },
    { name: 'a coupon above its minimum', own: true, fields: { minCents: 5000 }, msg: '该优惠券不可用' },
  ])('refuses $name', async (c) => {
    const m = await regular(await given(server).member());
    const other = await given(server).member();
    // In the first case the coupon belongs to the other member while `m` tries to use it. In the
    // last one the order's subtotal of 29.70 stays below the coupon's minimum of 50.00.
    const recordId = await coupon(c.own ? m : other, 300, c.fields);
    const res = await call(
      server.app,
      '/MangHe/Order',
      { goods_id: String(BOX_990), num: '3', coupon_record_id: String(recordId) },
      m.token,
    );
    expect(res).toMatchObject({ status: 409, msg: c.msg });
  });

  it('spends a coupon once, even for two orders of two boxes placed at the same time', async () => {
    const m = await regular(await given(server).member());
    const recordId = String(await coupon(m, 300));
    // `Promise.all` starts the three requests without waiting for one another, so their order is
    // open and the checks below must hold for each outcome.
    const answers = await Promise.all(
      [BOX_990, BOX_1990, BOX_990].map((box) =>
        call(server.app, '/MangHe/Order', { goods_id: String(box), num: '2', coupon_record_id: recordId }, m.token),
      ),
    );
    // A later order of box 9.90 releases the earlier one (same checkout) and spends the coupon again; an order of
    // the other box finds it spent. Whichever comes first, one unpaid order holds the coupon.
    expect(answers.map((a) => a.status)).toContain(200);
    // A request that loses must fail for the coupon's sake, not through a database conflict or
    // another error that happens to stop it.
    expect(answers.every((a) => a.status === 200 || a.msg === '该优惠券不可用')).toBe(true);
    // The answers alone cannot prove this, since a 200 may belong to an order that a later one
    // released. Counting the unpaid orders that hold a coupon shows the final state.
    const holding = await server.app.shopDb.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state = 'unpaid' AND coupon_record_id IS NOT NULL",
      m.id,
    );
    expect(holding?.n).toBe(1);
    // 19.80 is the price of two boxes at 9.90. The coupon would suit it, but an unpaid order holds
    // it, so the list is empty.
    const left = await call<unknown[]>(server.app, '/MangHe/usableCoupons', { id: String(BOX_990), price: '19.80' }, m.token);
    expect(left.data).toEqual([]);
  });

  it('never spends the same coins twice', async () => {
    const m = await regular(await given(server).member().withMoneyCents(1000));
    const fields = { goods_id: String(BOX_990), num: '1' };
    const answers = await Promise.all([1, 2].map(() => call<Placed>(server.app, '/MangHe/Order', fields, m.token)));
    // Of 1000 cents one order takes 990 and settles (10); the other gets the remaining 10 and
    // still owes 980 (0). Two settled orders would mean that the same coins were counted twice.
    expect(answers.map((a) => a.data.status).sort()).toEqual([0, 10]);
    expect(await coins(m)).toBe(0);
  });
});

describe('settling a trade', () => {
  it('settles once under concurrent confirmations and puts the boxes in the warehouse', async () => {
    const m = await regular(await given(server).member());
    const placed = await place(m, { goods_id: String(BOX_990), num: '3' });
    const { payinfo } = await prepare(m, placed.id);
    expect(payinfo).toContain('total=29.70');
    // Four confirmations of one trade run at once. One may settle it, and the other three must be
    // told that nothing was charged again.
    const answers = await Promise.all([1, 2, 3, 4].map(() => sandboxPay(payinfo, m.token)));
    expect(answers.filter((a) => a.data.settled)).toHaveLength(1);
    expect(answers.filter((a) => !a.data.settled).map((a) => a.msg)).toEqual(Array(3).fill('该交易已支付，本次未重复扣款'));
    // Three boxes, the quantity ordered. A second settlement would show up here as six.
    expect(await boxes(m, BOX_990)).toBe(3);
    // A settled order cannot be prepared again, so no further trade can be opened for it.
    const again = await call(server.app, '/Order/Pay', { order_id: String(placed.id), ...WECHAT }, m.token);
    expect(again).toMatchObject({ status: 409, msg: '订单已支付' });
  });

  it("runs a kind's handler inside the settlement, and rolls back when it refuses", async () => {
    let runs = 0;
    // The server from `beforeEach` has to be closed here, because `afterEach` will see just the
    // one assigned next.
    await server.app.close();
    server = await testServer({
      features: withOrderHandlers({
        kind: 'recharge',
        paid: async () => {
          runs += 1;
          // Throws on the first run and succeeds from then on, so the same payment string can be
          // tried twice.
          if (runs === 1) throw new Error('refused');
        },
      }),
    });
    const m = await given(server).member();
    // Made directly through `createOrder`, which puts the test's own `paid` handler in charge of
    // this kind without needing a page that sells it.
    const order = await createOrder(server.app.shopDb, { memberId: m.id, kind: 'recharge', amountCents: 600, now: START });
    const { payinfo } = await prepare(m, order.id);
    // Injected by hand because the HTTP status is wanted, while `sandboxPay` returns just the
    // body.
    const first = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
      payload: new URLSearchParams({ payinfo }).toString(),
    });
    expect(first.statusCode).toBe(500);
    // The trade can still be settled after the failure, which shows that the first attempt did not
    // leave it marked as paid. The handler ran once for each attempt, hence 2.
    expect((await sandboxPay(payinfo, m.token)).data.settled).toBe(true);
    expect(runs).toBe(2);
  });

  // The three actions share one signature (order id, prepared payment, token), so the test body
  // can run each of them with the other member's token.
  it.each([
    {
      name: 'prepare',
      run: (o: number, p: Prepared, t: string) => call(server.app, '/Order/Pay', { order_id: String(o), ...WECHAT }, t),
    },
    { name: 'read', run: (o: number, _p: Prepared, t: string) => call(server.app, '/Order/Detail', { order_id: String(o) }, t) },
    { name: 'settle', run: (_o: number, p: Prepared, t: string) => sandboxPay(p.payinfo, t) },
  ])("refuses to $name another member's order", async (c) => {
    const m = await regular(await given(server).member());
    const intruder = await given(server).member();
    const placed = await place(m, { goods_id: String(BOX_990), num: '1' });
    // The owner prepares the payment first, so the settle case sends a genuine order string and is
    // refused for its sender alone.
    const prepared = await prepare(m, placed.id);
    const res = await c.run(placed.id, prepared, intruder.token);
    // Another member's order is answered with 404, and the check below shows that no box was
    // handed over by the attempt.
    expect(res.status).toBe(404);
    expect(await boxes(m, BOX_990)).toBe(0);
  });

  it('refuses a forged order string', async () => {
    // The past purchase matters here: with the first-box offer the total would already be 0.01,
    // and the replacement below would change nothing.
    const m = await regular(await given(server).member());
    const placed = await place(m, { goods_id: String(BOX_990), num: '1' });
    const { payinfo } = await prepare(m, placed.id);
    // The total changes while the signature stays, so the two no longer match and the string must
    // be refused.
    const forged = payinfo.replace('total=9.90', 'total=0.01');
    expect(await sandboxPay(forged, m.token)).toMatchObject({ status: 400, msg: '支付信息无效' });
  });

  it("answers the web payment's state 0, 5 and 10, and only to its payer", async () => {
    const m = await regular(await given(server).member());
    const intruder = await given(server).member();
    const placed = await place(m, { goods_id: String(BOX_990), num: '1' });
    const state = (tradeNo: string, token: string) => call(server.app, '/AliPayH5/check_status', { trade_no: tradeNo }, token);
    // 0 stands for a trade the asker has no part in: a number that does not exist here, and
    // another member's trade further down.
    expect(await state('0', m.token)).toMatchObject({ status: 0 });
    const web = await prepare(m, placed.id, WEB);
    // 5 is a trade prepared but not yet paid. It becomes 10 after the confirmation below.
    expect(await state(web.trade_no, m.token)).toMatchObject({ status: 5, id: placed.id });
    expect(await state(web.trade_no, intruder.token)).toMatchObject({ status: 0 });
    const page = await server.app.inject({ method: 'GET', url: web.payinfo });
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('￥9.90');
    // The link is relative and `URL` needs a base to parse it. The host is thrown away again.
    const url = new URL(web.payinfo, 'http://x');
    const form = new URLSearchParams({
      trade_no: url.searchParams.get('trade_no') ?? '',
      sign: url.searchParams.get('sign') ?? '',
    });
    // Sends no bearer token: the trade number and its signature, both taken from the link, are
    // what the page's form submits. Each call makes a new request, so the second one tests a
    // repeated confirmation.
    const confirm = () =>
      server.app.inject({
        method: 'POST',
        url: '/sandbox/webpay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form.toString(),
      });
    expect((await confirm()).body).toContain('支付成功');
    expect((await confirm()).body).toContain('未重复扣款');
    expect(await state(web.trade_no, m.token)).toMatchObject({ status: 10, id: placed.id });
    expect(await boxes(m, BOX_990)).toBe(1);
  });

  it('lists unpaid orders and gives back coins and coupon of a cancelled one', async () => {
    const m = await regular(await given(server).member().withMoneyCents(100));
    const recordId = await coupon(m, 200);
    // 19.80 less the 2.00 coupon and 1.00 in coins leaves 16.80 due, so the order stays unpaid
    // with both of them tied up in it.
    const placed = await place(m, { goods_id: String(BOX_990), num: '2', coupon_record_id: String(recordId) });
    const unpaid = await call<{ data: { id: number; type: number; status_text: string }[] }>(
      server.app,
      '/Order/Lists',
      { type: '1' },
      m.token,
    );
    expect(unpaid.data.data.map((o) => [o.id, o.type, o.status_text])).toEqual([[placed.id, 4, '待付款']]);
    expect((await call(server.app, '/Order/Cancel', { order_id: String(placed.id) }, m.token)).status).toBe(200);
    expect(await coins(m)).toBe(100);
    // Cancelling must free the coupon as well as the coins: it is offered again under the same
    // record id.
    const usable = await call<{ id: number }[]>(
      server.app,
      '/MangHe/usableCoupons',
      { id: String(BOX_990), price: '19.80' },
      m.token,
    );
    expect(usable.data.map((c) => c.id)).toEqual([recordId]);
  });
});

describe('coupon offers', () => {
  it('claims one coupon once, then all the others at once', async () => {
    const m = await given(server).member();
    const offers = await call<{ id: number; num: number }[]>(server.app, '/MangHe/CouponList', { type: '2' }, m.token);
    const [first] = offers.data;
    expect(await call(server.app, '/MangHe/DrawCoupon', { coupon_id: String(first.id) }, m.token)).toMatchObject({
      status: 200,
      msg: '领取成功',
    });
    expect(await call(server.app, '/MangHe/DrawCoupon', { coupon_id: String(first.id) }, m.token)).toMatchObject({ status: 409 });
    const all = await call(server.app, '/MangHe/oneClickDrawCoupon', { type: '2' }, m.token);
    // One offer was claimed above, so the sweep must report one fewer than the list holds and not
    // count the first again.
    expect(all).toMatchObject({ status: 200, msg: `成功领取${offers.data.length - 1}张优惠券` });
    const after = await call<{ num: number }[]>(server.app, '/MangHe/CouponList', { type: '2' }, m.token);
    expect(after.data.every((c) => c.num === 1)).toBe(true);
    const mine = await call<{ total: number }>(server.app, '/MangHe/myCoupons', { type: '1' }, m.token);
    // A new member starts without coupons, so his total equals the number of offers if each was
    // claimed exactly once.
    expect(mine.data.total).toBe(offers.data.length);
  });
});
