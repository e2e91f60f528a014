/*
 * Checks what becomes of an order nobody pays: it gives back its coins, coupon, flash-sale boxes,
 * items and spending room once, and a payment that arrives afterwards is refused. Orders are
 * placed and paid through the routes, while time is moved by hand on server.clock. Moving the
 * clock cancels nothing by itself; the expiry runs with a later request or with the timer of the
 * server. A test therefore advances the clock, makes a request, and then reads the state from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { saveAddress } from '../src/addresses/addresses.ts';
import { grantCoupon } from '../src/coupons/coupons.ts';
import { addWonItem, heldBoxCounts } from '../src/holdings/holdings.ts';
import { createOrder } from '../src/orders/orders.ts';
import type { SeckillBox } from '../src/seckill/entries.ts';
import { given, SHENZHEN, type GivenMember } from './given.ts';
import { call, MINUTE, START, testServer, type TestServer } from './helpers.ts';

/**
 * Two tests close this server and put another in its place, so the helpers read the variable at
 * the time of the call and keep no copy.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/** Series 2 costs 9.90 (5.90 in flash-sale slot 3, which runs at the test clock), series 1 19.90. */
const BOX_990 = 2;
const OTHER_BOX = 3;
const SLOT = '3';
/**
 * The two ways to pay differ in what payinfo holds: for this one a string posted to the sandbox
 * sheet, for WEB the address of a payment page.
 */
const WECHAT = { payway: 'wxpay', payments_id: '1' };
const WEB = { payway: 'zzpay', payments_id: '3' };
const PLAIN_PRIZE = 1101;

/**
 * Amounts arrive as text in yuan, such as '20.00', while the database and the grant helpers count
 * in cents.
 */
interface Info {
  mymoney: string;
  coupon_record_id: number;
  coupon_money: string;
}
/**
 * dk_money is the part covered by coins and pay_price what is left to pay.
 */
interface OrderView {
  id: number;
  status: number;
  pay_price: string;
  dk_money: string;
}

/**
 * A function and not a constant, so it follows the server when a test replaces it.
 */
const db = () => server.app.shopDb;
const post = <T = unknown>(m: GivenMember, path: string, fields: Record<string, string> = {}) =>
  call<T>(server.app, path, fields, m.token);

/** A member who bought his first box already, so the first-box offer no longer applies. */
async function regular(m: GivenMember): Promise<GivenMember> {
  // Written directly with an amount of 0, so no payment is needed. It uses a series the tests do
  // not order, which keeps it out of their box and flash-sale checks.
  await createOrder(db(), { memberId: m.id, kind: 'box', goodsId: OTHER_BOX, amountCents: 0, now: START });
  return m;
}

/**
 * The balance in cents, read from the row. Coins used by an unpaid order have already left it.
 */
async function coins(m: GivenMember): Promise<number> {
  return (await db().get<{ money_cents: number }>('SELECT money_cents FROM members WHERE id = ?', m.id))!.money_cents;
}

/**
 * Reads the row without going through a route, so it triggers no expiry: an overdue order still
 * shows 'unpaid' here until a request or the timer has run.
 */
async function stateOf(orderId: number): Promise<string> {
  return (await db().get<{ state: string }>('SELECT state FROM orders WHERE id = ?', orderId))!.state;
}

/**
 * Movements in the order they were booked, leaving out entries that change nothing, so a test can
 * compare the whole sequence.
 */
async function coinLedger(m: GivenMember): Promise<{ change_cents: number; cause: string }[]> {
  return await db().all<{ change_cents: number; cause: string }>(
    'SELECT change_cents, cause FROM coin_ledger WHERE member_id = ? AND change_cents <> 0 ORDER BY id',
    m.id,
  );
}

/**
 * Places an order that is expected to succeed. The server's msg is passed to expect, so a failing
 * test shows the reason for the refusal.
 */
async function order(m: GivenMember, fields: Record<string, string>): Promise<number> {
  const res = await post<{ id: number; status: number }>(m, '/MangHe/Order', fields);
  expect(res.status, res.msg).toBe(200);
  return res.data.id;
}

/**
 * Starts a payment without settling it. Calling it twice on one order, with different methods,
 * leaves two open trades for the same order.
 */
async function prepare(m: GivenMember, orderId: number, method = WECHAT) {
  const res = await post<{ payinfo: string; trade_no: string }>(m, '/Order/Pay', { order_id: String(orderId), ...method });
  expect(res.status, res.msg).toBe(200);
  return res.data;
}

/**
 * Settles a trade as the payment sheet would. The status is left to the caller, because a late
 * settlement is meant to be refused, and data may then be null.
 */
async function sandboxPay(m: GivenMember, payinfo: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
    payload: new URLSearchParams({ payinfo }).toString(),
  });
  return res.json<{ status: number; msg: string; data: { settled: boolean } | null }>();
}

/**
 * Reads the flash-sale entry as the given member sees it. Being a request, it also lets overdue
 * orders expire first, those of other members included.
 */
async function flashEntry(m: GivenMember, boxId: number): Promise<SeckillBox> {
  const res = await post<SeckillBox[]>(m, '/Seckill/box_lists', { time_id: SLOT });
  const entry = res.data.find((b) => b.box_id === boxId);
  if (!entry) throw new Error(`no flash entry of box ${boxId}`);
  return entry;
}

/**
 * List type '1' holds the unpaid orders. Several tests call this just to have the expiry run and
 * ignore the result.
 */
const unpaid = async (m: GivenMember) => (await post<{ data: OrderView[] }>(m, '/Order/Lists', { type: '1' })).data.data;

describe('an abandoned payment', () => {
  it('locks nothing: the checkout shows, and the next order of it charges, what the coins cover', async () => {
    const m = await regular(await given(server).member().withMoneyCents(2000));
    const fields = { goods_id: String(BOX_990), num: '3' };
    // 3 × 9.90 = 29.70, of which the 2000 cents in coins cover 20.00, leaving 9.70 to pay.
    const first = await order(m, fields);
    expect((await post<OrderView>(m, '/Order/Detail', { order_id: String(first) })).data).toMatchObject({
      pay_price: '9.70',
      dk_money: '20.00',
    });
    // Back at the checkout: its amounts are those of the next order, not 29.70 with the coins held.
    const info = await post<Info>(m, '/MangHe/OrderInfo', fields);
    // The balance is 0 by now, as the first order took the coins. The checkout counts them as
    // usable because ordering again would release them; merely looking leaves the first order
    // unpaid, as the next check shows.
    expect(info.data.mymoney).toBe('20.00');
    expect(await stateOf(first)).toBe('unpaid');
    // Placing the same box again cancels the first order before the new one is priced, so the
    // coins are there to be spent a second time.
    const second = await order(m, fields);
    expect((await post<OrderView>(m, '/Order/Detail', { order_id: String(second) })).data.pay_price).toBe('9.70');
    expect(await stateOf(first)).toBe('cancelled');
    expect((await unpaid(m)).map((o) => o.id)).toEqual([second]);
    // The coins went back once and were spent once more.
    expect(await coins(m)).toBe(0);
    // Spent, returned, spent again: the sum is -2000, which matches the balance of 0.
    expect((await coinLedger(m)).map((l) => l.change_cents)).toEqual([-2000, 2000, -2000]);
  });

  it('releases the coupon of the earlier order of the same box, not of another box', async () => {
    const m = await regular(await given(server).member());
    const recordId = await grantCoupon(db(), { memberId: m.id, title: '券', priceCents: 300, source: 'test', now: START });
    const info = await post<Info>(m, '/MangHe/OrderInfo', { goods_id: String(BOX_990), num: '2' });
    expect(info.data).toMatchObject({ coupon_record_id: recordId, coupon_money: '3.00' });
    // From here on the unpaid order holds the coupon, and the three steps below differ in who may
    // still count on it.
    const first = await order(m, { goods_id: String(BOX_990), num: '2', coupon_record_id: String(recordId) });
    // The checkout of this box still offers the coupon that its unpaid order holds...
    expect((await post<Info>(m, '/MangHe/OrderInfo', { goods_id: String(BOX_990), num: '2' })).data.coupon_record_id).toBe(
      recordId,
    );
    // ...another box's checkout does not: that order would not release it.
    const other = await post(m, '/MangHe/Order', { goods_id: '1', num: '1', coupon_record_id: String(recordId) });
    expect([other.status, other.msg]).toEqual([409, '该优惠券不可用']);
    // The same coupon works here because the earlier order of this box is cancelled first and
    // gives it up.
    const second = await order(m, { goods_id: String(BOX_990), num: '2', coupon_record_id: String(recordId) });
    expect([await stateOf(first), await stateOf(second)]).toEqual(['cancelled', 'unpaid']);
  });
});

describe('expiry of unpaid orders', () => {
  it('cancels an order once its time to pay has run out, giving back coins, coupon and flash-sale boxes once', async () => {
    // 300 cents are less than the 11.80 that two flash-sale boxes cost, so the first order uses up
    // the coins and the second has none to take.
    const m = await regular(await given(server).member().withMoneyCents(300));
    const watcher = await given(server).member();
    // Taken before the order, as the base for the counts: seckill_num must be 2 higher while the
    // order is open and back to this figure after it expires.
    const entry = await flashEntry(m, BOX_990);
    const id = await order(m, { goods_id: String(BOX_990), num: '2', active_id: String(entry.id) });
    const recordId = await grantCoupon(db(), { memberId: m.id, title: '券', priceCents: 300, source: 'test', now: START });
    const couponed = await order(m, { goods_id: '1', num: '1', coupon_record_id: String(recordId) });
    expect(await coins(m)).toBe(0);
    expect((await flashEntry(watcher, BOX_990)).seckill_num).toBe(entry.seckill_num + 2);

    // One step of the clock short of the limit: both orders must still be open. The step after it
    // reaches exactly 15 minutes, which already counts as expired.
    server.clock.advance(15 * MINUTE - 1);
    // Both sides are sorted, since the order of the list is not what is tested.
    expect((await unpaid(m)).map((o) => o.id).sort()).toEqual([id, couponed].sort());

    server.clock.advance(1);
    // Another member's request finds the flash-sale boxes back on sale.
    expect((await flashEntry(watcher, BOX_990)).seckill_num).toBe(entry.seckill_num);
    expect([await stateOf(id), await stateOf(couponed)]).toEqual(['cancelled', 'cancelled']);
    expect(await coins(m)).toBe(300);
    // The coupon is offered again for box 1, the box whose order had held it.
    const usable = await post<{ id: number }[]>(m, '/MangHe/usableCoupons', { id: '1', price: '19.90' });
    expect(usable.data.map((c) => c.id)).toEqual([recordId]);
    expect(await unpaid(m)).toEqual([]);
    // Read again later: nothing comes back twice.
    server.clock.advance(60 * MINUTE);
    await unpaid(m);
    expect(await coins(m)).toBe(300);
    // Exactly two movements, even after a further hour and another read. The wording of the refund
    // is fixed, that of the spending is left open.
    expect(await coinLedger(m)).toEqual([
      { change_cents: -300, cause: expect.any(String) },
      { change_cents: 300, cause: '订单超时取消退回' },
    ]);
  });

  it('gives a delivery its items back to the warehouse and a recharge its spending room', async () => {
    const m = await given(server).member();
    const addr = await saveAddress(db(), m.id, null, SHENZHEN, server.clock.now);
    // Puts a won prize straight into the warehouse, without opening a box.
    const item = await addWonItem(db(), {
      memberId: m.id,
      boxId: 1,
      goodsId: PLAIN_PRIZE,
      openlevel: 1,
      heldBoxId: null,
      now: START,
    });
    const placed = await post<{ to: number }>(m, '/MangHe/TakeMangHe', { box_goods_id: String(item), addr_id: String(addr) });
    expect(placed.data.to).toBe(5);
    await post(m, '/Protection/setLimit', { period: 'day', money: '50' });
    expect((await post(m, '/Charge/Order', { money: '42' })).status).toBe(200);
    // Of the limit of 50.00 the recharge takes 42.00; the other 8.00 is the freight of the
    // delivery above, which is unpaid too. Open orders thus count as spent.
    expect((await post<{ today_left: string }>(m, '/Protection/info')).data.today_left).toBe('0.00');
    // A new recharge releases the abandoned one first, so its room is there again.
    expect((await post(m, '/Charge/Order', { money: '42' })).status).toBe(200);
    server.clock.advance(15 * MINUTE);
    // Both recharges and the delivery are released now, so the full 50.00 is back. The next
    // request finds the item in the warehouse again under its old id.
    expect((await post<{ today_left: string }>(m, '/Protection/info')).data.today_left).toBe('50.00');
    const stored = await post<{ data: { id: number }[] }>(m, '/MangHe/myStore', { type: '0' });
    expect(stored.data.data.map((i) => i.id)).toEqual([item]);
  });

  it('expires orders once a minute while no request comes, so stock others want is not held', async () => {
    // The server must be started after the timers are faked, or its interval would run on real
    // time. The one from beforeEach is therefore closed first.
    await server.app.close();
    // Just the interval functions are faked. Other timers stay real, so the polling below can wait
    // for the database.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    server = await testServer();
    const m = await regular(await given(server).member());
    const id = await order(m, { goods_id: String(BOX_990), num: '1' });
    // The server clock and the faked timers are separate. This makes the order overdue, but the
    // row stays 'unpaid' until the interval fires.
    server.clock.advance(15 * MINUTE);
    expect(await stateOf(id)).toBe('unpaid');
    vi.advanceTimersByTime(60_000);
    // The upkeep the timer started is under way: wait for its commit (at once on SQLite, a few round trips on PostgreSQL).
    await expect.poll(() => stateOf(id)).toBe('cancelled');
  });

  it('follows the ORDER_PAY_MINUTES setting', async () => {
    await server.app.close();
    // Same boundary as with the default limit, now at 2 minutes: open one step before, gone on the
    // minute.
    server = await testServer({ orderPayMinutes: 2 });
    const m = await regular(await given(server).member());
    const id = await order(m, { goods_id: String(BOX_990), num: '1' });
    server.clock.advance(2 * MINUTE - 1);
    expect((await unpaid(m)).map((o) => o.id)).toEqual([id]);
    server.clock.advance(1);
    expect(await unpaid(m)).toEqual([]);
  });
});

describe('a late settlement', () => {
  it('never settles a trade of an expired or cancelled order, and says so on every road', async () => {
    const m = await regular(await given(server).member().withMoneyCents(100));
    const id = await order(m, { goods_id: String(BOX_990), num: '1' });
    // Two open trades on one order, one for each way to pay, so that both can be tried after the
    // time has run out.
    const app = await prepare(m, id);
    const web = await prepare(m, id, WEB);
    server.clock.advance(15 * MINUTE);
    // The sheet's settlement comes first after the time ran out: it cancels the order instead of paying it.
    expect(await sandboxPay(m, app.payinfo)).toMatchObject({ status: 409, msg: '订单已取消，本次未扣款' });
    expect(await stateOf(id)).toBe('cancelled');
    // The refused settlement has also given back the 100 cents the order had taken.
    expect(await coins(m)).toBe(100);
    // payinfo is an address here. Its host is of no use to inject, so path and query are cut out;
    // the base given to URL merely allows a relative address to be parsed.
    const page = await server.app.inject({
      url: new URL(web.payinfo, 'http://x').pathname + new URL(web.payinfo, 'http://x').search,
    });
    expect(page.body).toContain('订单已取消');
    expect(page.body).not.toContain('确认支付');
    // The sign issued with the trade is sent back unchanged, so the refusal is due to the
    // cancelled order and not to a bad signature.
    const sign = new URL(web.payinfo, 'http://x').searchParams.get('sign') ?? '';
    const posted = await server.app.inject({
      method: 'POST',
      url: '/sandbox/webpay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ trade_no: web.trade_no, sign }).toString(),
    });
    expect([posted.statusCode, posted.body.includes('订单已取消，本次未扣款')]).toEqual([409, true]);
    expect(await call(server.app, '/AliPayH5/check_status', { trade_no: web.trade_no }, m.token)).toMatchObject({
      status: 0,
      msg: '订单已取消',
    });
    expect((await post(m, '/Order/Pay', { order_id: String(id), ...WECHAT })).msg).toBe('订单已取消');
    // Looks for this one series, because the member's earlier order may have left him boxes of
    // another.
    expect((await heldBoxCounts(db(), m.id)).find((b) => b.box_id === BOX_990)).toBeUndefined();
  });

  it('expires an order whose trade is settled by nobody before the sandbox is asked', async () => {
    const m = await regular(await given(server).member());
    const id = await order(m, { goods_id: String(BOX_990), num: '1' });
    const app = await prepare(m, id);
    server.clock.advance(15 * MINUTE);
    await unpaid(m); // the expiry runs on this read
    expect(await stateOf(id)).toBe('cancelled');
    // Here the order was cancelled before the settlement came, unlike the test above, where the
    // settlement itself did the cancelling. The answer is the same.
    expect(await sandboxPay(m, app.payinfo)).toMatchObject({ status: 409, msg: '订单已取消，本次未扣款' });
  });

  it('keeps an order whose settlement came first, and a cancelled order is never paid', async () => {
    const m = await regular(await given(server).member().withMoneyCents(100));
    const paid = await order(m, { goods_id: String(BOX_990), num: '1' });
    const trade = await prepare(m, paid);
    // The last moment at which a payment still counts.
    server.clock.advance(15 * MINUTE - 1);
    expect(await sandboxPay(m, trade.payinfo)).toMatchObject({ status: 200, data: { settled: true } });
    server.clock.advance(MINUTE);
    // Lets the expiry run past the deadline of the paid order. It must stay completed and its
    // coins must stay spent.
    await unpaid(m);
    expect(await stateOf(paid)).toBe('completed');
    expect(await coins(m)).toBe(0);
    expect((await post(m, '/Order/Cancel', { order_id: String(paid) })).msg).toBe('该订单不能取消');

    // The second half stays within the time to pay, so the refusal below comes from the member's
    // own cancellation and not from the clock.
    const cancelled = await order(m, { goods_id: '1', num: '1' });
    const late = await prepare(m, cancelled);
    expect((await post(m, '/Order/Cancel', { order_id: String(cancelled) })).status).toBe(200);
    expect(await sandboxPay(m, late.payinfo)).toMatchObject({ status: 409, msg: '订单已取消，本次未扣款' });
    expect(await stateOf(cancelled)).toBe('cancelled');
  });
});
