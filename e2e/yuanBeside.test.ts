/*
 * Checks in a browser that coin and bean amounts carry their worth in yuan. One test logs a phone
 * page in, gives that account ten yuan of coins and 500 beans through service requests, then opens
 * four screens and reads their text. The amounts set up first are what the two ledgers must show,
 * so the setup has to finish before a screen opens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pageApi } from './support/api';
import { bornAdult, loggedInPhone, openRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
// The browser arrives through this callback, so `browser` may be read only inside a test.
browserForFile((b) => (browser = b));

const api = pageApi(base);

/** Ten yuan of coins, recharged and paid through the sandbox provider. */
async function recharge(page: Page): Promise<void> {
  const order = await api<{ id: number }>(page, '/Charge/Order', { money: '10' });
  expect(order.status, order.msg).toBe(200);
  const methods = await api<{ data: { payments_id: number; paytype: string }[] }>(page, '/Charge/getPaylist');
  const wx = methods.data.data.find((m) => m.paytype === 'wxpay') ?? methods.data.data[0];
  const pay = await api<{ payinfo: string }>(page, '/Order/Pay', {
    order_id: String(order.data.id),
    payway: 'wxpay',
    payments_id: String(wx.payments_id),
  });
  const settled = await api<{ settled: boolean }>(page, '/sandbox/pay', { payinfo: pay.data.payinfo }, '');
  // An unsettled payment would leave the coin ledger without its +10.00 entry; failing here shows
  // the cause.
  expect(settled.data.settled).toBe(true);
}

describe('yuan beside coins and beans', () => {
  it('shows "≈¥" on the coin ledger, the bean ledger, the favourites and the task rewards', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    await recharge(page);
    expect((await api(page, '/Sandbox/addScore', { num: '500' })).status).toBe(200);
    expect((await api(page, '/ScoreGoods/FavManager', { goods_id: '2101' })).status).toBe(200);

    const coins = await openRoute(page, base, 'pages/my/withdraw/tx_detail');
    await expect.poll(() => coins.locator('.entry').first().textContent()).toMatch(/\+10\.00\s*≈¥10\.00/);
    await expect.poll(() => coins.locator('.balance').textContent()).toContain('≈¥10.00');

    const beans = await openRoute(page, base, 'pages/my/message/fund');
    // A hundred beans make one yuan, so 500 beans read ¥5.00, while a coin counts as a whole yuan.
    await expect.poll(() => beans.locator('.entry').first().textContent()).toMatch(/\+500\s*≈¥5\.00/);
    await expect.poll(() => beans.locator('.balance').textContent()).toContain('≈¥5.00');

    const favourites = await openRoute(page, base, 'pages/my/collect/collect');
    await expect.poll(() => favourites.locator('.row .beans').first().textContent()).toMatch(/人气豆：\d+\s*≈¥\d+\.\d{2}/);

    const tasks = await openRoute(page, base, 'pages/common/leve/task');
    await expect.poll(() => tasks.locator('.task .beans').first().textContent()).toMatch(/\+(\d+)人气豆\s*≈¥\d+\.\d{2}/);
    const first = (await tasks.locator('.task .beans').first().textContent()) ?? '';
    const [, reward, yuan] = /\+(\d+)人气豆\s*≈¥(\d+\.\d{2})/.exec(first) ?? [];
    // Ties both numbers to the same rate: a task reading +250 must show 2.50, since 250 / 100 =
    // 2.5.
    expect(Number(yuan)).toBe(Number(reward) / 100);
    await context.close();
  });
});
