/*
 * Checks delivery of several won items in one order: freight rule, address choice, order placement
 * and payment. openCheckout opens the page with faked lines, address and pay methods, and the
 * cases change one answer at a time. The last group holds back single answers to show that the
 * button waits until both the lines and the address are in. Whether freight is due decides the
 * path: a free delivery is ordered on the tap, otherwise a pay-method popup comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { freightDue, freightText } from './shipping';
import type { SubmitTihuoAllPage } from './submit_tihuo_all';

const CHECKOUT = 'pages/common/submit_tihuo/submit_tihuo_all';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * A service refusal: a status other than 200 with a message the page shows as a toast.
 */
const refused = (msg: string) => ({ status: 400, msg, data: null });
const line = (id: number) => ({ id, goods_pic: 'p', goods_title: `物品${id}`, attr_msg: '经典款', goods_price: '12.90' });
/**
 * By default a normal region at 10.00 per item, which is free from ship_num items on.
 */
const address = (fields: Record<string, unknown> = {}) =>
  ok({
    id: 5,
    uname: '张三',
    phone: '13800138000',
    addr: '广东省 深圳市 南山区',
    addr2: '科技园1号',
    ship_fee: '10.00',
    ship_normal: 1,
    ...fields,
  });
/**
 * The order of the rows matters: payfunc takes a row index, so 0 pays with "alipay" and 1 with
 * "wxpay".
 */
const METHODS = [
  { paytype: 2, payments_id: 3, payicon: 'a.svg', payname: '支付宝' },
  { paytype: 1, payments_id: 4, payicon: 'w.svg', payname: '微信' },
];

/**
 * The ids in the route stay 7,3 however many lines are answered. Freight counts the answered
 * lines, so `lines` alone moves a case across the threshold of 3.
 */
function openCheckout(options: { lines?: number; address?: unknown; paylist?: unknown[]; storedAddr?: string } = {}) {
  const t = createTestApp();
  t.fake.answer('/Charge/getPaylist', ok({ data: options.paylist ?? METHODS }));
  t.fake.answer(
    '/MangHe/TakeMangHeInfo',
    ok({ data: Array.from({ length: options.lines ?? 2 }, (_, i) => line(i + 1)), ship_num: 3 }),
  );
  t.fake.answer('/Member/getAddress', options.address ?? address());
  const c = t.open<SubmitTihuoAllPage>(`${CHECKOUT}?obj=7,3`);
  return { t, c };
}

const lastPush = (t: TestApp) => t.fake.navigations.at(-1)!.target;

describe('delivery checkout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Rule 1 is free once the items reach ship_num: 3 of 3 is free, 2 of 3 is due. Rule 0 is due
  // even at 3, and rule 2 is free even at 1. The text is fee × items whether due or not, so 9.9 ×
  // 3 reads "29.7". The last row has the rule as text and a threshold of 0, which one item already
  // meets.
  it.each([
    [1, 3, 3, '10', false, '30'],
    [1, 3, 2, '10', true, '20'],
    [1, 3, 1, '10', true, '10'],
    [0, 3, 3, '9.9', true, '29.7'],
    [2, 3, 1, '8', false, '8'],
    ['1', 0, 1, 0, false, '0'],
  ])('ship_normal %j, ship_num %i, %i items, fee %s: due %j, amount %s', (rule, shipNum, lines, fee, due, amount) => {
    expect([freightDue(rule, shipNum, lines), freightText(fee, lines)]).toEqual([due, amount]);
  });

  it('loads the lines with the ids as given and the default address, then places a free delivery at once', async () => {
    const { t, c } = openCheckout({ lines: 3 });
    await t.flush();
    expect(t.fake.sent('/MangHe/TakeMangHeInfo')).toEqual([{ id: '7,3' }]);
    // An empty addr_id is sent as long as no address was picked.
    expect(t.fake.sent('/Member/getAddress')).toEqual([{ addr_id: '' }]);
    expect([c.state.goodlist.length, c.state.ship_num, c.freightDue, c.hasAddress]).toEqual([3, 3, false, true]);
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 0, data: { id: 41 } }));
    // Counted before the tap, so the comparison below shows that placing a free order brings up no
    // further loading indicator.
    const shown = t.fake.loadingShown;
    c.zhifu();
    await t.flush();
    expect(t.fake.sent('/MangHe/TakeMangHe')).toEqual([{ box_goods_id: '7,3', addr_id: '5' }]);
    expect([lastPush(t), t.fake.loadingShown]).toEqual(['/pages/my/order/order?type=2', shown]);
  });

  // The order exists before the provider is asked, so a failed payment does not undo it: success
  // leads to list type 2, failure to type 1.
  it.each([
    ['the provider succeeds', [true], '/pages/my/order/order?type=2'],
    ['the provider fails', [false], '/pages/my/order/order?type=1'],
  ])('with freight due, a pay-method row places the order and pays it: %s', async (_name, answers, route) => {
    const { t, c } = openCheckout({ lines: 2 });
    await t.flush();
    // Two lines are below the threshold of 3, so freight is due: 10.00 × 2 = 20.
    expect([c.freightDue, c.freight]).toEqual([true, '20']);
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 5, data: { id: 41 } }));
    t.fake.answer('/Order/PayMain', ok({ payinfo: 'ORDER-STRING', trade_no: 'T1', id: 41 }));
    t.fake.paymentAnswers = answers;
    c.zhifu();
    expect(c.state.payShow).toBe(true);
    // Opening the popup sends no order yet; that waits for a row to be tapped.
    expect(t.fake.sent('/MangHe/TakeMangHe')).toEqual([]);
    await c.payfunc(1);
    expect([c.state.payShow, c.state.isxuan]).toEqual([false, 1]);
    expect(t.fake.sent('/Order/PayMain')).toEqual([{ order_id: '41', payway: 'wxpay', payments_id: '4' }]);
    expect(t.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: 'ORDER-STRING' }]);
    // A depth of 0 means that each loading indicator shown was hidden again, also after a failed
    // payment.
    expect([lastPush(t), t.fake.loadingDepth]).toEqual([route, 0]);
  });

  it('an order the service placed without payment (to not 5) goes straight to the orders awaiting shipment', async () => {
    const { t, c } = openCheckout({ lines: 1 });
    await t.flush();
    // Freight is due by the page's own rule, so the popup opens, yet the answer's `to` has the
    // last word: with 0 there is no PayMain call.
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 0, data: { id: 41 } }));
    c.zhifu();
    await c.payfunc(0);
    expect([t.fake.sent('/Order/PayMain'), lastPush(t)]).toEqual([[], '/pages/my/order/order?type=2']);
  });

  it('a refused order placement is toasted and the page stays', async () => {
    const { t, c } = openCheckout({ lines: 3 });
    await t.flush();
    // Three lines make the delivery free, so the tap itself places the order and meets the
    // refusal.
    t.fake.answer('/MangHe/TakeMangHe', refused('物品不存在或已提货'));
    c.zhifu();
    await t.flush();
    expect([t.fake.toasts.at(-1), t.platform.pages.top!.path]).toEqual(['物品不存在或已提货', CHECKOUT]);
  });

  it('a refused address forgets the picked one and asks for an address', async () => {
    const { t, c } = openCheckout({ address: refused('请先添加收货地址') });
    // Stored before the flush, while the address call is still unanswered; the refusal then has a
    // picked id to clear.
    t.storage.setStorage('addr_id', '12');
    await t.flush();
    expect(t.fake.toasts).toContain('请先添加收货地址');
    expect([c.state.articleList, c.hasAddress, t.storage.getStorage('addr_id')]).toEqual([null, false, '']);
    // The missing address stops the tap before the popup, although the lines have loaded.
    c.zhifu();
    expect([t.fake.toasts.at(-1), c.state.payShow]).toEqual(['请填写地址', false]);
  });

  it('reads the address picked in the address list when shown again', async () => {
    const { t, c } = openCheckout();
    await t.flush();
    c.chooseAddress();
    expect(lastPush(t)).toBe('/pages/my/address_list/address_list?id=buyongchuan');
    // Stands in for the address list, which hands its choice over through storage; the page reads
    // it when shown again.
    t.storage.setStorage('addr_id', '12');
    t.fake.answer('/Member/getAddress', address({ id: 12, ship_normal: 0, ship_fee: '9.9' }));
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.fake.sent('/Member/getAddress').at(-1)).toEqual({ addr_id: '12' });
    // The new address falls under rule 0, so freight is due: 9.9 × 2 = 19.8.
    expect([c.state.articleList?.id, c.freightDue, c.freight]).toEqual([12, true, '19.8']);
  });

  it('a refused goods answer is toasted and the page goes back 500 ms later', async () => {
    // Builds the app by hand, because openCheckout would answer the lines successfully.
    const t = createTestApp();
    t.fake.answer('/MangHe/TakeMangHeInfo', refused('请先选择「星河」的规格'));
    t.fake.answer('/Member/getAddress', address());
    t.open(`${CHECKOUT}?obj=7`);
    await t.flush();
    expect(t.fake.toasts).toContain('请先选择「星河」的规格');
    // Steps to either side of the delay: at 499 ms the page is still there, one more millisecond
    // takes it away.
    vi.advanceTimersByTime(499);
    expect(t.platform.pages.top!.path).toBe(CHECKOUT);
    vi.advanceTimersByTime(1);
    expect(t.platform.pages.top!.path).not.toBe(CHECKOUT);
  });

  it('a web payment found paid on coming back lands on the orders awaiting shipment', async () => {
    const { t, c } = openCheckout({ paylist: [{ paytype: 9, payments_id: 8, payicon: 'z.svg', payname: '网页支付' }] });
    await t.flush();
    // Showing the page already checks for a trade; "0" means that none has been started.
    expect(t.fake.sent('/AliPayH5/check_status')).toEqual([{ trade_no: '0', type: '1' }]);
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 5, data: { id: 41 } }));
    t.fake.answer('/Order/PayMain', ok({ payinfo: 'http://shop.test/sandbox/pay?t=T9', trade_no: 'T9', id: 41 }));
    c.zhifu();
    await c.payfunc(0);
    expect(t.fake.webViews.at(-1)!.url).toBe('http://shop.test/sandbox/pay?t=T9');
    // Changed only after the web page has opened, so the trade is found paid on return and not
    // earlier.
    t.fake.answer('/AliPayH5/check_status', { status: 10, msg: '', data: null, id: 41 });
    t.fake.goBackground();
    t.fake.goForeground();
    await t.flush();
    expect(t.fake.sent('/AliPayH5/check_status').at(-1)).toEqual({ trade_no: 'T9', type: '1' });
    expect(lastPush(t)).toBe('/pages/my/order/order?type=2');
  });
});

describe('delivery checkout before its amount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A delivery whose `held` answer waits until the test releases it. */
  function heldCheckout(held: '/MangHe/TakeMangHeInfo' | '/Member/getAddress') {
    const t = createTestApp();
    const answers: Record<string, unknown> = {
      '/Charge/getPaylist': ok({ data: METHODS }),
      '/MangHe/TakeMangHeInfo': ok({ data: [line(1), line(2), line(3)], ship_num: 3 }),
      '/Member/getAddress': address(),
    };
    // Assigned when the held path is requested, not here, so it has no value until the page makes
    // that call.
    let release!: () => void;
    for (const [path, answer] of Object.entries(answers)) {
      // Just the held path gets a promise that stays open; the other paths answer straight away.
      t.fake.answer(path, path === held ? () => new Promise((resolve) => (release = () => resolve(answer))) : answer);
    }
    const c = t.open<SubmitTihuoAllPage>(`${CHECKOUT}?obj=7,3`);
    // Wrapped in a function so that the current release is looked up when called, not copied at
    // this point.
    return { t, c, release: () => release() };
  }

  // Either answer alone is not enough: the lines give the count and the threshold, the address
  // gives the fee and the rule.
  it.each([['/MangHe/TakeMangHeInfo' as const], ['/Member/getAddress' as const]])(
    'waits, and a tap does nothing, until %s answers; then a free delivery is placed',
    async (held) => {
      const { t, c, release } = heldCheckout(held);
      t.fake.answer('/MangHe/TakeMangHe', ok({ to: 0, data: { id: 41 } }));
      await t.flush();
      expect(c.payment.ready).toBe(false);
      c.zhifu();
      await t.flush();
      // The early tap leaves no trace: neither an order nor a popup, and nothing is queued for
      // later.
      expect([t.fake.sent('/MangHe/TakeMangHe'), c.state.payShow]).toEqual([[], false]);
      release();
      await t.flush();
      expect(c.payment.ready).toBe(true);
      c.zhifu();
      await t.flush();
      // Exactly one order: the tap made while waiting was dropped, not delayed.
      expect(t.fake.sent('/MangHe/TakeMangHe')).toHaveLength(1);
    },
  );

  it('waits again for the freight rule of another address picked in the address list', async () => {
    const { t, c } = openCheckout({ lines: 3 });
    await t.flush();
    expect(c.payment.ready).toBe(true);
    let release!: () => void;
    // Holds the second address answer open, so the state between the pick and its freight rule can
    // be seen.
    t.fake.answer(
      '/Member/getAddress',
      () => new Promise((resolve) => (release = () => resolve(address({ id: 12, ship_normal: 0 })))),
    );
    t.storage.setStorage('addr_id', 12);
    c.onShow();
    // The earlier address is still loaded but no longer the picked one, so its freight rule must
    // not be used for an order.
    expect(c.payment.ready).toBe(false);
    release();
    await t.flush();
    // Three lines were free under rule 1; rule 0 of address 12 makes them due, which shows that
    // the new rule is in use.
    expect([c.payment.ready, c.freightDue]).toEqual([true, true]);
    // The same address asked again on a later show keeps the button as it is.
    c.onShow();
    expect(c.payment.ready).toBe(true);
  });
});
