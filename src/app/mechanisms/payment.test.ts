/*
 * Drives `PaymentRunner` from the pay tap to its route against a fake service and a fake payment
 * provider, with a plain page handle in place of a real screen. `setup` builds the app, the state
 * shared with the runner and two counters; each case then replaces the fake answers it needs,
 * calls the runner as a screen would, and compares routes, toasts, sent forms and dialogs.
 * Trade-state queries started by `onShow` are not awaited by the runner, so a case flushes before
 * it looks at their effects. The later groups cover web payments, re-reading of amounts and the
 * back key.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PageHandle } from '@/platform/pageStack';
import { PageTimers } from '@/platform/timers';
import type { Answer } from '@/services/ApiClient';
import { STAYS_UP } from '@/platform/fake';
import { createTestApp } from '@/test/harness';
import { existingOrder, initialPayState, PaymentRunner, payWayOf, type PaymentConfig } from './payment';

/**
 * `payWayOf` maps these three to the codes 'wxpay', 'alipay' and 'zzpay'. Each has its own
 * `payments_id`, so a sent form shows which method was picked.
 */
const WECHAT = { paytype: 1, payments_id: 11, payicon: '', payname: '微信支付' };
const ALIPAY = { paytype: 2, payments_id: 12, payicon: '', payname: '支付宝支付' };
const WEB = { paytype: 9, payments_id: 13, payicon: '', payname: '网页支付' };
/**
 * The id 501 differs on purpose from the default order's id 7: 'paid 501' proves that the paid
 * route takes the id of the payment answer, not that of the created order.
 */
const PREPARED = { status: 200, msg: '', data: { payinfo: 'ORDER-STRING', trade_no: 'T77', id: 501 } };

interface Order {
  id: number;
  status: number;
}

/**
 * Overrides in `options.config` are spread last, so they win over the defaults, including
 * `createOrder`; a case that replaces `createOrder` leaves `creations` at 0.
 */
async function setup(
  options: { methods?: (typeof WECHAT)[]; order?: Answer<Order>; config?: Partial<PaymentConfig<Order>> } = {},
) {
  const t = createTestApp();
  // The method list has to be answered before the app starts and be in the store before the runner
  // is used: `method` reads `Paylist`, and with an empty list `pay` stops at the toast asking for
  // a method.
  t.fake.answer('/Charge/getPaylist', { status: 200, msg: '', data: { data: options.methods ?? [WECHAT] } });
  t.app.start();
  await t.flush();
  // The handle reads this variable at each call, so `close()` can end the page in the middle of a
  // flow, as the runner checks `alive()` after its awaits.
  let alive = true;
  const handle: PageHandle = { id: 99, path: 'x', timers: new PageTimers(), alive: () => alive, setTitle: () => undefined };
  const state = reactive(initialPayState());
  const routes: string[] = [];
  let creations = 0;
  let rereads = 0;
  const runner = new PaymentRunner<Order>(t, handle, state, {
    createOrder: () => {
      creations++;
      // Compared with undefined rather than tested for truth, so a case can pass null as the order
      // answer. The default has status 0, which `settled` below does not accept, so the flow goes
      // on to the payment.
      return Promise.resolve(options.order === undefined ? { status: 200, msg: '', data: { id: 7, status: 0 } } : options.order);
    },
    orderId: (data) => data.id,
    settled: (data) => data.status === 10,
    reread: () => rereads++,
    routes: {
      settled: (id) => routes.push(`settled ${id}`),
      paid: (id) => routes.push(`paid ${id}`),
      failed: () => routes.push('failed'),
      tradePaid: (id) => routes.push(`tradePaid ${id}`),
    },
    ...options.config,
  });
  // The default preparation answer; cases that need another register it after `setup` returns and
  // before they call `pay`.
  t.fake.answer('/Order/Pay', PREPARED);
  // The counters are returned as functions because a plain number would be copied here and stay at
  // 0. `close` only flips `alive`; nothing running is cancelled.
  return { ...t, runner, state, routes, creations: () => creations, rereads: () => rereads, close: () => (alive = false) };
}

describe('payment runner', () => {
  // Only 1 and 9 have codes of their own, so 3 falls through to Alipay. The string '7' goes
  // through `Number` first and ends there as well.
  it.each([
    [1, 'wxpay'],
    [9, 'zzpay'],
    [2, 'alipay'],
    [3, 'alipay'],
    ['7', 'alipay'],
  ])('pays paytype %j with the code %s', (paytype, code) => {
    expect(payWayOf(paytype)).toBe(code);
  });

  it.each([
    { name: 'provider success', methods: [WECHAT], answers: [true], routes: ['paid 501'], provider: 'wxpay', paymentsId: '11' },
    { name: 'provider failure', methods: [ALIPAY], answers: [false], routes: ['failed'], provider: 'alipay', paymentsId: '12' },
  ])('routes by $name', async (c) => {
    const t = await setup({ methods: c.methods });
    // Each queued value is the provider's verdict for one payment: true leads to the paid route,
    // false to the failed one.
    t.fake.paymentAnswers.push(...c.answers);
    await t.runner.pay();
    // The form is recorded as strings, so the order id 7 is expected as '7' and the payment ids
    // are written as strings in the table.
    expect(t.fake.sent('/Order/Pay')).toEqual([{ order_id: '7', payway: c.provider, payments_id: c.paymentsId }]);
    expect(t.fake.payments).toEqual([{ provider: c.provider, orderInfo: 'ORDER-STRING' }]);
    expect(t.routes).toEqual(c.routes);
    expect(t.fake.loadingDepth).toBe(0);
  });

  // `settled` is checked before a method is looked up or `/Order/Pay` is called. As `createOrder`
  // is a local stub here, the whole flow causes no request.
  it('takes the settled route without any payment when the order needs none', async () => {
    const t = await setup({ order: { status: 200, msg: '', data: { id: 8, status: 10 } } });
    await t.runner.pay();
    expect(t.routes).toEqual(['settled 8']);
    expect(t.traffic()).toEqual([]);
  });

  // The two refusals stop `#run` at different points: the first before an order id exists, the
  // second after the order was made. An undefined `order` selects the default order of `setup`, so
  // that row reaches the preparation.
  it.each([
    { name: 'order creation', order: { status: 400, msg: '库存不足', data: null }, pay: PREPARED, toast: '库存不足' },
    { name: 'payment preparation', order: undefined, pay: { status: 409, msg: '订单已支付', data: null }, toast: '订单已支付' },
  ])('toasts a refused $name and stays payable', async (c) => {
    const t = await setup({ order: c.order });
    t.fake.answer('/Order/Pay', c.pay);
    await t.runner.pay();
    expect(t.fake.toasts).toEqual([c.toast]);
    expect(t.routes).toEqual([]);
    expect(t.fake.payments).toEqual([]);
    expect(t.fake.loadingDepth).toBe(0);
    expect(t.runner.busy).toBe(false);
  });

  it('asks the year and month of birth in place when the order needs them, then goes on paying', async () => {
    const answers: Answer<Order>[] = [
      { status: 428, msg: '请先填写出生年份', data: null },
      { status: 200, msg: '', data: { id: 7, status: 0 } },
    ];
    // The first attempt takes the 428 and the resumed one takes order 7. A further attempt would
    // get null, which ends the run without a toast or a route.
    const t = await setup({ config: { createOrder: () => Promise.resolve(answers.shift() ?? null) } });
    const none = { limit: '', pending: null, spent: '0.00', left: '' };
    const info = { birth_year: 2000, birth_month: 6, age_group: 'adult', guardian: '', minor_month: '', day: none, month: none };
    t.fake.answer('/Protection/setBirthYear', { status: 200, msg: '', data: { ...info, today_left: '' } });
    t.fake.paymentAnswers.push(true);
    const pages = [...t.platform.pages.paths];
    await t.runner.pay();
    // `pay` starts the sheet without waiting for it, so it resolves while the question is still
    // open. The sheet comes after the `finally` of `pay`, hence a loading depth of 0 with the
    // sheet shown.
    await t.flush();
    const sheet = t.runner.birthYear;
    expect([sheet.state.show, t.platform.pages.paths, t.fake.sent('/Order/Pay'), t.fake.loadingDepth]).toEqual([
      true,
      pages,
      [],
      0,
    ]);
    // A year without a month is not sent.
    sheet.state.year = '2000';
    await sheet.submit();
    expect([t.fake.toasts, t.fake.sent('/Protection/setBirthYear')]).toEqual([['请选择出生月份'], []]);
    sheet.selectMonth('6');
    await sheet.submit();
    // Saving settles the pending question, and the runner then calls `pay` a second time from a
    // promise nobody awaits here; the flush lets that second run reach its route.
    await t.flush();
    expect(t.fake.sent('/Protection/setBirthYear')).toEqual([{ year: '2000', month: '6' }]);
    expect([sheet.state.show, t.routes, t.platform.pages.paths]).toEqual([false, ['paid 501'], pages]);
  });

  it.each([
    { name: 'closed', close: (t: Awaited<ReturnType<typeof setup>>) => t.runner.birthYear.close() },
    { name: 'dismissed by the back key', close: (t: Awaited<ReturnType<typeof setup>>) => t.platform.pages.backKey() },
  ])('leaves the checkout as it was when the year sheet is $name', async (c) => {
    const t = await setup({ order: { status: 428, msg: '请先填写出生年份', data: null } });
    const pages = [...t.platform.pages.paths];
    await t.runner.pay();
    // An open sheet counts as one dialog of the page stack, which is how the back key finds it
    // before it would leave the page.
    expect(t.platform.pages.dialogs.count).toBe(1);
    c.close(t);
    await t.flush();
    expect([t.platform.pages.paths, t.platform.pages.dialogs.count]).toEqual([pages, 0]);
    expect([t.runner.birthYear.state.show, t.runner.busy, t.routes, t.fake.sent('/Protection/setBirthYear')]).toEqual([
      false,
      false,
      [],
      [],
    ]);
    // Both ways of closing must end the question without a yes, otherwise the runner would call
    // `pay` again and the count would be 2.
    expect(t.creations()).toBe(1);
  });

  it('creates one order for a double tap', async () => {
    const t = await setup();
    // The second call comes before the first has finished its first await. It works because
    // `#paying` is set synchronously, so the second call returns before it shows the indicator or
    // creates an order.
    await Promise.all([t.runner.pay(), t.runner.pay()]);
    expect(t.creations()).toBe(1);
    expect(t.fake.loadingShown).toBe(1);
  });

  it('existing orders pay without creation', async () => {
    // The answer of `existingOrder` carries only an id. Its missing status is not 10, so the order
    // is not taken for settled and goes on to the preparation.
    const t = await setup({ config: { createOrder: () => existingOrder(42) as Promise<Answer<Order>> } });
    await t.runner.pay();
    expect(t.fake.sent('/Order/Pay')[0].order_id).toBe('42');
  });

  it('opens the web payment with its Referer, keeps the trade number and asks its state on every show', async () => {
    const t = await setup({ methods: [WEB] });
    t.fake.answer('/Order/Pay', {
      ...PREPARED,
      data: { payinfo: 'http://shop.test/sandbox/webpay?trade_no=T9', trade_no: 'T9', id: 7 },
    });
    // One entry per query, in order: the show before any payment, two shows after it, then two
    // taps on `confirmPaid`. An added or dropped query shifts all later steps.
    const states = [
      { status: 0, msg: '', data: null },
      { status: 0, msg: '', data: null },
      { status: 5, msg: '', data: null },
      { status: 5, msg: '', data: null },
      { status: 10, msg: '', data: null, id: 7 },
    ];
    // A function is evaluated for every request, so each query takes the next state from the list.
    t.fake.answer('/AliPayH5/check_status', () => states.shift());
    t.runner.onShow();
    await t.flush();
    expect(t.fake.sent('/AliPayH5/check_status')).toEqual([{ trade_no: '0' }]);
    await t.runner.pay();
    expect(t.fake.webViews).toEqual([
      { url: 'http://shop.test/sandbox/webpay?trade_no=T9', headers: { Referer: 'http://shop.test/sandbox/webpay?trade_no=T9' } },
    ]);
    expect(t.state.trade_no).toBe('T9');
    expect(t.fake.loadingDepth).toBe(0);
    expect(t.routes).toEqual([]);
    // 0: nothing; 5: the dialog and the toast, again on "已完成支付"; 10: the paid route with the state's id.
    t.runner.onShow();
    // The flush must come before the next show: while a query is out, `#asking` makes a further
    // one return at once, and a state would be left over.
    await t.flush();
    expect(t.state.payConfirm).toBe(false);
    t.runner.onShow();
    await t.flush();
    await t.runner.confirmPaid();
    expect(t.state.payConfirm).toBe(true);
    expect(t.fake.toasts).toEqual(['支付未完成', '支付未完成']);
    await t.runner.confirmPaid();
    expect(t.routes).toEqual(['tradePaid 7']);
    expect(t.fake.sent('/AliPayH5/check_status').map((f) => f.trade_no)).toEqual(['0', 'T9', 'T9', 'T9', 'T9']);
  });

  // The first two rows stop before the request: selecting index 1 makes WeChat the method, and an
  // empty list ignores the selection and yields no method. The last row does ask, with
  // `tradeParams` merged into the form, so type 1 is sent as '1'.
  it.each([
    { name: 'another method is selected', methods: [WEB, WECHAT], select: 1, extra: undefined, sent: [] },
    { name: 'the method list is empty', methods: [], select: 0, extra: undefined, sent: [] },
    {
      name: 'the delivery checkout adds its type',
      methods: [WEB],
      select: 0,
      extra: { type: 1 },
      sent: [{ trade_no: '0', type: '1' }],
    },
  ])('asks the trade state on show unless $name', async (c) => {
    const t = await setup({ methods: c.methods, config: c.extra ? { tradeParams: c.extra } : {} });
    t.fake.answer('/AliPayH5/check_status', { status: 0, msg: '', data: null });
    t.runner.select(c.select);
    t.runner.onShow();
    await t.flush();
    expect(t.fake.sent('/AliPayH5/check_status')).toEqual(c.sent);
  });

  it('asks nothing on show for screens without a trade-state query, and nothing fires for a closed page', async () => {
    const t = await setup({ methods: [WEB], config: { checkOnShow: false } });
    t.runner.onShow();
    await t.flush();
    expect(t.traffic()).toEqual([]);
    const u = await setup({ methods: [WECHAT] });
    // The page is closed before the tap, yet `createOrder` still runs; the `alive()` check after
    // it ends the flow. The indicator is hidden in a `finally`, so its depth returns to 0 here
    // too.
    u.close();
    await u.runner.pay();
    expect(u.traffic()).toEqual([]);
    expect(u.routes).toEqual([]);
    expect(u.fake.loadingDepth).toBe(0);
  });

  describe('a web payment', () => {
    const URL = 'http://shop.test/sandbox/webpay?trade_no=T9';
    /** A web payment started with trade T9, the trade-state query answering `state` for it and 0 for no trade. */
    async function webPaid(state: { status: number; msg: string; id?: number }) {
      const t = await setup({ methods: [WEB] });
      t.fake.answer('/Order/Pay', { ...PREPARED, data: { payinfo: URL, trade_no: 'T9', id: 7 } });
      // Answers depend on the trade asked about, so a runner that failed to forget T9 would get
      // the same state again and repeat its route or toast.
      t.fake.answer('/AliPayH5/check_status', (form: Record<string, string>) =>
        form.trade_no === 'T9' ? { ...state, data: null } : { status: 0, msg: '', data: null },
      );
      await t.runner.pay();
      return t;
    }

    it('is acted on once: found paid, it is forgotten before its route, and later shows ask about no trade', async () => {
      const t = await webPaid({ status: 10, msg: '支付成功', id: 7 });
      t.runner.onShow();
      await t.flush();
      expect(t.routes).toEqual(['tradePaid 7']);
      expect(t.state.trade_no).toBe(0);
      // Back from the opening, and "已完成支付" of a dialog still up: the route is not taken again.
      t.runner.onShow();
      await t.flush();
      // The trade number is 0 by now, so this asks about '0', gets status 0 and does nothing.
      await t.runner.confirmPaid();
      expect(t.routes).toEqual(['tradePaid 7']);
      expect(t.fake.sent('/AliPayH5/check_status').map((f) => f.trade_no)).toEqual(['T9', '0', '0']);
    });

    it('whose order was cancelled or expired is over: toasted once, forgotten, and the amounts read again', async () => {
      const t = await webPaid({ status: 0, msg: '订单已取消' });
      // Set by hand to stand for a dialog opened by an earlier unpaid answer; forgetting the trade
      // has to close it.
      t.state.payConfirm = true;
      t.runner.onShow();
      await t.flush();
      expect([t.state.trade_no, t.state.payConfirm, t.fake.toasts, t.routes]).toEqual([0, false, ['订单已取消'], []]);
      // The show read the amounts again for the order made; the cancelled trade once more.
      expect(t.rereads()).toBe(2);
      t.runner.onShow();
      await t.flush();
      await t.runner.confirmPaid();
      expect([t.fake.toasts, t.rereads()]).toEqual([['订单已取消'], 2]);
      expect(t.fake.sent('/AliPayH5/check_status').map((f) => f.trade_no)).toEqual(['T9', '0', '0']);
    });

    it('asks about no trade without a toast while none was started here', async () => {
      const t = await setup({ methods: [WEB] });
      // Status 0 with a message ends a trade only if one was kept. With trade number 0 the message
      // is ignored, so neither a toast nor a re-read follows.
      t.fake.answer('/AliPayH5/check_status', { status: 0, msg: '无此交易', data: null });
      t.runner.onShow();
      await t.flush();
      expect([t.fake.toasts, t.rereads(), t.state.trade_no]).toEqual([[], 0, 0]);
    });
  });

  describe('the amounts of the next order', () => {
    it.each([
      { name: 'a cancelled sheet', pay: PREPARED, answers: [false], routes: ['failed'], toasts: [] },
      {
        name: 'a refused payment preparation',
        pay: { status: 500, msg: '支付失败', data: null },
        answers: [],
        routes: [],
        toasts: ['支付失败'],
      },
    ])('are read again at once after $name, and on the next show', async (c) => {
      const t = await setup({ methods: [ALIPAY] });
      t.fake.answer('/Order/Pay', c.pay);
      t.fake.paymentAnswers.push(...c.answers);
      await t.runner.pay();
      // The unpaid end re-reads at once but leaves `#ordered` set, so the count goes from 1 to 2
      // on the next show. That show clears the flag, and a third one leaves it at 2.
      expect([t.routes, t.fake.toasts, t.rereads()]).toEqual([c.routes, c.toasts, 1]);
      t.runner.onShow();
      expect(t.rereads()).toBe(2);
      // Nothing was ordered since: a further show reads nothing.
      t.runner.onShow();
      expect(t.rereads()).toBe(2);
    });

    it('are read on the show after a paid or settled order, and never before any order', async () => {
      const t = await setup({ methods: [WECHAT] });
      t.runner.onShow();
      expect(t.rereads()).toBe(0);
      await t.runner.pay();
      expect([t.routes, t.rereads()]).toEqual([['paid 501'], 0]);
      t.runner.onShow();
      expect(t.rereads()).toBe(1);
      // A settled order counts as made, because `#ordered` is set before the settled check; the
      // show after it therefore reads once.
      const u = await setup({ order: { status: 200, msg: '', data: { id: 8, status: 10 } } });
      await u.runner.pay();
      u.runner.onShow();
      expect([u.routes, u.rereads()]).toEqual([['settled 8'], 1]);
    });

    // A refusal returns before `#ordered` is set, so the next show has nothing to read again.
    it('are not read when the order was refused: nothing is held', async () => {
      const t = await setup({ order: { status: 400, msg: '库存不足', data: null } });
      await t.runner.pay();
      t.runner.onShow();
      expect(t.rereads()).toBe(0);
    });
  });

  describe('the back key', () => {
    it('dismisses the payment sheet as a cancel: the failure route, the runner idle and the page kept', async () => {
      const t = await setup({ methods: [ALIPAY] });
      t.fake.paymentAnswers.push(STAYS_UP);
      // Not awaited: the provider's sheet stays up, so this promise settles only after the back
      // key has dismissed it.
      const paying = t.runner.pay();
      await t.flush();
      expect([t.runner.busy, t.platform.pages.dialogs.count]).toEqual([true, 1]);
      const pages = t.platform.pages.paths;
      t.platform.pages.backKey();
      await paying;
      expect([t.routes, t.runner.busy, t.fake.loadingDepth, t.platform.pages.dialogs.count]).toEqual([['failed'], false, 0, 0]);
      expect(t.platform.pages.paths).toEqual(pages);
      // The pay button works again.
      await t.runner.pay();
      // The count is 2 because a retry creates its order anew; the runner does not keep the one
      // whose payment failed.
      expect([t.creations(), t.routes]).toEqual([2, ['failed', 'paid 501']]);
    });

    it('closes the "请确定支付是否已完成" dialog as "关闭" does, and goes no further', async () => {
      const t = await setup({ methods: [WEB] });
      t.fake.answer('/Order/Pay', { ...PREPARED, data: { payinfo: 'http://shop.test/pay', trade_no: 'T9', id: 7 } });
      t.fake.answer('/AliPayH5/check_status', { status: 5, msg: '支付未完成', data: null });
      await t.runner.pay();
      t.runner.onShow();
      await t.flush();
      await t.runner.confirmPaid();
      // Status 5 came twice, from the show and from `confirmPaid`, but the runner registers its
      // hold on the back key only when it has none, so one dialog is counted.
      expect([t.state.payConfirm, t.platform.pages.dialogs.count]).toEqual([true, 1]);
      const pages = t.platform.pages.paths;
      t.platform.pages.backKey();
      expect([t.state.payConfirm, t.platform.pages.dialogs.count, t.platform.pages.paths]).toEqual([false, 0, pages]);
      // Closed by its button, it no longer holds the key either.
      t.runner.onShow();
      // Closing the dialog does not forget the trade, so this show asks about T9 again, gets 5 and
      // opens the dialog with a new hold, which `closeConfirm` must release.
      await t.flush();
      t.runner.closeConfirm();
      expect(t.platform.pages.dialogs.count).toBe(0);
    });
  });
});
