/*
 * Checks the box checkout at two levels: the money functions as plain calls, then the whole page
 * against a fake service and a fake clock. The page tests share one helper, which registers
 * default answers and opens the page; a test may replace an answer before the request that needs
 * it goes out. The order record is in only after flush() is awaited, so most tests flush before
 * they tap or go back. Results are read from what the fakes recorded (forms sent, navigations,
 * toasts, payments) and from the page's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { OrderInfo } from '@/services/ops/mangHe/buying';
import { checkoutAmounts, CLOSED_TEXT, DISCOUNT_KEY, oddsLine, type SubmitBuyPage } from './submit_buy';

/**
 * Baseline order record. Coins, coupon and reduction are zero and max_num is 0, which plus() takes
 * as no limit, so a test overrides just the fields it studies. With no_button at 0, act_price
 * plays no part. The rates are parts of 1000: 600 prints as 60.00%.
 */
const INFO: OrderInfo = {
  goods_id: 3,
  title: '星河机甲',
  pict_url: 'http://shop.test/app/box/box-3.svg',
  price: '9.90',
  num: 1,
  no_button: 0,
  act_price: '0.01',
  mymoney: '0.00',
  coupon_record_id: 0,
  coupon_money: '0.00',
  reduce_price: '0.00',
  max_num: 0,
  box_rate: [
    { typelevel: 1, rate: 600 },
    { typelevel: 2, rate: 300 },
    { typelevel: 3, rate: 90 },
    { typelevel: 4, rate: 10 },
  ],
  sold_out: 0,
};
const PRIZES = ['A', 'B', 'C'].map((t, i) => ({
  goods_id: i + 1,
  goods_title: t,
  goods_pict_url: '',
  goods_price: '9.90',
  openlevel: 1,
}));
const WECHAT = { paytype: 1, payments_id: 1, payicon: '', payname: '微信支付' };
const WEB = { paytype: 9, payments_id: 3, payicon: '', payname: '网页支付' };

describe('checkout amounts', () => {
  // Row two: 29.70 less the coupon of 5 leaves 24.70 due, so only 24.70 of the 30 coins is spent
  // and nothing is left to pay. In the first-box rows the amount due is act_price, 0.01, whatever
  // the price. The last row passes numbers instead of text and comes out exact because the sums
  // are done in cents: 30 − 20 = 10.
  it.each([
    // price, quantity, coupon, coins, first-box: subtotal, coins spent, amount to pay
    { p: '9.90', n: 3, c: 5, b: 10, first: 0, s: '29.70', k: '10.00', m: '14.70' },
    { p: '9.90', n: 3, c: 5, b: 30, first: 0, s: '29.70', k: '24.70', m: '0.00' },
    { p: '19.90', n: 1, c: 0, b: 5, first: 1, s: '19.90', k: '0.01', m: '0.00' },
    { p: '19.90', n: 1, c: 0, b: 0, first: 1, s: '19.90', k: '0.00', m: '0.01' },
    { p: '9.90', n: 2, c: 3, b: 0, first: 0, s: '19.80', k: '0.00', m: '16.80' },
    { p: 0.1, n: 3, c: 0, b: 0.2, first: 0, s: '0.30', k: '0.20', m: '0.10' },
  ])('P $p × $n, coupon $c, coins $b, first $first: S $s, K $k, M $m', (c) => {
    const info = { ...INFO, price: c.p, num: c.n, mymoney: c.b, no_button: c.first };
    expect(checkoutAmounts(info, { id: 1, coupon_price: c.c })).toEqual({ subtotal: c.s, coins: c.k, pay: c.m });
  });

  it('shows 0.00 to pay before the order record is in, or when the price is no number', () => {
    expect(checkoutAmounts(null, { id: 0, coupon_price: 0 }).pay).toBe('0.00');
    expect(checkoutAmounts({ ...INFO, price: 'x' }, { id: 0, coupon_price: 0 }).pay).toBe('0.00');
  });

  // Each grade carries its own ending: the full line closes with a space after grade 4, while a
  // line that stops at grade 2 closes with a semicolon. A grade at rate 0 is left out.
  it('prints the odds of every grade with a chance', () => {
    expect(oddsLine(INFO.box_rate ?? [])).toBe('60.00%尊贵;30.00%稀有;9.00%史诗;1.00%传说 ');
    expect(
      oddsLine([
        { typelevel: 1, rate: 0 },
        { typelevel: 2, rate: 1000 },
      ]),
    ).toBe('100.00%稀有;');
  });
});

/**
 * Answers are registered before t.open because onLoad sends its requests at once. An info argument
 * with a status becomes a refused answer with null data; other fields are laid over INFO. The
 * order has id 900 and the payment id 901, so a test can tell which one reached the result page.
 */
function open(query: string, info: Partial<OrderInfo> | { status: number; msg: string } = {}, methods = [WECHAT]) {
  const t = createTestApp();
  t.fake.answer('/Charge/getPaylist', { status: 200, msg: '', data: { data: methods } });
  t.fake.answer(
    '/MangHe/OrderInfo',
    'status' in info ? { ...info, data: null } : { status: 200, msg: '', data: { ...INFO, ...info } },
  );
  t.fake.answer('/MangHe/getProductsByID', { status: 200, msg: '', data: { total: 3, data: PRIZES, num: [], info: {} } });
  t.fake.answer('/MangHe/Order', { status: 200, msg: '', data: { id: 900, status: 0 } });
  t.fake.answer('/Order/Pay', { status: 200, msg: '', data: { payinfo: 'S', trade_no: 'T1', id: 901 } });
  const page = t.open<SubmitBuyPage>(`pages/common/submit_tihuo/submit_buy?${query}`);
  return { ...t, page };
}

describe('box checkout', () => {
  // The fake clock must be in place before a page opens, since the prize strip and the delayed
  // leave run on timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the pay button disabled, and a tap idle, until the order record tells the amount', async () => {
    const t = open('goods_id=3&num=1');
    expect(t.page.payment.ready).toBe(false);
    await t.page.submit();
    expect(t.fake.sent('/MangHe/Order')).toEqual([]);
    await t.flush();
    expect(t.page.payment.ready).toBe(true);
  });

  it('asks the order record with the query as received and the prizes in one page', async () => {
    const t = open('goods_id=3&num=2&zhekou_id=undefined');
    await t.flush();
    // The query's values go out untouched, even the text "undefined", which travels under the
    // service's name zhekou; the absent active_id and type are not sent.
    expect(t.fake.sent('/MangHe/OrderInfo')).toEqual([{ goods_id: '3', num: '2', zhekou: 'undefined' }]);
    expect(t.fake.sent('/MangHe/getProductsByID')).toEqual([{ per_page: '100', boxid: '3' }]);
  });

  // Quantities 3, 5 and 10 lead to opening screens that take the goods id, 3; quantities 1 and 2
  // lead to the result page with the payment's id, 901. The third row shows that the quantity at
  // the time of payment decides, not the one in the query.
  it.each([
    { name: 'quantity 1 goes to the payment result', num: 1, plus: 0, to: 'pages/common/pay_success/pay_success?id=901' },
    { name: 'quantity 2 goes to the payment result', num: 2, plus: 0, to: 'pages/common/pay_success/pay_success?id=901' },
    { name: '1 raised to 3 goes to the three-box opening', num: 1, plus: 2, to: 'pages/common/begin/begin_there?id=3&type=1' },
    { name: '5 goes to the five-box opening', num: 5, plus: 0, to: 'pages/common/begin/begin_five?id=3&type=1' },
    { name: '10 goes to the ten-box opening', num: 10, plus: 0, to: 'pages/common/begin/begin_ten?id=3&type=1' },
  ])('$name after a provider payment', async (c) => {
    const t = open(`goods_id=3&num=${c.num}`, { num: c.num });
    await t.flush();
    for (let i = 0; i < c.plus; i++) t.page.plus();
    await t.page.submit();
    expect(t.fake.sent('/MangHe/Order')[0]).toMatchObject({ goods_id: '3', num: String(c.num + c.plus), coupon_record_id: '0' });
    expect(t.platform.pages.paths.at(-1)).toBe(c.to.split('?')[0]);
    expect(t.fake.navigations.at(-1)?.target).toBe('/' + c.to);
  });

  it('places no order for a sold-out series and says why', async () => {
    const t = open('goods_id=3&num=1', { sold_out: 1 });
    await t.flush();
    expect(t.page.soldOut).toBe(true);
    await t.page.submit();
    expect(t.fake.sent('/MangHe/Order')).toEqual([]);
    expect(t.fake.toasts).toContain('该盲盒已售罄，补货后即可购买');
  });

  it('goes to the result page with the order id when coins settled it, and to unpaid orders when the provider fails', async () => {
    const t = open('goods_id=3&num=1');
    // Replaces the helper's answer before the order goes out. Status 10 counts as settled, so the
    // order's own id, 900, is used and no provider is called.
    t.fake.answer('/MangHe/Order', { status: 200, msg: '', data: { id: 900, status: 10 } });
    await t.flush();
    await t.page.submit();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/pay_success/pay_success?id=900');
    expect(t.fake.payments).toEqual([]);
    const u = open('goods_id=3&num=1');
    u.fake.paymentAnswers.push(false);
    await u.flush();
    await u.page.submit();
    expect(u.fake.navigations.at(-1)?.target).toBe('/pages/my/order/order?type=1');
  });

  it('lands on the result page with the trade-state id of a web payment found paid', async () => {
    const t = open('goods_id=3&num=1', {}, [WEB]);
    t.fake.answer('/AliPayH5/check_status', { status: 10, msg: '', data: null, id: 905 });
    await t.flush();
    // Opening the chooser and going back shows the page a second time, and that show asks for the
    // trade state. Quantity 1 then leads to the result page, with the id that stands beside data
    // in the answer.
    t.page.chooseCoupon();
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/pay_success/pay_success?id=905');
  });

  it('takes a web payment found paid once: back from the three-box opening, it opens nothing more', async () => {
    const t = open('goods_id=3&num=3', { num: 3 }, [WEB]);
    t.fake.answer('/Order/Pay', { status: 200, msg: '', data: { payinfo: 'http://shop.test/pay', trade_no: 'T1', id: 901 } });
    // Only T1 is answered as paid, so a page that asked for T1 again after the opening would
    // navigate a second time and break the count below.
    t.fake.answer('/AliPayH5/check_status', (form: Record<string, string>) =>
      form.trade_no === 'T1' ? { status: 10, msg: '支付成功', data: null, id: 900 } : { status: 0, msg: '', data: null },
    );
    await t.flush();
    await t.page.submit();
    t.platform.pages.navigateTo('/pages/my/url-view/url-view?url=http%3A%2F%2Fshop.test%2Fpay');
    t.platform.pages.backKey();
    await t.flush();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/begin/begin_there');
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/submit_tihuo/submit_buy');
    expect(t.fake.navigations.filter((n) => n.target.includes('begin_there'))).toHaveLength(1);
    // One check per return to the page: T1 after the web view, then 0, because the paid trade
    // number is no longer held.
    expect(t.fake.sent('/AliPayH5/check_status').map((f) => f.trade_no)).toEqual(['T1', '0']);
  });

  it('reads its amounts again when shown after a cancelled sheet, keeping the quantity and the chosen coupon', async () => {
    const t = open('goods_id=3&num=1', { mymoney: '20.00', coupon_record_id: 5, coupon_money: '2.00' });
    await t.flush();
    t.page.plus();
    t.page.plus();
    // 3 × 9.90 is 29.70; less the coupon of 2.00 and 20.00 coins, 7.70 remains.
    expect(t.page.amounts.pay).toBe('7.70');
    // The page reads this key on show and when an order record arrives, so the new coupon does not
    // count until then.
    t.storage.setStorage(DISCOUNT_KEY, { id: 8, coupon_price: '3.00' });
    t.fake.paymentAnswers.push(false);
    // The unpaid order holds the coins and the coupon until the next order releases it: the service
    // answers the amounts of that next order.
    t.fake.answer('/MangHe/OrderInfo', { status: 200, msg: '', data: { ...INFO, mymoney: '20.00', num: 1 } });
    await t.page.submit();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/order/order?type=1');
    t.platform.pages.navigateBack();
    await t.flush();
    // The first request carries the query's 1, the later two the 3 set with the buttons. The new
    // answer says num 1, but #loadInfo puts the user's quantity back before it stores the record.
    expect(t.fake.sent('/MangHe/OrderInfo').map((f) => f.num)).toEqual(['1', '3', '3']);
    expect(t.page.state.info?.num).toBe(3);
    expect(t.page.state.couponitem).toEqual({ id: 8, coupon_price: '3.00' });
    // 29.70 less the stored coupon's 3.00 is 26.70, and 20.00 coins leave 6.70.
    expect(t.page.amounts).toEqual({ subtotal: '29.70', coins: '20.00', pay: '6.70' });
  });

  it('reads discount_item on every show and removes it when closed', async () => {
    const t = open('goods_id=3&num=3', { num: 3, coupon_record_id: 5, coupon_money: '2.00' });
    await t.flush();
    expect(t.page.state.couponitem).toEqual({ id: 5, coupon_price: '2.00' });
    expect(t.page.couponText).toBe('优惠2.00');
    t.page.chooseCoupon();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/discount?id=3&price=29.70');
    t.storage.setStorage(DISCOUNT_KEY, { id: 8, coupon_price: '5.00', title: '满30减5' });
    t.platform.pages.navigateBack();
    expect(t.page.state.couponitem).toEqual({ id: 8, coupon_price: '5.00' });
    expect(t.page.amounts.pay).toBe('24.70');
    // a corrupt record leaves the coupon as it is
    t.storage.setStorage(DISCOUNT_KEY, { id: 9 });
    t.page.chooseCoupon();
    t.platform.pages.navigateBack();
    expect(t.page.state.couponitem.id).toBe(8);
    await t.page.submit();
    expect(t.fake.sent('/MangHe/Order')[0].coupon_record_id).toBe('8');
    t.platform.pages.navigateBack();
    // Clearing ispop lets the back key close the page instead of raising the popup; onUnload then
    // removes the key.
    t.page.state.ispop = false;
    t.platform.pages.backKey();
    expect(t.storage.getStorage(DISCOUNT_KEY)).toBe('');
  });

  it.each([
    {
      name: 'a flash sale shows its reduction and opens no chooser',
      query: 'goods_id=3&num=1&active_id=4',
      text: '平台限时优惠3.00元',
    },
    { name: 'no coupon asks to choose one', query: 'goods_id=3&num=1', text: '请选择优惠劵' },
  ])('$name', async (c) => {
    const t = open(c.query, c.query.includes('active_id') ? { coupon_money: '3.00', reduce_price: '3.00' } : {});
    await t.flush();
    expect(t.page.couponText).toBe(c.text);
    const before = t.fake.navigations.length;
    t.page.chooseCoupon();
    expect(t.fake.navigations.length > before).toBe(!c.query.includes('active_id'));
  });

  it('takes the flash-sale reduction once per box, as the service charges it', async () => {
    // 9.90 a box at a flash price of 5.90: two boxes charge 11.80, not 19.80 − 4.00.
    const t = open('goods_id=3&num=1&active_id=4', { coupon_money: '4.00', reduce_price: '4.00' });
    await t.flush();
    expect(t.page.amounts.pay).toBe('5.90');
    t.page.plus();
    // The reduction is 2 × 4.00 = 8.00, taken from 19.80; the flat coupon_money of 4.00 does not
    // enter.
    expect(t.page.amounts).toEqual({ subtotal: '19.80', coins: '0.00', pay: '11.80' });
    expect(t.page.couponText).toBe('平台限时优惠8.00元');
    t.page.minus();
    expect(t.page.amounts.pay).toBe('5.90');
  });

  it('stops the quantity at what one order may hold', async () => {
    const t = open('goods_id=3&num=1&active_id=4', { coupon_money: '4.00', reduce_price: '4.00', max_num: 1 });
    await t.flush();
    // plus() needs num below max_num; 1 is not below 1, so the tap changes nothing.
    t.page.plus();
    expect(t.page.state.info?.num).toBe(1);
  });

  it('keeps the quantity of the first-box offer', async () => {
    const t = open('goods_id=3&num=1', { no_button: 1, mymoney: '5.00' });
    await t.flush();
    t.page.plus();
    t.page.minus();
    expect(t.page.state.info?.num).toBe(1);
    // The subtotal stays at the normal price, while the amount due is act_price, 0.01, which one
    // cent of the coins covers.
    expect(t.page.amounts).toEqual({ subtotal: '9.90', coins: '0.01', pay: '0.00' });
  });

  it('opens the retention popup on the first back action only', async () => {
    const t = open('goods_id=3&num=1');
    await t.flush();
    t.platform.pages.backKey();
    expect(t.page.state.retentionShow).toBe(true);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/submit_tihuo/submit_buy');
    // stay() clears ispop, so onBackPress returns false the next time and the page closes.
    t.page.stay();
    t.platform.pages.backKey();
    expect(t.platform.pages.paths.at(-1)).not.toBe('pages/common/submit_tihuo/submit_buy');
    const u = open('goods_id=3&num=1');
    await u.flush();
    u.platform.pages.backKey();
    u.page.leave();
    expect(u.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });

  // Equality is enough to close the box: a price of 2.00 against a coupon of 2.00 is refused. Both
  // cases go through #leave, which clears ispop first so that the popup does not hold up the timed
  // way back.
  it.each([
    { name: 'a refused order record', info: { status: 400, msg: '该盲盒已下架' }, toast: '该盲盒已下架' },
    { name: 'a box whose price does not exceed the coupon', info: { price: '2.00', coupon_money: '2.00' }, toast: CLOSED_TEXT },
  ])('leaves 1000 ms after $name, without the retention popup', async (c) => {
    const t = open('goods_id=3&num=1', c.info);
    await t.flush();
    expect(t.fake.toasts).toContain(c.toast);
    expect(t.page.state.retentionShow).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/tabbar/index/index');
  });

  it('advances the prize strip every 1500 ms without wrapping, and stops for good when hidden', async () => {
    const t = open('goods_id=3&num=1');
    await t.flush();
    vi.advanceTimersByTime(1500);
    expect(t.page.state.goodToView).toBe(1);
    // Four more steps would fit in 6000 ms, but the strip stops at index 2, the last of the three
    // prizes.
    vi.advanceTimersByTime(6000);
    expect(t.page.state.goodToView).toBe(2);
    const u = open('goods_id=3&num=1');
    await u.flush();
    // Opening the chooser hides the page; onHide stops the timer, and showing the page again does
    // not restart it.
    u.page.chooseCoupon();
    u.platform.pages.navigateBack();
    vi.advanceTimersByTime(6000);
    expect(u.page.state.goodToView).toBe(0);
  });
});
