import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './support/browser';
import { loggedInPhone, openRoute, waitForRoute } from './support/app';

const base = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('welfare and wallet', () => {
  it("checks in for the day's gift box and opens it at once", async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const centre = await openRoute(page, base, 'pages/tabbar/treasure/treasure');
    const today = centre.getByRole('button', { name: /^第1天 .* 可领取$/ });
    await today.click();
    const popup = page.getByRole('dialog', { name: '签到成功' });
    await expect.poll(() => popup.isVisible()).toBe(true);
    // The record is fetched again: the claimed gift shows its new state.
    await expect.poll(() => centre.getByRole('button', { name: /^第1天 .* 已领取$/ }).count()).toBe(1);
    await popup.getByRole('button', { name: '立即开盒' }).click();
    await waitForRoute(page, 'pages/common/begin/begin');
    await context.close();
  });

  it('recharges coins through the WeChat sandbox and shows the line under "明细"', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const screen = await openRoute(page, base, 'pages/my/withdraw/withdraw');
    await expect.poll(() => screen.getByRole('radio', { name: /¥10\.00/ }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => screen.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    await screen.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain('10.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.getByText('充值成功').isVisible()).toBe(true);
    await expect.poll(() => screen.getByLabel('人气币余额').textContent()).toBe('10.00');

    await page.getByRole('button', { name: '明细' }).click();
    const ledger = await waitForRoute(page, 'pages/my/withdraw/tx_detail');
    await expect.poll(() => ledger.getByRole('listitem').first().textContent()).toMatch(/充值.*\+10\.00.*余额 10\.00/);
    await context.close();
  });
});
