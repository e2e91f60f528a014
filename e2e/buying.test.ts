/*
 * Buys boxes through the pages with both ways of paying, and measures how far two pages shift when
 * they are opened by address. The first test is one long course whose purchases build on each
 * other: one of box 1, two of box 2, then one more of box 2, with the held boxes checked after
 * each. Its steps therefore cannot be reordered or split without changing the expected prices and
 * counts. The shift test collects its numbers in the page itself, through a script installed
 * before the pages load.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bornAdult, heldBoxes, loadRoute, loggedInPhone, openRoute, visible, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const CHECKOUT = 'pages/common/submit_tihuo/submit_buy';
const RESULT = 'pages/common/pay_success/pay_success';

/** Opens the checkout as a reload of its address would. */
const openCheckout = (page: Page, query: string) => openRoute(page, base, `${CHECKOUT}?${query}`);

describe('buying boxes', () => {
  it('buys the first box for 0.01 with the WeChat sandbox, boxes by web payment, and pays a cancelled payment later from the order list', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    // Has to come before the checkout, which would otherwise stop to ask for the year of birth
    // before paying.
    await bornAdult(page, base);
    let checkout = await openCheckout(page, 'goods_id=1&num=1');
    await expect.poll(() => checkout.getByText('(首个0.01)').isVisible()).toBe(true);
    await checkout.getByRole('button', { name: '确认支付￥0.01' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain('￥0.01');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const result = await waitForRoute(page, RESULT);
    await expect.poll(() => result.getByText('共1个盲盒，已放入仓库').isVisible()).toBe(true);
    expect(await heldBoxes(page, base)).toEqual([{ box_id: 1, num: 1 }]);

    // The second purchase pays the full price through the web payment page, confirmed there.
    checkout = await openCheckout(page, 'goods_id=2&num=2');
    await checkout.getByRole('radio', { name: '网页支付' }).click();
    // Two boxes at 9.90 make 19.80: the 0.01 price went with the first purchase. Waiting for this
    // label also makes sure that the total is there before the button is pressed.
    await expect.poll(() => checkout.getByRole('button', { name: '确认支付￥19.80' }).isVisible()).toBe(true);
    await checkout.getByRole('button', { name: '确认支付￥19.80' }).click();
    const web = await waitForRoute(page, 'pages/my/url-view/url-view');
    const frame = web.frameLocator('iframe');
    await expect.poll(() => frame.getByText('￥19.80').isVisible()).toBe(true);
    // The loading mask fades out before the page can be used.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    await frame.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => frame.getByText('支付成功').isVisible()).toBe(true);
    await web.getByRole('button', { name: '返回' }).click();
    const paid = await waitForRoute(page, RESULT);
    await expect.poll(() => paid.getByText('共2个盲盒，已放入仓库').isVisible()).toBe(true);
    expect(await heldBoxes(page, base)).toEqual([
      { box_id: 1, num: 1 },
      { box_id: 2, num: 2 },
    ]);
    // Going back from the web payment has to end on the result, with no checkout left showing
    // behind it.
    expect(await visible(page, CHECKOUT).count()).toBe(0);

    // Cancelling the sheet leaves the order unpaid, waiting in the order list.
    checkout = await openCheckout(page, 'goods_id=2&num=1');
    await checkout.getByRole('button', { name: '确认支付￥9.90' }).click();
    await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '取消' }).click();
    const orders = await waitForRoute(page, 'pages/my/order/order');
    expect(await orders.getByRole('tab', { selected: true }).textContent()).toContain('待付款');
    await expect.poll(() => orders.getByRole('button', { name: '去支付' }).count()).toBe(1);
    await orders.getByRole('button', { name: '去支付' }).click();
    const later = await waitForRoute(page, 'pages/common/submit_tihuo/submit_order');
    await later.getByRole('button', { name: '确认支付￥9.90' }).click();
    await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
    await waitForRoute(page, RESULT);
    // The two boxes paid on the web and this one make 3. Until the box is listed the lookup gives
    // undefined, which fails the comparison and lets the poll try again.
    await expect.poll(async () => (await heldBoxes(page, base)).find((b) => b.box_id === 2)?.num).toBe(3);
    await context.close();
  });
});

describe('pages opened by address', () => {
  it('keep their cards in place while the box comes: neither the checkout nor the box detail shifts', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    // Runs in each document loaded from now on, before the page's own scripts, so the observer is
    // in place when the first layout happens.
    await context.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // The browser marks shifts that closely follow a user's input; those are expected
          // movement and do not count.
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    for (const [route, budget] of [
      [`${CHECKOUT}?goods_id=1&num=1`, 0.01],
      ['pages/common/details/box_detail?id=1', 0.01],
    ] as const) {
      await loadRoute(page, base, route);
      await waitForRoute(page, route.split('?')[0]);
      // Settled: every answer and picture is in, and the browser has laid out what they changed.
      await page.waitForLoadState('networkidle');
      // A picture that cannot be decoded rejects, and the catch keeps that one from failing the
      // whole wait.
      await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
      // The first callback runs before its frame is painted, the second one frame later, so the
      // layout of the first frame is done by then.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // The budget is for the sum: shifts of 0.004 and 0.007 make 0.011 and fail, though each
      // alone would pass.
      const shift = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0));
      expect(shift, route).toBeLessThan(budget);
    }
    await context.close();
  });
});
