/*
 * Checks the money side of orders: what the checkout announces, what the sandbox is asked to
 * charge and what the order record shows afterwards must agree. It covers box orders, flash sales,
 * deliveries, recharges and the bean shop. Orders go through the routes, and the shown() helper
 * then compares the details with the lists and adds up the money lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAddress } from '../src/addresses/addresses.ts';
import { grantCoupon } from '../src/coupons/coupons.ts';
import { addWonItem } from '../src/holdings/holdings.ts';
import { createOrder } from '../src/orders/orders.ts';
import type { SeckillBox } from '../src/seckill/entries.ts';
import { given, SHENZHEN, URUMQI, type GivenMember } from './given.ts';
import { call, MINUTE, START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/** Series 2 costs 9.90 and sells at 5.90 in flash-sale slot 3 (running at the test clock); series 1 19.90, one each there. */
const BOX_990 = 2;
const BOX_1990 = 1;
const OTHER_BOX = 3;
const SLOT = '3';
const WECHAT = { payway: 'wxpay', payments_id: '1' };
/** Shop goods without option groups, and box 1's first prize. */
const PLAIN_GOODS = 2101;
const PLAIN_PRIZE = 1101;

/**
 * Reductions have a negative amount, such as '-8.00', so the lines of an order can simply be added
 * up to what it charges.
 */
interface Line {
  label: string;
  amount: string;
}
/**
 * price is for one piece, with num beside it. For prizes being delivered it is an empty string.
 */
interface GoodsLine {
  pict_url: string;
  title: string;
  attr_msg: string;
  price: string;
  num: number;
}
/**
 * The index signature lets a test read further fields, such as the address, without listing them;
 * they are unknown and so are wrapped in String() before use.
 */
interface OrderView {
  id: number;
  pay_price: string;
  pict_url: string;
  goods: GoodsLine[];
  lines: Line[];
  [field: string]: unknown;
}

const db = () => server.app.shopDb;
const post = <T = unknown>(m: GivenMember, path: string, fields: Record<string, string> = {}) =>
  call<T>(server.app, path, fields, m.token);
/**
 * Rounding is needed because yuan amounts are not exact in floating point: 19.90 × 100 gives
 * 1989.9999999999998, which must count as 1990.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/**
 * Gives the member an earlier box order, so the first-box reduction stays out of the sums. Series
 * 3 is not ordered by the tests here.
 */
async function regular(m: GivenMember): Promise<GivenMember> {
  await createOrder(db(), { memberId: m.id, kind: 'box', goodsId: OTHER_BOX, amountCents: 0, now: START });
  return m;
}

/**
 * Prepares and settles the payment in one go and insists that it went through. It returns the
 * total written in payinfo, the amount asked of the payer, so a test can compare it with the
 * order.
 */
async function sandboxPay(m: GivenMember, orderId: number) {
  const prepared = await post<{ payinfo: string }>(m, '/Order/Pay', { order_id: String(orderId), ...WECHAT });
  expect(prepared.status, prepared.msg).toBe(200);
  const res = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
    payload: new URLSearchParams({ payinfo: prepared.data.payinfo }).toString(),
  });
  expect(res.json<{ data: { settled: boolean } }>().data.settled).toBe(true);
  return new URLSearchParams(prepared.data.payinfo).get('total');
}

async function flashEntry(m: GivenMember, boxId: number): Promise<SeckillBox> {
  const res = await post<SeckillBox[]>(m, '/Seckill/box_lists', { time_id: SLOT });
  return res.data.find((b) => b.box_id === boxId)!;
}

/** The order as the details and every list tab show it; its money lines add up to what it charges. */
async function shown(m: GivenMember, orderId: number): Promise<OrderView> {
  const detail = (await post<OrderView>(m, '/Order/Detail', { order_id: String(orderId) })).data;
  // Asks the four tabs at once, because the tab an order is in depends on its state. The larger
  // page size keeps it from slipping to a second page, and an order found in no tab fails the
  // comparison.
  const lists = await Promise.all(
    ['1', '2', '3', '4'].map((type) => post<{ data: OrderView[] }>(m, '/Order/Lists', { type, per_page: '50' })),
  );
  const listed = lists.flatMap((l) => l.data.data).find((o) => o.id === orderId);
  expect(listed).toEqual(detail);
  // Added in whole cents, so no rounding error can upset the equality.
  expect(detail.lines.reduce((sum, l) => sum + cents(l.amount), 0)).toBe(cents(detail.pay_price));
  return detail;
}

describe('the flash-sale reduction', () => {
  it('counts per box, on the checkout and in the order, so two boxes charge two flash prices', async () => {
    const m = await regular(await given(server).member());
    const entry = await flashEntry(m, BOX_990);
    const fields = { goods_id: String(BOX_990), num: '2', active_id: String(entry.id) };
    // Asked for one box: the reduction is 9.90 - 5.90 = 4.00. The order below takes two, which a
    // max_num of 0 does not prevent.
    const info = await post<Record<string, unknown>>(m, '/MangHe/OrderInfo', { ...fields, num: '1' });
    expect(info.data).toMatchObject({ price: '9.90', coupon_money: '4.00', reduce_price: '4.00', max_num: 0 });
    const placed = await post<{ id: number }>(m, '/MangHe/Order', fields);
    // 2 × 5.90 = 11.80, the same as 19.80 less the 8.00 shown in the lines. A reduction counted
    // once would charge 15.80.
    expect(await sandboxPay(m, placed.data.id)).toBe('11.80');
    const order = await shown(m, placed.data.id);
    expect(order.lines).toEqual([
      { label: '商品总额', amount: '19.80' },
      { label: '平台限时优惠', amount: '-8.00' },
    ]);
  });

  it('sells a one-each entry one box at a time, refusing more rather than charging fewer', async () => {
    const m = await regular(await given(server).member());
    const entry = await flashEntry(m, BOX_1990);
    const info = await post<Record<string, unknown>>(m, '/MangHe/OrderInfo', {
      goods_id: String(BOX_1990),
      num: '1',
      active_id: String(entry.id),
    });
    expect(info.data.max_num).toBe(1);
    // Two boxes of a one-each entry are refused with 409; the count is not quietly cut to 1.
    const two = await post(m, '/MangHe/Order', { goods_id: String(BOX_1990), num: '2', active_id: String(entry.id) });
    expect([two.status, two.msg]).toEqual([409, '该秒杀每人限购1个']);
  });
});

describe('order records', () => {
  it('list a box order with coupon and coins, and the first box with its reduction', async () => {
    // This member does not pass through regular(), so the first-box offer applies and leaves 19.90
    // - 19.89 = 0.01 to pay.
    const first = await given(server).member();
    const placed = await post<{ id: number }>(first, '/MangHe/Order', { goods_id: String(BOX_1990), num: '1' });
    await sandboxPay(first, placed.data.id);
    expect((await shown(first, placed.data.id)).lines).toEqual([
      { label: '商品总额', amount: '19.90' },
      { label: '首盒优惠', amount: '-19.89' },
    ]);

    const m = await regular(await given(server).member().withMoneyCents(500));
    const recordId = await grantCoupon(db(), { memberId: m.id, title: '券', priceCents: 300, source: 'test', now: START });
    const box = await post<{ id: number }>(m, '/MangHe/Order', {
      goods_id: String(BOX_990),
      num: '3',
      coupon_record_id: String(recordId),
    });
    // Read while still unpaid: 3 × 9.90 = 29.70, less 3.00 for the coupon and 5.00 in coins, gives
    // 21.70. The lines list the coupon before the coins.
    const order = await shown(m, box.data.id);
    expect(order.pay_price).toBe('21.70');
    expect(order.lines).toEqual([
      { label: '商品总额', amount: '29.70' },
      { label: '优惠券', amount: '-3.00' },
      { label: '人气币抵扣', amount: '-5.00' },
    ]);
    expect(order.goods).toMatchObject([{ price: '9.90', num: 3 }]);
  });

  it('show a delivery with its items, freight, address and logistics', async () => {
    const m = await given(server).member();
    const addr = await saveAddress(db(), m.id, null, SHENZHEN, server.clock.now);
    const items: number[] = [];
    for (let i = 0; i < 2; i++) {
      // The same prize is added twice but gets two ids, and the delivery takes them as one list
      // joined by commas.
      items.push(
        await addWonItem(db(), { memberId: m.id, boxId: 1, goodsId: PLAIN_PRIZE, openlevel: 1, heldBoxId: null, now: START }),
      );
    }
    const placed = await post<{ to: number; data: { id: number } }>(m, '/MangHe/TakeMangHe', {
      box_goods_id: items.join(','),
      addr_id: String(addr),
    });
    // Freight is the whole charge: two items to this address cost 16.00.
    expect(await sandboxPay(m, placed.data.data.id)).toBe('16.00');
    server.clock.advance(3 * MINUTE);
    const order = await shown(m, placed.data.data.id);
    expect(order.goods).toHaveLength(2);
    // The prizes were won already, so they carry no price and add nothing to the money lines. Two
    // equal prizes stay two entries with num 1 instead of one with 2.
    expect(order.goods.every((g) => g.price === '' && g.num === 1 && g.title !== '')).toBe(true);
    expect(order.lines).toEqual([{ label: '运费', amount: '16.00' }]);
    expect(order).toMatchObject({ pay_price: '16.00', uname: '张三', express: '顺丰速运', logistics: 1 });
    expect(String(order.addr)).toContain('科技园一路1号');
    expect(String(order.express_no)).not.toBe('');
  });

  it('show a recharge with a picture the asset host serves and its amount', async () => {
    const m = await given(server).member();
    const placed = await post<{ id: number }>(m, '/Charge/Order', { money: '30' });
    const order = await shown(m, placed.data.id);
    expect(order.lines).toEqual([{ label: '充值金额', amount: '30.00' }]);
    expect(order.goods).toMatchObject([{ price: '30.00', num: 1 }]);
    expect(order.pict_url).not.toBe('');
    // The picture must really load, so its address is requested from the same server.
    expect((await server.app.inject({ url: order.pict_url })).statusCode).toBe(200);
    // A recharge stored without a picture shows the same one.
    await db().run("UPDATE orders SET pict = '' WHERE id = ?", placed.data.id);
    // The picture is filled in when the order is read, so emptying the stored one changes neither
    // the details nor the lists.
    expect((await shown(m, placed.data.id)).pict_url).toBe(order.pict_url);
  });
});

describe('the bean shop', () => {
  // Shenzhen pays 8.00 for one item and 16.00 for two, and nothing from three on. The last row
  // shows that the same three items are not free to Urumqi.
  it.each([
    { region: SHENZHEN, num: 1, freight: '8.00' },
    { region: SHENZHEN, num: 2, freight: '16.00' },
    { region: SHENZHEN, num: 3, freight: '0.00' },
    { region: URUMQI, num: 3, freight: '45.00' },
  ])('charges freight by the delivery rule: $num item(s) to $region.city, $freight', async ({ region, num, freight }) => {
    const m = await given(server).member();
    const addr = await saveAddress(db(), m.id, null, region, server.clock.now);
    const preview = await post<{ price: string; ship_num: number }>(m, '/ScoreGoods/OrderInfo', {
      goods_id: String(PLAIN_GOODS),
      num: String(num),
      attr_msg: '',
    });
    // ship_num is the number of items from which freight can be free, which the case of three to
    // Shenzhen relies on.
    expect(preview.data.ship_num).toBe(3);
    const placed = await post<{ id: number; amount: string }>(m, '/ScoreGoods/Order', {
      goods_id: String(PLAIN_GOODS),
      attr_msg: '',
      addr_id: String(addr),
      num: String(num),
    });
    // The amount is the price times the number plus freight; for two items to Shenzhen that is
    // twice the price plus 16.00.
    expect(cents(placed.data.amount)).toBe(cents(preview.data.price) * num + cents(freight));
    const order = await shown(m, placed.data.id);
    // Free freight has no line of its own in the record, so a missing line is read as '0.00'.
    expect(order.lines.find((l) => l.label === '运费')?.amount ?? '0.00').toBe(freight);
    expect(order).toMatchObject({ uname: '张三', ship_fee: freight });
  });

  it('settles an order with nothing due at once: free goods, free freight', async () => {
    const m = await given(server).member();
    const addr = await saveAddress(db(), m.id, null, SHENZHEN, server.clock.now);
    // Sets the price to 0 directly. With three items the freight to Shenzhen is free as well, so
    // nothing is left to pay and the order settles without a call to the payment route.
    await db().run('UPDATE goods SET price_cents = 0 WHERE id = ?', PLAIN_GOODS);
    const placed = await post<{ id: number; status: number; amount: string }>(m, '/ScoreGoods/Order', {
      goods_id: String(PLAIN_GOODS),
      attr_msg: '',
      addr_id: String(addr),
      num: '3',
    });
    expect(placed.data).toMatchObject({ status: 20, amount: '0.00' });
  });
});
