/*
 * Walks one freshly logged-in account through eight payments and compares the amount on the button
 * with the amount the payment sheet names. Amounts are read by polling the button text, carried
 * into the sheet check as strings, and recorded with the checkout's name. The steps share one
 * account, so their order matters: the first box must come first to get its offer, the recharge
 * supplies coins for the later checkouts, and the cancelled orders fill the unpaid list read at
 * the end. The closing steps open order details and match their sums against the same payments.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { pageApi } from './support/api';
import { bornAdult, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
// The browser arrives through this callback, so `browser` may be read only inside a test body, not
// while the file loads.
browserForFile((b) => (browser = b));

const BOX_CHECKOUT = 'pages/common/submit_tihuo/submit_buy';
const ORDER_CHECKOUT = 'pages/common/submit_tihuo/submit_order';
const DELIVERY_CHECKOUT = 'pages/common/submit_tihuo/submit_tihuo_all';
const SHOP_CHECKOUT = 'pages/common/submit_tihuo/submit_duihuan';
const RECHARGE = 'pages/my/withdraw/withdraw';
const ORDERS = 'pages/my/order/order';
/** Series 2 costs 9.90 and every flash-sale slot sells it at 5.90; goods 2101 has no option groups. */
const BOX_990 = 2;
const PLAIN_GOODS = 2101;

const api = pageApi(base);

const openAt = (page: Page, route: string): Promise<Locator> => openRoute(page, base, route);

/** The amount a button names ("确认支付￥21.70", "立即购买￥16.00"), waiting until it names one above 0. */
async function amountOn(button: Locator): Promise<string> {
  // Kept outside the poll so that the value returned is the very one that passed, not a second
  // read of a button that may have changed since.
  let amount = '';
  await expect
    .poll(async () => {
      // Accepts both forms of the yen sign and insists on two decimals. Text without an amount
      // leaves an empty string, which Number turns into 0, so the poll goes on. With several
      // amounts in the text, the first one counts.
      amount = /[￥¥]\s*(\d+\.\d{2})/.exec((await button.textContent()) ?? '')?.[1] ?? '';
      return Number(amount) > 0;
    })
    .toBe(true);
  return amount;
}

/** The payment sheet's amount ("支付金额 ￥21.70"); then the sheet is answered. */
async function sheetAmount(page: Page, answer: '确认支付' | '取消'): Promise<string> {
  const sheet = page.getByRole('dialog').filter({ hasText: '沙箱支付' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  // Read before the answer is clicked, because the click closes the sheet. A sheet without an
  // amount yields an empty string, which then fails the comparison in `check`, as `amountOn`
  // returns only amounts above 0.
  const amount = /支付金额\s*￥(\d+\.\d{2})/.exec((await sheet.textContent()) ?? '')?.[1] ?? '';
  await sheet.getByRole('button', { name: answer }).click();
  // The sheet must be gone before the caller moves on, or the next payment could find this one
  // still on screen.
  await expect.poll(() => sheet.isVisible()).toBe(false);
  return amount;
}

/** The running flash-sale slot's entry of series 2, once the slot has more than a minute left. */
async function flashEntry(page: Page): Promise<number> {
  let slot = 0;
  await expect
    .poll(
      async () => {
        // A slot without `lost` counts as having no time left, so it is passed over. The 70 s
        // limit outlasts the 60 s a rejected slot may still have, which leaves time for the next
        // slot to take its place.
        const times = await api<{ lists: { id: number; lost?: number }[] }>(page, '/Seckill/times');
        slot = times.data.lists.find((s) => (s.lost ?? 0) > 60)?.id ?? 0;
        return slot;
      },
      { timeout: 70_000, interval: 2_000 },
    )
    .toBeGreaterThan(0);
  const boxes = await api<{ id: number; box_id: number }[]>(page, '/Seckill/box_lists', { time_id: String(slot) });
  // Returns the entry's own id, which the checkout takes as `active_id`, not the series id in
  // `box_id`. A slot that doesn't sell series 2 makes this throw.
  return boxes.data.find((b) => b.box_id === BOX_990)!.id;
}

describe('the amount on a pay button', () => {
  it('is the amount the sheet charges, on the box, order-payment, delivery, bean-shop and recharge checkouts, and the orders add up to it', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const seen: [string, string, string][] = [];
    // Answers the sheet first and compares afterwards, with the checkout's name as the message so
    // that a failure tells which of the eight went wrong.
    const check = async (name: string, shown: string, answer: '确认支付' | '取消') => {
      const charged = await sheetAmount(page, answer);
      seen.push([name, shown, charged]);
      expect(charged, name).toBe(shown);
    };

    // The first box, at its offer price.
    let checkout = await openAt(page, `${BOX_CHECKOUT}?goods_id=1&num=1`);
    // The amount has to be taken before the click, while the button still stands for the order
    // about to be made.
    const firstBox = await amountOn(checkout.getByRole('button', { name: /^确认支付/ }));
    await checkout.getByRole('button', { name: /^确认支付/ }).click();
    // Confirmed, not cancelled: the record check near the end looks for this order among the paid
    // ones, at 0.01.
    await check('first box', firstBox, '确认支付');

    // A recharge of one's own amount: the button names it, and the coins then pay part of every checkout.
    const recharge = await openAt(page, RECHARGE);
    await recharge.getByLabel('其他金额').fill('5');
    const rechargeButton = recharge.getByRole('button', { name: /^立即充值/ });
    expect(await amountOn(rechargeButton)).toBe('5.00');
    await rechargeButton.click();
    await check('recharge', '5.00', '确认支付');
    // Polled because the balance may lag behind the closing sheet. The next checkouts count on
    // exactly 5.00 in coins.
    await expect.poll(async () => (await api<{ money: string }>(page, '/Member/getMyMoney')).data.money).toBe('5.00');
    expect((await api(page, '/MangHe/oneClickDrawCoupon')).status).toBe(200);

    // Three boxes with the coupon and the coins; the sheet is cancelled: the order waits unpaid.
    checkout = await openAt(page, `${BOX_CHECKOUT}?goods_id=${BOX_990}&num=3`);
    // Both deductions have to be on screen before the amount is read. Three boxes cost 3 × 9.90 =
    // 29.70, and an early read could return that undiscounted total.
    await expect.poll(() => checkout.getByRole('button', { name: /^优惠\d/ }).isVisible()).toBe(true);
    await expect.poll(() => checkout.getByText('-5.00').isVisible()).toBe(true);
    const boxes = await amountOn(checkout.getByRole('button', { name: /^确认支付/ }));
    await checkout.getByRole('button', { name: /^确认支付/ }).click();
    await check('three boxes with coupon and coins', boxes, '取消');
    // Cancelling leads to the order list, and waiting for it keeps that navigation from colliding
    // with the next route opened.
    await waitForRoute(page, ORDERS);

    // The unpaid order, paid from its own checkout: the same amount.
    const orders = await openAt(page, `${ORDERS}?type=1`);
    // The first box and the recharge are paid, so the cancelled three-box order is the one this
    // button belongs to.
    await orders.getByRole('button', { name: '去支付' }).first().click();
    const orderCheckout = await waitForRoute(page, ORDER_CHECKOUT);
    const due = await amountOn(orderCheckout.getByRole('button', { name: /^确认支付/ }));
    // The order keeps its coupon and coins: paying later must cost what the box checkout showed.
    expect(due).toBe(boxes);
    await orderCheckout.getByRole('button', { name: /^确认支付/ }).click();
    await check('order payment', due, '取消');

    // Two boxes in the flash sale, with the coins the abandoned order of the box gives back.
    const entry = await flashEntry(page);
    checkout = await openAt(page, `${BOX_CHECKOUT}?goods_id=${BOX_990}&num=1&active_id=${entry}`);
    const flashButton = checkout.getByRole('button', { name: /^确认支付/ });
    // 5.90 less the 5.00 in coins leaves 0.90, so this also proves that the coins are back on the
    // account.
    await expect.poll(() => flashButton.textContent()).toBe('确认支付￥0.90');
    await checkout.getByRole('button', { name: '增加' }).click();
    // Two boxes save 2 × (9.90 − 5.90) = 8.00. Waiting for this line makes sure that the second
    // box is counted before the button is read: 2 × 5.90 − 5.00 = 6.80.
    await expect.poll(() => checkout.getByText('平台限时优惠8.00元').isVisible()).toBe(true);
    const flash = await amountOn(flashButton);
    expect(flash).toBe('6.80');
    await flashButton.click();
    await check('two flash-sale boxes', flash, '取消');

    // The bean shop: two items pay freight for each, three travel free.
    expect(
      (
        await api(page, '/Member/saveAddress', {
          uname: '张三',
          phone: '13800138000',
          province: '广东省',
          city: '深圳市',
          county: '南山区',
          area_code: '440305',
          street: '科技园一路1号',
          is_default: '1',
        })
      ).status,
    ).toBe(200);
    // Freight is 2 × 8.00 = 16.00 for two items, and its row must be absent for three.
    for (const num of [2, 3]) {
      // This checkout takes its item as JSON in the query, so it must be URL-encoded. `attr_msg`
      // stays empty because the goods have no options to choose.
      const obj = JSON.stringify({ num, id: PLAIN_GOODS, attr_msg: [], type: 0 });
      const shop = await openAt(page, `${SHOP_CHECKOUT}?obj=${encodeURIComponent(obj)}`);
      // The address is awaited first, so that the freight count below, which expects zero for
      // three items, isn't taken from a page still loading.
      await expect.poll(() => shop.getByText(/^收货地址：/).isVisible()).toBe(true);
      await expect.poll(() => shop.getByText('16.00元', { exact: true }).count()).toBe(num === 2 ? 1 : 0);
      const buy = shop.getByRole('button', { name: /^立即购买/ });
      const total = await amountOn(buy);
      await buy.click();
      await check(`bean shop, ${num} items`, total, '取消');
      await waitForRoute(page, ORDERS);
    }

    // A delivery of two won items pays 8.00 for each.
    expect((await api(page, '/Sandbox/addScore', { num: '100000' })).status).toBe(200);
    // Exchanging score puts two items in the account without a payment, so this step adds no entry
    // to `seen`.
    const taken = await api<{ ids: number[] }>(page, '/ScoreGoods/ScoreExchangeNew', {
      goods_id: String(PLAIN_GOODS),
      num: '2',
      attr_msg: '',
    });
    expect(taken.status, taken.msg).toBe(200);
    // Here `obj` is a plain comma-separated list of item ids, unlike the JSON of the bean shop.
    const delivery = await openAt(page, `${DELIVERY_CHECKOUT}?obj=${taken.data.ids.join(',')}`);
    await expect.poll(() => delivery.getByText(/^收货地址：/).isVisible()).toBe(true);
    const freightRow = delivery.locator('.freight .fee');
    await expect.poll(() => freightRow.textContent()).toBe('16元');
    await delivery.getByRole('button', { name: '立即提货' }).click();
    await page.locator('.van-popup').getByRole('button', { name: '微信支付' }).click();
    // The expected amount is written out because it comes from the freight row, 2 × 8.00, and not
    // from a button.
    await check('delivery of two items', '16.00', '取消');

    // Guards against a checkout being dropped: five single checks, two from the bean-shop loop and
    // the delivery make eight.
    expect(seen.map(([name]) => name)).toHaveLength(8);

    // The records add up: the unpaid delivery lists its items and its freight, its details the address.
    const unpaid = await openAt(page, `${ORDERS}?type=1`);
    await expect.poll(() => unpaid.getByText('× 1 等2件').isVisible()).toBe(true);
    const lists = await api<{ data: { id: number; kind: string; pay_price: string }[] }>(page, '/Order/Lists', { type: '1' });
    // The cancelled box and shop orders sit in the same list, so the delivery is picked by its
    // kind.
    const deliveryOrder = lists.data.data.find((o) => o.kind === 'delivery')!;
    let details = await openAt(page, `pages/my/order/details?order_id=${deliveryOrder.id}`);
    await expect.poll(() => details.getByText('收货地址：广东省 深圳市 南山区 科技园一路1号').isVisible()).toBe(true);
    expect(await details.getByRole('button', { name: '查看物流' }).isVisible()).toBe(true);
    // The items are already won, so freight is the whole sum due.
    expect(await details.locator('.sums').first().innerText()).toMatch(/运费\s*￥16\.00\s*待支付\s*￥16\.00/);

    // The first box lists its reduction; the recharge its picture and amount.
    const done = await api<{ data: { id: number; kind: string; pay_price: string }[] }>(page, '/Order/Lists', { type: '4' });
    // The price singles out the first box among the box orders. Its details must show 19.90 −
    // 19.89 = 0.01.
    const firstOrder = done.data.data.find((o) => o.kind === 'box' && o.pay_price === '0.01')!;
    details = await openAt(page, `pages/my/order/details?order_id=${firstOrder.id}`);
    await expect.poll(() => details.getByText('首盒优惠').isVisible()).toBe(true);
    expect(await details.locator('.sums').first().innerText()).toMatch(
      /商品总额\s*￥19\.90\s*首盒优惠\s*-￥19\.89\s*实付\s*￥0\.01/,
    );
    const rechargeOrder = done.data.data.find((o) => o.kind === 'recharge')!;
    details = await openAt(page, `pages/my/order/details?order_id=${rechargeOrder.id}`);
    await expect.poll(() => details.getByText('充值金额').isVisible()).toBe(true);
    const picture = details.locator('.goods img').first();
    // A picture that failed to load is also `complete`, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await details.locator('.sums').first().innerText()).toMatch(/充值金额\s*￥5\.00\s*实付\s*￥5\.00/);
    await context.close();
  }, 180_000);
});
