/*
 * Drives the bean shop checkout through a fake service, from the record in its obj query to the
 * order, the payment and the order list it ends on. The helper registers the answers and opens the
 * page; tests flush before they act, since the total needs both the goods and the address. The
 * last suite does without the helper, because it has to hold one of those two answers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { SubmitDuihuanPage } from './submit_duihuan';

/**
 * num is the index of the picked entry in attr_msg: 1 picks 蓝, 0 picks S.
 */
const groups = [
  { title: '颜色', attr_msg: ['红', '蓝'], num: 1 },
  { title: '尺寸', attr_msg: ['S', 'M'], num: 0 },
];
const address = (ship_fee: string) => ({
  id: 5,
  uname: '张三',
  phone: '13800138000',
  addr: '广东省 深圳市',
  addr2: '科技园',
  ship_fee,
  ship_normal: 1,
});
const ok = (data: unknown) => ({ status: 200, msg: '', data });
const methods = (paytype: number) => ({ data: [{ paytype, payments_id: 3, payicon: 'i', payname: '支付宝' }] });

/**
 * A string goes into the query as it is, so tests can pass broken JSON; anything else is
 * serialised. Encoding keeps the record's quotes and braces intact inside the query.
 */
function openCheckout(obj: unknown, options: { paytype?: number; fee?: string; orderStatus?: number; noAddress?: boolean } = {}) {
  const t = createTestApp();
  t.fake.answer('/Charge/getPaylist', ok(methods(options.paytype ?? 2)));
  // Echoes the requested quantity, so the page starts from the num of its record.
  t.fake.answer('/ScoreGoods/OrderInfo', (f: Record<string, string>) =>
    ok({ pict_url: 'p', title: '机甲', price: '59.00', num: Number(f.num) }),
  );
  t.fake.answer(
    '/Member/getAddress',
    options.noAddress ? { status: 404, msg: '请先添加收货地址', data: null } : ok(address(options.fee ?? '8.00')),
  );
  t.fake.answer('/ScoreGoods/Order', ok({ id: 41, status: options.orderStatus ?? 10 }));
  t.fake.answer('/Order/Pay', ok({ payinfo: 'ORDER', trade_no: 'T1', id: 41 }));
  t.fake.answer('/AliPayH5/check_status', { status: 0, msg: '', data: null });
  const text = typeof obj === 'string' ? obj : JSON.stringify(obj);
  const m = t.open<SubmitDuihuanPage>('pages/common/submit_tihuo/submit_duihuan?obj=' + encodeURIComponent(text));
  return { ...t, m };
}

describe('bean shop checkout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [groups, ['颜色:蓝', '尺寸:S'], '颜色:蓝;尺寸:S'],
    [[], [], ''],
  ])('groups %j show %j and are sent as %j, with the quantity shown', async (attr, texts, sent) => {
    const t = openCheckout({ num: 2, id: 7, attr_msg: attr, type: 0 });
    await t.flush(40);
    t.fake.paymentAnswers.push(true);
    expect(t.m.state.attr_obj).toEqual(texts);
    expect(t.fake.sent('/ScoreGoods/OrderInfo')).toEqual([{ goods_id: '7', num: '2', attr_msg: sent }]);
    // Two taps from a quantity of 2 end at 1, not 0, and the order carries that 1.
    t.m.minus();
    t.m.minus();
    await t.m.zhifu();
    expect(t.fake.sent('/ScoreGoods/Order')).toEqual([{ goods_id: '7', attr_msg: sent, addr_id: '5', num: '1', score: '0' }]);
    expect(t.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'ORDER' }]);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/order/order?type=2');
  });

  // The codes differ from the box checkout's: here 10, the helper's default, still goes to the
  // provider, and 20 needs no payment.
  it('an order answered with status 20 pays nothing and lists the orders awaiting shipment; a failed payment those awaiting payment', async () => {
    const t = openCheckout({ num: 1, id: 7, attr_msg: [], type: 0 }, { orderStatus: 20 });
    await t.flush(40);
    await t.m.zhifu();
    expect([t.fake.sent('/Order/Pay'), t.fake.navigations.at(-1)?.target]).toEqual([[], '/pages/my/order/order?type=2']);
    const u = openCheckout({ num: 1, id: 7, attr_msg: [], type: 0 });
    u.fake.paymentAnswers.push(false);
    await u.flush(40);
    await u.m.zhifu();
    expect(u.fake.navigations.at(-1)?.target).toBe('/pages/my/order/order?type=1');
  });

  // Freight is charged per item: two at 8.00 add 16.00 to 118.00, giving 134.00. A null freight
  // means that the line is hidden, both for a zero fee and for three items.
  it.each([
    { fee: '0.00', num: 1, freight: null, total: '59.00' },
    { fee: '8.00', num: 1, freight: '8.00', total: '67.00' },
    { fee: '8.00', num: 2, freight: '16.00', total: '134.00' },
    // Free from three items in a normal region, as the buyer's notice promises and the service charges.
    { fee: '8.00', num: 3, freight: null, total: '177.00' },
  ])('an address with freight $fee for $num item(s) shows the freight $freight and charges $total', async (c) => {
    const t = openCheckout({ num: c.num, id: 7, attr_msg: [], type: 0 }, { fee: c.fee });
    await t.flush(40);
    expect(t.m.freightShown ? t.m.freightText : null).toBe(c.freight);
    expect(t.m.total).toBe(c.total);
  });

  it('follows the stepper: the freight goes once a third item is added, and a remote region always pays', async () => {
    const t = openCheckout({ num: 2, id: 7, attr_msg: [], type: 0 });
    await t.flush(40);
    expect(t.m.freightText).toBe('16.00');
    t.m.plus();
    expect([t.m.freightShown, t.m.total]).toEqual([false, '177.00']);
    // Changing the address held in state is enough, as the figures are derived from it: 3 × 15.00
    // is 45.00, and 177.00 + 45.00 is 222.00.
    Object.assign(t.m.state.articleList!, { ship_fee: '15.00', ship_normal: 0 });
    expect([t.m.freightText, t.m.total]).toEqual(['45.00', '222.00']);
  });

  it('a refused address asks for one and buying says 请输入收货地址 without an order', async () => {
    const t = openCheckout({ num: 1, id: 7, attr_msg: [], type: 0 }, { noAddress: true });
    await t.flush(40);
    await t.m.zhifu();
    // The first toast is the service's own message from loading the address; the second comes from
    // the tap.
    expect(t.fake.toasts.slice(-2)).toEqual(['请先添加收货地址', '请输入收货地址']);
    expect([t.m.hasAddress, t.fake.sent('/ScoreGoods/Order')]).toEqual([false, []]);
  });

  it('with a web payment method preselected, opening asks the trade state with trade number 0', async () => {
    const t = openCheckout({ num: 1, id: 7, attr_msg: [], type: 0 }, { paytype: 9 });
    await t.flush(40);
    expect(t.fake.sent('/AliPayH5/check_status')).toEqual([{ trade_no: '0' }]);
  });

  // Three ways to fail: text that does not parse, JSON of the wrong shape, and a record with
  // nothing but a quantity. The goods request must not go out for them.
  it.each(['{', '[]', '{"num":1}'])('an unreadable record %s toasts and goes back', async (obj) => {
    const t = openCheckout(obj);
    await t.flush(40);
    expect(t.fake.toasts).toContain('商品信息有误');
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.top?.path).toBe('pages/tabbar/index/index');
    expect(t.fake.sent('/ScoreGoods/OrderInfo')).toEqual([]);
  });
});

describe('bean shop checkout before its amount', () => {
  // Each run holds back one of the two requests while the other is answered, so neither answer
  // alone may enable payment.
  it.each([['/ScoreGoods/OrderInfo'], ['/Member/getAddress']])(
    'waits, and a tap does nothing, until %s answers, so the total counts the freight',
    async (held) => {
      const t = createTestApp();
      const answers: Record<string, unknown> = {
        '/ScoreGoods/OrderInfo': ok({ pict_url: 'p', title: '机甲', price: '59.00', num: 1 }),
        '/Member/getAddress': ok(address('8.00')),
      };
      // Assigned inside the held answer once its request arrives; the ! tells TypeScript that it
      // is set before use.
      let release!: () => void;
      t.fake.answer('/Charge/getPaylist', ok(methods(2)));
      for (const [path, answer] of Object.entries(answers)) {
        // The held path answers with a promise, which keeps that request pending until release()
        // resolves it.
        t.fake.answer(path, path === held ? () => new Promise((resolve) => (release = () => resolve(answer))) : answer);
      }
      t.fake.answer('/ScoreGoods/Order', ok({ id: 41, status: 10 }));
      const m = t.open<SubmitDuihuanPage>(
        'pages/common/submit_tihuo/submit_duihuan?obj=' + encodeURIComponent(JSON.stringify({ num: 1, id: 7, attr_msg: [] })),
      );
      await t.flush();
      expect(m.payment.ready).toBe(false);
      await m.zhifu();
      expect(t.fake.sent('/ScoreGoods/Order')).toEqual([]);
      release();
      await t.flush();
      expect([m.payment.ready, m.total]).toEqual([true, '67.00']);
    },
  );
});
