/*
 * Exercises the delivery of one won item, from loading its line and address to the placed order.
 * The first group opens the page with faked answers and follows the free, paid, web-paid,
 * variant-first and refused paths; the second checks the link from the item's detail page.
 * Requests are compared as sent, so the tests also fix the field names and the text form of ids.
 * Fake timers let the delayed return be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { DetailsTihuoPage } from '@/pages/common/details/details_tihuo';
import type { SubmitTihuoPage } from './submit_tihuo';

const PAGE = 'pages/common/submit_tihuo/submit_tihuo';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
const refused = (msg: string) => ({ status: 400, msg, data: null });
const LINE = { id: 9, goods_pic: 'p', goods_title: '团子猫 抱枕公仔', attr_msg: '', goods_price: '25.90' };
/**
 * A successful address answer. Its ship_normal picks the freight rule: 1 is free from ship_num
 * items on, 0 charges for any count, and 2 is free.
 */
const address = (fields: Record<string, unknown> = {}) =>
  ok({
    id: 5,
    uname: '张三',
    phone: '13800138000',
    addr: '广东省 深圳市',
    addr2: '一路1号',
    ship_fee: '8.00',
    ship_normal: 1,
    ...fields,
  });
const METHODS = [{ paytype: 2, payments_id: 3, payicon: 'a.svg', payname: '支付宝' }];
const WEB = { paytype: 9, payments_id: 4, payicon: 'z.svg', payname: '网页支付' };

/**
 * Opens the page with item 9 after setting its answers, since loading starts in onLoad. `more` is
 * for paths asked only on some routes, such as the variant calls.
 */
function openPage(options: { info?: unknown; address?: unknown; more?: Record<string, unknown>; methods?: unknown[] } = {}) {
  const t = createTestApp();
  for (const [path, answer] of Object.entries(options.more ?? {})) t.fake.answer(path, answer);
  t.fake.answer('/Charge/getPaylist', ok({ data: options.methods ?? METHODS }));
  t.fake.answer('/MangHe/TakeMangHeInfo', options.info ?? ok({ data: [LINE], ship_num: 3 }));
  t.fake.answer('/Member/getAddress', options.address ?? address());
  const m = t.open<SubmitTihuoPage>(`${PAGE}?box_goods_id=9`);
  return { t, m };
}

describe('single-item delivery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One item is below the threshold of 3, so rule 1 charges 8.00 × 1, shown as "8". Rule 0 charges
  // 15.00 × 1, and rule 2 skips the popup.
  it.each([
    ['a normal area pays the freight of one item', address(), true, '8', 'popup'],
    ['a remote area pays too', address({ ship_normal: 0, ship_fee: '15.00' }), true, '15', 'popup'],
    ['a free rule places the order at once', address({ ship_normal: 2 }), false, '8', '/pages/my/order/order?type=2'],
  ])('%s', async (_name, addr, due, amount, outcome) => {
    const { t, m } = openPage({ address: addr });
    await t.flush();
    expect(t.fake.sent('/MangHe/TakeMangHeInfo')).toEqual([{ id: '9' }]);
    expect([m.freightDue, m.freight]).toEqual([due, due ? amount : m.freight]);
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 0, data: { id: 41 } }));
    m.zhifu();
    await t.flush();
    if (outcome === 'popup') {
      // The popup alone creates nothing: the order is placed after a pay method is chosen.
      expect([m.state.payShow, t.fake.sent('/MangHe/TakeMangHe')]).toEqual([true, []]);
    } else {
      expect(t.fake.sent('/MangHe/TakeMangHe')).toEqual([{ box_goods_id: '9', addr_id: '5' }]);
      expect(t.fake.navigations.at(-1)?.target).toBe(outcome);
    }
  });

  it('pays the freight through the payment flow and lands on the orders awaiting shipment', async () => {
    const { t, m } = openPage();
    await t.flush();
    // `to: 5` tells the page that the new order 41 still has to be paid, which leads to the
    // PayMain call.
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 5, data: { id: 41 } }));
    t.fake.answer('/Order/PayMain', ok({ payinfo: 'ORDER-STRING', trade_no: 'T1', id: 41 }));
    t.fake.paymentAnswers = [true];
    m.zhifu();
    // Takes the first pay method in the list, then places the order and pays it in one go.
    await m.payfunc(0);
    expect(t.fake.sent('/Order/PayMain')).toEqual([{ order_id: '41', payway: 'alipay', payments_id: '3' }]);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/order/order?type=2');
  });

  it('acts once on freight paid on the web payment page: found paid on return, and not again when shown later', async () => {
    const { t, m } = openPage({ methods: [WEB] });
    await t.flush();
    t.fake.answer('/MangHe/TakeMangHe', ok({ to: 5, data: { id: 41 } }));
    t.fake.answer('/Order/PayMain', ok({ payinfo: 'http://shop.test/pay', trade_no: 'T3', id: 41 }));
    // Paid for T3 alone, so a check with the reset trade number "0" finds nothing.
    t.fake.answer('/AliPayH5/check_status', (form: Record<string, string>) =>
      form.trade_no === 'T3' ? { status: 10, msg: '支付成功', data: null, id: 41 } : { status: 0, msg: '', data: null },
    );
    m.zhifu();
    await m.payfunc(0);
    t.fake.goBackground();
    t.fake.goForeground();
    await t.flush();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/order/order?type=2');
    t.platform.pages.navigateBack();
    await t.flush();
    expect(t.fake.navigations.filter((n) => n.target === '/pages/my/order/order?type=2')).toHaveLength(1);
    // The first of these checks finds T3 paid; the second, on the later show, already carries "0",
    // so the order list is opened once.
    expect(t.fake.sent('/AliPayH5/check_status').slice(-2)).toEqual([
      { trade_no: 'T3', type: '1' },
      { trade_no: '0', type: '1' },
    ]);
  });

  it('asks for the variant first when the item has option groups and none is chosen', async () => {
    const { t, m } = openPage({
      info: refused('请先选择「团子猫」的规格'),
      more: {
        '/MangHe/MangHeToScoreInfo': ok({ score: 10, goods_msg: { id: 1205, title: '团子猫', pict_url: '', price: '25.90' } }),
        '/ScoreGoods/getSkuList': ok({
          pict_url: '',
          title: '团子猫',
          price: '25.90',
          attr: [{ title: '颜色', attr_msg: ['粉色', '白色'], selected: 0 }],
        }),
      },
    });
    await t.flush();
    // The refusal is followed by two more calls, one after the other, so the queue is flushed
    // again before looking at the sheet.
    await t.flush();
    expect([m.state.variantShow, t.fake.toasts.at(-1)]).toEqual([true, '请先选择「团子猫」的规格']);
    // Closing the sheet keeps the loaded variant record, so the button can open it again with its
    // own toast instead of placing an order.
    m.closeSpec();
    m.zhifu();
    expect([m.state.variantShow, t.fake.toasts.at(-1), t.fake.sent('/MangHe/TakeMangHe')]).toEqual([true, '请选择规格', []]);
    // Group 0, option 1: "白色" replaces the preselected "粉色".
    m.spct_btn(0, 1);
    t.fake.answer('/MangHe/saveUserGoodsSku', ok(null));
    // Must be set before confirming, because a saved choice makes the page ask for the delivery
    // line again at once.
    t.fake.answer('/MangHe/TakeMangHeInfo', ok({ data: [{ ...LINE, attr_msg: '白色' }], ship_num: 3 }));
    await m.guigequeren();
    await t.flush();
    expect(t.fake.sent('/MangHe/saveUserGoodsSku')).toEqual([{ id: '9', attr_msg: '白色' }]);
    expect([m.state.variantShow, m.state.goodlist.map((l) => l.attr_msg)]).toEqual([false, ['白色']]);
  });

  it('an item that cannot be delivered goes back after the toast', async () => {
    const { t } = openPage({
      info: refused('物品不存在或已提货'),
      more: { '/MangHe/MangHeToScoreInfo': refused('物品不存在或已提货') },
    });
    await t.flush();
    // The page waits 500 ms before going back, leaving time to read the toast.
    vi.advanceTimersByTime(500);
    await t.flush();
    expect(t.fake.toasts).toContain('物品不存在或已提货');
    expect(t.platform.pages.paths.at(-1)).not.toBe(PAGE);
  });
});

describe('the won-item detail entry', () => {
  it('"提货" opens the single-item delivery of the item', async () => {
    const t = createTestApp();
    const d = t.open<DetailsTihuoPage>('pages/common/details/details_tihuo?id=9&type=1');
    await t.flush();
    d.tihuo();
    // The item id moves from `id` to `box_goods_id`, and the detail page's type is not passed on.
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_tihuo?box_goods_id=9');
  });
});
