/*
 * Tests the coin wallet over HTTP, from placing a recharge to the ledger lines it leaves. The
 * usual path is a new member, a recharge order, a prepared payment whose payinfo goes to the
 * payment sandbox, and then a read of the balance or ledger. Amounts travel as decimal yuan text,
 * so most checks compare strings such as '30.00', and cents are used only for summing. The helpers
 * share the server variable, which beforeEach replaces for each test, so they must read it when
 * called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelOrder } from '../src/orders/orders.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const WECHAT = { payway: 'wxpay', payments_id: '1' };
const BOX_990 = 2;

interface Offer {
  id: number;
  real_money: string;
  money: string;
  bonus: string;
}
/**
 * amount carries its sign, as in '+10.00' or '-0.01'; balance is what the member holds after that
 * change.
 */
interface Line {
  time: string;
  cause: string;
  amount: string;
  balance: string;
}

/**
 * The token decides who is paying, separately from the order named by payinfo. URLSearchParams
 * escapes payinfo, so an & or = inside it cannot split the form.
 */
async function sandboxPay(payinfo: string, token: string): Promise<{ data: { settled: boolean } }> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    payload: new URLSearchParams({ payinfo }).toString(),
  });
  return res.json();
}

/** Places a recharge and answers its order string. */
async function recharge(m: GivenMember, money: string): Promise<{ id: number; payinfo: string }> {
  // The order has to exist before a payment can be prepared for it. Neither step credits coins;
  // that takes a sandboxPay with the returned payinfo.
  const order = await call<{ id: number }>(server.app, '/Charge/Order', { money }, m.token);
  expect(order.status, order.msg).toBe(200);
  const prepared = await call<{ payinfo: string }>(
    server.app,
    '/Order/Pay',
    { order_id: String(order.data.id), ...WECHAT },
    m.token,
  );
  expect(prepared.status, prepared.msg).toBe(200);
  return { id: order.data.id, payinfo: prepared.data.payinfo };
}

async function balance(m: GivenMember): Promise<string> {
  return (await call<{ money: string }>(server.app, '/Member/getMyMoney', {}, m.token)).data.money;
}

async function ledger(m: GivenMember): Promise<Line[]> {
  return (await call<{ data: Line[] }>(server.app, '/Member/MoneyDetail', { page: '1', per_page: '50' }, m.token)).data.data;
}

/**
 * Rounds because the product can miss the whole cent: 1.1 * 100 gives 110.00000000000001. Number
 * keeps the sign, so '-0.01' becomes -1.
 */
function cents(yuan: string): number {
  return Math.round(Number(yuan) * 100);
}

describe('recharge', () => {
  it('offers amounts in order, one of them with a bonus that the payment credits', async () => {
    const offers = (await call<Offer[]>(server.app, '/Charge/getPayDiscount')).data;
    expect(offers[0]).toMatchObject({ real_money: '10.00', money: '10.00', bonus: '0.00' });
    const withBonus = offers.find((o) => o.bonus !== '0.00');
    expect(withBonus).toMatchObject({ real_money: '100.00', money: '108.00' });
    const m = await given(server).member();
    const { payinfo } = await recharge(m, '100.00');
    await sandboxPay(payinfo, m.token);
    expect(await balance(m)).toBe('108.00');
  });

  // '0.99' and '5000.01' miss the range by one cent. '1e3' is refused for its notation, although
  // Number would read it as 1000, well within the range.
  it.each([
    ['', '请输入充值金额'],
    ['0.99', '充值金额应在1到5000元之间，最多两位小数'],
    ['5000.01', '充值金额应在1到5000元之间，最多两位小数'],
    ['12.345', '充值金额应在1到5000元之间，最多两位小数'],
    ['1e3', '充值金额应在1到5000元之间，最多两位小数'],
    ['-5', '充值金额应在1到5000元之间，最多两位小数'],
  ])('refuses the amount %j with a clear message', async (money, msg) => {
    const m = await given(server).member();
    expect(await call(server.app, '/Charge/Order', { money }, m.token)).toMatchObject({ status: 400, msg });
  });

  it.each([
    ['1', '1.00'],
    ['12.5', '12.50'],
    ['5000', '5000.00'],
  ])('an own amount %j credits exactly %s', async (money, credited) => {
    const m = await given(server).member();
    const { payinfo } = await recharge(m, money);
    await sandboxPay(payinfo, m.token);
    expect(await balance(m)).toBe(credited);
  });

  it('credits once when the payment is confirmed several times at once, and nothing before it is paid', async () => {
    const m = await given(server).member();
    const { payinfo } = await recharge(m, '30');
    expect(await balance(m)).toBe('0.00');
    // Three confirmations of one payinfo start together. Only one may report settled, and the
    // total must be 30.00, not 90.00.
    const answers = await Promise.all([1, 2, 3].map(() => sandboxPay(payinfo, m.token)));
    expect(answers.filter((a) => a.data.settled)).toHaveLength(1);
    expect(await balance(m)).toBe('30.00');
    expect((await ledger(m)).map((l) => [l.cause, l.amount])).toEqual([['充值', '+30.00']]);
  });

  it('is paid only by its own member', async () => {
    const m = await given(server).member();
    const other = await given(server).member();
    const { payinfo } = await recharge(m, '30');
    const answer = await sandboxPay(payinfo, other.token);
    // A refusal may come without data, which counts as not settled. The balances then show that
    // neither member gained coins.
    expect(answer.data?.settled ?? false).toBe(false);
    expect([await balance(m), await balance(other)]).toEqual(['0.00', '0.00']);
  });
});

describe('coin ledger', () => {
  it("writes a line for each change, the checkout's and a cancellation's too, and the lines sum to the balance", async () => {
    const m = await given(server).member();
    const { payinfo } = await recharge(m, '10');
    await sandboxPay(payinfo, m.token);
    // A box bought with coins (the first purchase costs 0.01), then three more of which the coins pay part.
    await call(server.app, '/MangHe/Order', { goods_id: String(BOX_990), num: '1' }, m.token);
    // The coins go from 10.00 to 9.99 with the first box, and to 0.00 here. Cancelling gives back
    // the 9.99 this order took.
    const placed = await call<{ id: number }>(
      server.app,
      '/MangHe/Order',
      { goods_id: String(BOX_990), num: '3', coupon_record_id: '0' },
      m.token,
    );
    await cancelOrder(server.app.shopDb, m.id, placed.data.id, server.clock.now);
    const lines = await ledger(m);
    // Newest first, so read it from the bottom up: each balance is the one below it plus the
    // line's own amount.
    expect(lines.map((l) => [l.cause, l.amount, l.balance])).toEqual([
      ['订单取消退回', '+9.99', '9.99'],
      ['购买盲盒抵扣', '-9.99', '0.00'],
      ['购买盲盒抵扣', '-0.01', '9.99'],
      ['充值', '+10.00', '10.00'],
    ]);
    // In cents: 999 - 999 - 1 + 1000 = 999, which matches the balance of 9.99.
    const sum = lines.reduce((total, l) => total + cents(l.amount), 0);
    expect(sum).toBe(cents(await balance(m)));
  });

  it("pages a member's own lines only", async () => {
    const m = await given(server).member();
    const other = await given(server).member();
    // Awaited one by one, so that the order of the ledger lines is known.
    for (const money of ['1', '2', '3']) await sandboxPay((await recharge(m, money)).payinfo, m.token);
    const first = await call<{ data: Line[] }>(server.app, '/Member/MoneyDetail', { page: '1', per_page: '2' }, m.token);
    const second = await call<{ data: Line[] }>(server.app, '/Member/MoneyDetail', { page: '2', per_page: '2' }, m.token);
    expect([...first.data.data, ...second.data.data].map((l) => l.amount)).toEqual(['+3.00', '+2.00', '+1.00']);
    expect(await ledger(other)).toEqual([]);
  });
});
