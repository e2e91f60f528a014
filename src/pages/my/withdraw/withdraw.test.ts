/*
 * Plays the recharge page from opening to payment against a fake service. `openRecharge` registers
 * the methods, offers, balance and order answers and opens the page; a test then chooses an offer
 * or types an amount, calls `zhifu`, and checks the order sent, the payment requested, the toasts
 * and the balance. The last group holds the offers back to look at the page while it waits for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { WithdrawPage } from './withdraw';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * In the second offer the charge (100.00) differs from `money` (108.00), so a test that picks it
 * can tell which of the two the order sends.
 */
const offers = [
  { id: 1, real_money: '10.00', money: '10.00', bonus: '0.00' },
  { id: 2, real_money: '100.00', money: '108.00', bonus: '8.00' },
];
/**
 * The two methods take different routes: the first pays through the `wxpay` provider, the second
 * opens a web view.
 */
const wechat = { paytype: 1, payments_id: 1, payicon: 'w', payname: '微信支付' };
const web = { paytype: 9, payments_id: 3, payicon: 'z', payname: '网页支付' };

function openRecharge(options: { methods?: unknown[]; offers?: unknown; order?: unknown } = {}) {
  const t = createTestApp();
  // The balance is answered by a function that reads this variable at each request, so a test can
  // change it between two reads.
  let balance = '5.00';
  t.fake.answer('/Charge/getPaylist', ok({ data: options.methods ?? [wechat] }));
  t.fake.answer('/Charge/getPayDiscount', options.offers ?? ok(offers));
  t.fake.answer('/Member/getMyMoney', () => ok({ money: balance }));
  t.fake.answer('/Charge/Order', options.order ?? ok({ id: 77 }));
  t.fake.answer('/Order/Pay', ok({ payinfo: 'PAYINFO', trade_no: 'T9', id: 77 }));
  const m = t.open<WithdrawPage>('pages/my/withdraw/withdraw');
  return { ...t, m, setBalance: (b: string) => (balance = b) };
}

describe('recharge', () => {
  it('paying at once charges the first offer with the first method, then toasts and shows the new balance', async () => {
    const t = openRecharge();
    await t.flush();
    expect(t.m.state.jinbi).toBe('5.00');
    // Queues the result of the next payment sheet: true for paid, false for cancelled. It has to
    // be queued before `zhifu` runs.
    t.fake.paymentAnswers.push(true);
    // Changed after 5.00 was read and before paying, so seeing 15.00 later proves that the page
    // asked again.
    t.setBalance('15.00');
    await t.m.zhifu();
    await t.flush();
    expect(t.fake.sent('/Charge/Order')).toEqual([{ money: '10.00' }]);
    expect(t.fake.sent('/Order/Pay')).toEqual([{ order_id: '77', payway: 'wxpay', payments_id: '1' }]);
    expect(t.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: 'PAYINFO' }]);
    expect(t.fake.toasts).toContain('充值成功');
    expect(t.m.state.jinbi).toBe('15.00');
    expect(t.fake.reports.map((r) => r.id).filter((id) => id.startsWith('my_'))).toEqual(['my_chongzhi', 'my_lijichongzhi']);
  });

  it('reads the limit line and the balance again at once after a cancelled sheet', async () => {
    const none = { limit: '', pending: null, spent: '0.00', left: '' };
    // The first two requests take 50.00 each and later ones get 0.00, so one request too many
    // would change the text checked below.
    const left = ['50.00', '50.00'];
    const t = openRecharge();
    t.storage.setStorage('spending_limit', 1);
    t.fake.answer('/Protection/info', () =>
      ok({
        birth_year: 1990,
        age_group: 'adult',
        guardian: '',
        minor_month: '',
        day: none,
        month: none,
        today_left: left.shift() ?? '0.00',
      }),
    );
    await t.flush();
    // The number is taken once opening has settled; the cancelled payment must add exactly one
    // request to it.
    const asked = t.fake.sent('/Protection/info').length;
    t.fake.paymentAnswers.push(false);
    await t.m.zhifu();
    await t.flush();
    expect(t.fake.sent('/Protection/info')).toHaveLength(asked + 1);
    expect(t.m.left.state.text).toBe('今日剩余额度 ¥50.00');
    expect(t.fake.sent('/Member/getMyMoney').length).toBeGreaterThan(1);
  });

  it('sends the own amount as typed, and an offer tapped afterwards discards it', async () => {
    // The service judges the amount: "12.345" is sent unchanged and the message of its refusal is
    // toasted. Without an order no payment is requested.
    const t = openRecharge({ order: { status: 400, msg: '充值金额应在1到5000元之间，最多两位小数', data: null } });
    await t.flush();
    t.m.focusOwn();
    t.m.typeOwn('12.345');
    await t.m.zhifu();
    expect(t.fake.sent('/Charge/Order')).toEqual([{ money: '12.345' }]);
    expect(t.fake.toasts).toContain('充值金额应在1到5000元之间，最多两位小数');
    expect(t.fake.sent('/Order/Pay')).toEqual([]);
    // Choosing an offer clears the typed 50, so the next order charges the offer's 100.00.
    t.m.typeOwn('50');
    t.m.chooseOffer(1);
    expect([t.m.state.num, t.m.state.money]).toEqual([1, '']);
    await t.m.zhifu();
    expect(t.fake.sent('/Charge/Order').at(-1)).toEqual({ money: '100.00' });
  });

  it('names on the pay button the amount the order charges: the offer chosen, or the amount typed when it is one', async () => {
    const t = openRecharge();
    await t.flush();
    expect(t.m.payAmount).toBe('10.00');
    t.m.chooseOffer(1);
    expect(t.m.payAmount).toBe('100.00');
    t.m.focusOwn();
    t.m.typeOwn('12.5');
    // A valid amount is shown with two decimals, so "12.5" reads 12.50. With three decimals
    // "12.345" is no amount, and the button names none.
    expect(t.m.payAmount).toBe('12.50');
    t.m.typeOwn('12.345');
    expect(t.m.payAmount).toBe('');
  });

  // A refused offer list and an empty one both leave nothing to charge, so paying ends in the same
  // toast.
  it.each([
    ['before the offers arrive', { status: 500, msg: '', data: null }],
    ['with no offers', ok([])],
  ])('paying %s toasts and sends nothing', async (_, answer) => {
    const t = openRecharge({ offers: answer });
    await t.flush();
    await t.m.zhifu();
    expect(t.fake.toasts).toContain('请选择充值金额');
    expect(t.fake.sent('/Charge/Order')).toEqual([]);
  });

  it('after a web payment asks no trade state: the balance shown again tells', async () => {
    const t = openRecharge({ methods: [web] });
    await t.flush();
    await t.m.zhifu();
    // The pay information of the order is opened as the web view's address, and the balance stays
    // as it was until the page is shown again.
    expect(t.fake.webViews.map((w) => w.url)).toEqual(['PAYINFO']);
    expect(t.m.state.jinbi).toBe('5.00');
    t.setBalance('15.00');
    // Called directly, as happens when the user returns from the web view; this is what reads the
    // balance anew.
    t.m.onShow();
    await t.flush();
    expect(t.fake.sent('/AliPayH5/check_status')).toEqual([]);
    expect([t.m.state.jinbi, t.fake.toasts.includes('充值成功')]).toEqual(['15.00', false]);
  });

  it('a failed provider payment says nothing; "明细" opens the ledger', async () => {
    const t = openRecharge();
    await t.flush();
    t.fake.paymentAnswers.push(false);
    // Taken before paying, so that the comparison covers the toasts of the failed payment alone.
    const before = t.fake.toasts.length;
    await t.m.zhifu();
    expect(t.fake.toasts.slice(before)).toEqual([]);
    t.platform.pages.titleButtonTap(0);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/my/withdraw/tx_detail');
  });
});

describe('recharge before its offers', () => {
  it('waits, and a tap does nothing, until the offers answer; an own amount is known as typed', async () => {
    // Set by the promise's executor, which runs when the offers are requested. It may therefore be
    // called only after the page has sent that request.
    let release!: () => void;
    const t = openRecharge({ offers: () => new Promise((resolve) => (release = () => resolve(ok(offers)))) });
    await t.flush();
    // Waiting differs from having no offers: the tap is ignored without the toast that asks for an
    // amount.
    expect(t.m.payment.ready).toBe(false);
    await t.m.zhifu();
    expect(t.fake.sent('/Charge/Order')).toEqual([]);
    expect(t.fake.toasts).not.toContain('请选择充值金额');
    // A typed amount does not depend on the offers, so paying becomes possible although they are
    // still outstanding.
    t.m.focusOwn();
    t.m.typeOwn('5');
    expect([t.m.payment.ready, t.m.payAmount]).toEqual([true, '5.00']);
    // Going back to an offer makes the page wait again. The chosen position 1 is kept, so once the
    // offers arrive the button names 100.00.
    t.m.chooseOffer(1);
    expect(t.m.payment.ready).toBe(false);
    release();
    await t.flush();
    expect([t.m.payment.ready, t.m.payAmount]).toEqual([true, '100.00']);
  });
});
