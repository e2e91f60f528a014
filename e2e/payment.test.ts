import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bornAdult, heldBoxes, loggedInPhone, openRoute, visible, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const CHECKOUT = 'pages/common/submit_tihuo/submit_buy';
const WEB_VIEW = 'pages/my/url-view/url-view';
const THREE = 'pages/common/begin/begin_there';
const HOME = 'pages/tabbar/index/index';

/** Opens the checkout as a reload of its address would. */
const openCheckout = (page: Page, query: string) => openRoute(page, base, `${CHECKOUT}?${query}`);

/** The next trade-state query the page sends, with the trade number it asks about. */
function nextTradeQuery(page: Page): Promise<string> {
  const query = page
    .waitForRequest((r) => r.url().endsWith('/AliPayH5/check_status'))
    .then((r) => new URLSearchParams(r.postData() ?? '').get('trade_no') ?? '');
  // A test that fails before awaiting it reports its own error, not this one.
  query.catch(() => undefined);
  return query;
}

/** The loading mask fades out before the page can be used. */
async function noMask(page: Page) {
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
}

describe('the money road', () => {
  it('acts on a paid web payment once: one back key leaves the paid page, three boxes open, and closing them opens nothing more', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const checkout = await openCheckout(page, 'goods_id=2&num=3');
    await checkout.getByRole('radio', { name: '网页支付' }).click();
    const pay = checkout.getByRole('button', { name: '确认支付￥29.70' });
    await pay.waitFor();
    await pay.click();
    const web = await waitForRoute(page, WEB_VIEW);
    const frame = web.frameLocator('iframe');
    await frame.getByText('￥29.70').waitFor();
    await noMask(page);
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('支付成功').waitFor();

    // One back key leaves the web payment page (its form does not show again), and the checkout asks the trade's state.
    const paidQuery = nextTradeQuery(page);
    await page.goBack({ timeout: 5000 });
    expect(await paidQuery).not.toBe('0');
    const three = await waitForRoute(page, THREE);
    await expect.poll(() => three.locator('li.card.revealed').count(), { timeout: 10_000 }).toBe(3);
    const close = three.getByRole('button', { name: '关闭' });
    await close.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await heldBoxes(page, base)).toEqual([]);

    // Closed with ✕: the checkout shows again and asks about no trade: the paid one is forgotten.
    const opened: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/MangHe/OpenMangHe')) opened.push(r.postData() ?? '');
    });
    const nextQuery = nextTradeQuery(page);
    await close.click();
    await waitForRoute(page, CHECKOUT);
    expect(await nextQuery).toBe('0');
    // The back key still leaves: first the retention popup, then back to home.
    await page.goBack();
    const stay = page.getByRole('button', { name: '继续购买' });
    await stay.waitFor();
    await stay.click();
    await page.goBack();
    await waitForRoute(page, HOME);
    expect(opened).toEqual([]);
    expect(await heldBoxes(page, base)).toEqual([]);
    await context.close();
  });

  it('the back key dismisses the payment sheet as its cancel: the order list opens, and the pay button works again', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const checkout = await openCheckout(page, 'goods_id=2&num=2');
    const pay = checkout.getByRole('button', { name: '确认支付￥19.80' });
    await pay.waitFor();
    await pay.click();
    const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    const orders = await waitForRoute(page, 'pages/my/order/order');
    expect(await orders.getByRole('tab', { selected: true }).textContent()).toContain('待付款');
    await page.goBack();
    await waitForRoute(page, CHECKOUT);
    expect(await page.getByRole('dialog', { name: '确定要离开吗' }).isVisible()).toBe(false);
    await noMask(page);
    await pay.click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    // The list opens again (the one left a moment ago may still be sliding out): the address names it.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/my\/order\/order\?/);
    await context.close();
  });

  it('the back key dismisses a confirm dialog and an action sheet as cancel, and the picture preview, and goes no further', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const personal = await openRoute(page, base, 'pages/my/personal/personal');
    const token = () => page.evaluate(() => localStorage.getItem('pelluna:token'));
    const loggedIn = await token();
    for (const { tap, dialog } of [
      { tap: personal.getByRole('button', { name: '退出' }), dialog: page.getByRole('dialog').filter({ hasText: '确定退出吗' }) },
      {
        tap: personal.getByRole('button', { name: /清除缓存/ }),
        dialog: page.getByRole('dialog').filter({ hasText: '清除全部缓存' }),
      },
    ]) {
      await tap.click();
      await dialog.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
      expect(await visible(page, 'pages/my/personal/personal').count()).toBe(1);
      // The action answered: its button opens the dialog again.
      await tap.click();
      await dialog.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
    }
    expect(await token()).toBe(loggedIn);
    expect(await visible(page, 'pages/my/personal/personal').count()).toBe(1);

    // The picture preview over a tab page: the back key closes it, and the app stays on the tab.
    const feed = await openRoute(page, base, 'pages/tabbar/talk/talk');
    const picture = feed.getByRole('button', { name: '查看图片1' }).first();
    await picture.waitFor();
    await picture.click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    expect(await visible(page, 'pages/tabbar/talk/talk').count()).toBe(1);
    await context.close();
  });
});
