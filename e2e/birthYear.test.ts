/*
 * Checks that the birth year and month are asked for in a dialog when an action needs them, and
 * that the interrupted action then carries on. One test meets the dialog when it presses pay at
 * the checkout, the other as soon as a trial opening loads. Both answer it and follow the app to
 * its next route without starting the action again. The tests share one browser, but each works as
 * its own logged-in member and closes its context at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadRoute, loggedInPhone, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

async function goTo(page: Page, path: string, query: string) {
  const route = `${path}?${query}`;
  await loadRoute(page, base, route);
}

/**
 * Waits by the bare path, because the query is no part of the name a route is found by. Lookups on
 * the returned section stay within that page, while the dialogs are looked up on the whole page.
 */
async function openAt(page: Page, path: string, query: string) {
  await goTo(page, path, query);
  return waitForRoute(page, path);
}

describe('the year of birth, asked where it is needed', () => {
  it('asks a new user the year and month at the checkout, in place, and goes on paying', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const checkout = await openAt(page, 'pages/common/submit_tihuo/submit_buy', 'goods_id=1&num=1');
    await checkout.getByRole('button', { name: '确认支付￥0.01' }).click();

    // The sheet over the checkout says why; the checkout stays underneath.
    const sheet = page.getByRole('dialog', { name: '请填写出生年月' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain('未满8周岁不能购买或开启盲盒');
    await sheet.getByLabel('出生年份').fill('1990');
    await sheet.getByRole('button', { name: '3月' }).click();
    await sheet.getByRole('button', { name: '确认并继续' }).click();

    // The payment goes on: the provider's sheet of the same order.
    const pay = page.getByRole('dialog').filter({ hasText: '微信支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    await waitForRoute(page, 'pages/common/pay_success/pay_success');

    // The profile shows the year and month given.
    const profile = await openAt(page, 'pages/my/personal/personal', '');
    await expect.poll(() => profile.getByText('1990年3月').isVisible()).toBe(true);
    // Needs no polling: the date above has already appeared, so a count of zero cannot come from a
    // profile that is still loading.
    expect(await profile.getByText('前往填写').count()).toBe(0);
    await context.close();
  });

  it('asks it at a trial opening, and the trial runs once it is given', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const strip = await openAt(page, 'pages/common/begin/begin', 'id=2&type=2');
    const sheet = page.getByRole('dialog', { name: '请填写出生年月' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByLabel('出生年份').fill('1990');
    await sheet.getByRole('button', { name: '12月' }).click();
    await sheet.getByRole('button', { name: '确认并继续' }).click();
    await expect.poll(() => strip.locator('li.cell').count(), { timeout: 10_000 }).toBe(54);
    await waitForRoute(page, 'pages/common/begin/begin_pop');
    await context.close();
  });
});
