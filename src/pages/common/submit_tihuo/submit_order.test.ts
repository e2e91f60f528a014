/*
 * Runs the payment of an existing order against a test app with faked service answers. openOrder
 * puts the order list underneath and the checkout on top, so going back has a page to land on. The
 * cases follow one order from the disabled button through a provider or web payment to the page it
 * leads to, and check the requests sent on the way. Answers are queued before the step that asks
 * for them, and flush lets the pending calls finish under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { oddsLine, paidRoute, type SubmitOrderPage } from './submit_order';
import { linkFromText } from '@/app/routes';

const PAY_ORDER = 'pages/common/submit_tihuo/submit_order';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * A successful order answer; by default 3 items with no address, and a case overrides just the
 * fields it is about.
 */
const record = (fields: Record<string, unknown> = {}) =>
  ok({
    id: 41,
    goods_id: 7,
    pict_url: 'p',
    title: '星河机甲',
    price: '19.90',
    num: 3,
    ship_fee: '0.00',
    pay_price: '59.70',
    box_rate: [],
    ...fields,
  });
/**
 * In these tests paytype 2 pays through the provider "alipay", while paytype 9 opens a web page
 * and is confirmed by a later status check.
 */
const ALIPAY = { paytype: 2, payments_id: 2, payicon: 'a.svg', payname: '支付宝' };
const WEBPAY = { paytype: 9, payments_id: 3, payicon: 'z.svg', payname: '网页支付' };

/**
 * The answers are set before the pages open, because the checkout reads the order as soon as it is
 * shown.
 */
function openOrder(query: string, order = record(), method = ALIPAY) {
  const t = createTestApp();
  t.fake.answer('/Charge/getPaylist', ok({ data: [method] }));
  t.fake.answer('/Order/Detail', order);
  // The id 88 differs from the order's 41, so a target shows whether its id came from the payment
  // answer or from the order.
  t.fake.answer('/Order/Pay', ok({ payinfo: 'ORDER-STRING', trade_no: 'T1', id: 88 }));
  // The order list below, as the user came from it.
  t.open('pages/my/order/order?type=1');
  t.nav.open(linkFromText(`${PAY_ORDER}?${query}`));
  const o = t.platform.pages.top!.model as SubmitOrderPage;
  return { t, o };
}

describe('order payment checkout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the pay button disabled until the order tells the amount', async () => {
    const { t, o } = openOrder('id=41&type=4');
    // Nothing has been flushed yet, so the order is still unanswered and its amount unknown.
    expect(o.payment.ready).toBe(false);
    await t.flush();
    expect(o.payment.ready).toBe(true);
  });

  // Type and num appear both as numbers and as text, since the route gives text. Counts of 3, 5
  // and 10 have their own opening page and take the goods id 7; 1 and 2 fall back to the success
  // page with the result id 88.
  it.each([
    [1, 3, 'pages/my/order/order?type=2'],
    ['2', 10, 'pages/my/order/order?type=2'],
    [4, 3, 'pages/common/begin/begin_there?id=7&type=1'],
    ['4', '5', 'pages/common/begin/begin_five?id=7&type=1'],
    [4, 10, 'pages/common/begin/begin_ten?id=7&type=1'],
    [4, 1, 'pages/common/pay_success/pay_success?id=88'],
    [4, 2, 'pages/common/pay_success/pay_success?id=88'],
  ])('a paid order of type %j and num %j goes to %s', (type, num, route) => {
    expect(paidRoute(type, num, 7, 88)).toBe(route);
  });

  it('prints the odds with a chance, in shortest form, the last grade followed by a space', () => {
    // Rates count tenths of a percent: 333 gives 33.3%, 5 gives 0.5% and the text "1000" gives
    // 100%. Level 2 has rate 0 and is left out.
    const rates = [
      { typelevel: 1, rate: 333 },
      { typelevel: 2, rate: 0 },
      { typelevel: 3, rate: 5 },
      { typelevel: 4, rate: '1000' },
    ];
    expect(oddsLine(rates)).toBe('33.3%尊贵;0.5%史诗;100%传说 ');
  });

  it.each([
    ['a box order of 3', 'id=41&type=4', record(), '/pages/common/begin/begin_there?id=7&type=1'],
    ['a box order of 1', 'id=41&type=4', record({ num: 1 }), '/pages/common/pay_success/pay_success?id=88'],
    ['a goods order', 'id=41&type=2', record({ num: 2, addr: '广东省 深圳市', uname: '张三' }), '/pages/my/order/order?type=2'],
  ])('%s paid through a provider', async (_name, query, order, route) => {
    const { t, o } = openOrder(query, order);
    await t.flush();
    expect(t.fake.sent('/Order/Detail')).toEqual([{ order_id: '41' }]);
    // Queues the provider's result for the next payment; true stands for success.
    t.fake.paymentAnswers = [true];
    await o.zhifu();
    expect(t.fake.sent('/Order/Pay')).toEqual([{ order_id: '41', payway: 'alipay', payments_id: '2' }]);
    expect(t.fake.navigations.at(-1)!.target).toBe(route);
  });

  it('a provider failure goes back to the order list', async () => {
    const { t, o } = openOrder('id=41&type=4');
    await t.flush();
    t.fake.paymentAnswers = [false];
    await o.zhifu();
    expect(t.platform.pages.top!.path).toBe('pages/my/order/order');
  });

  it('a goods order paid on the web payment page and found paid on return leads to the orders awaiting shipment', async () => {
    const { t, o } = openOrder('id=41&type=2', record({ num: 1 }), WEBPAY);
    await t.flush();
    t.fake.answer('/Order/Pay', ok({ payinfo: 'http://shop.test/sandbox/webpay?trade_no=T2', trade_no: 'T2', id: 41 }));
    await o.zhifu();
    expect(o.state.trade_no).toBe('T2');
    // Reports the trade as paid for T2 alone, so a check with another trade number cannot lead
    // anywhere.
    t.fake.answer('/AliPayH5/check_status', (form: Record<string, string>) =>
      form.trade_no === 'T2' ? { status: 10, msg: '支付成功', data: null, id: 41 } : { status: 0, msg: '', data: null },
    );
    // Leaving and returning shows the page again, which reads the order a second time and checks
    // the trade.
    t.fake.goBackground();
    t.fake.goForeground();
    await t.flush();
    expect(t.fake.sent('/Order/Detail')).toHaveLength(2);
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/my/order/order?type=2');
    // Back on this screen the paid trade is not acted on again.
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.platform.pages.paths.at(-1)).toBe(PAY_ORDER);
    expect(t.fake.navigations.filter((n) => n.target === '/pages/my/order/order?type=2')).toHaveLength(1);
    // The second check carries "0" instead of T2: the trade number is reset once acted on, which
    // keeps the later show from opening the order list again.
    expect(t.fake.sent('/AliPayH5/check_status').map((f) => f.trade_no)).toEqual(['T2', '0']);
  });

  it('the address block of a goods order opens the address list with the order id; a refused read keeps the record', async () => {
    const { t, o } = openOrder('id=41&type=2', record({ addr: '广东省 深圳市', uname: '张三' }));
    await t.flush();
    expect([o.isBox, o.address]).toEqual([false, { uname: '张三', phone: '', addr: '广东省 深圳市' }]);
    // Set after the first read, so the refusal meets the second read, made when the page is shown
    // again after the address list.
    t.fake.answer('/Order/Detail', { status: 404, msg: '订单不存在', data: null });
    o.chooseAddress();
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/my/address_list/address_list?id=41');
    t.platform.pages.navigateBack();
    await t.flush();
    expect(o.address.addr).toBe('广东省 深圳市');
  });
});
