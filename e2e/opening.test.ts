/*
 * Checks the opening animations and their result pages, for a trial and for bought boxes.
 * Purchases are made by direct API calls with the token of the logged-in page, so the browser only
 * has to show the opening. A purchase must be settled before its opening route is loaded, and the
 * route's query tells which box is opened and whether it is a trial. The second test also reads
 * the card balance through the API, before and after the reroll.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tokenApi, tokenOf } from './support/api';
import { bornAdult, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const api = tokenApi(base);

/** Buys boxes as the checkout does: the order, its payment, and the sandbox provider's success. */
async function buyBoxes(token: string, boxId: number, num: number): Promise<void> {
  const order = await api<{ id: number }>('/MangHe/Order', token, { goods_id: String(boxId), num: String(num), zhekou: '' });
  // Stops with the server's message, as the later steps need the order's id.
  if (Number(order.status) !== 200) throw new Error(`order refused: ${order.msg}`);
  const methods = await api<{ data: { payments_id: number; paytype: string }[] }>('/Charge/getPaylist', token, {});
  // Prefers the wxpay entry and otherwise takes the first one; an empty list makes the payment
  // below fail.
  const wx = methods.data.data.find((m) => m.paytype === 'wxpay') ?? methods.data.data[0];
  const pay = await api<{ payinfo: string }>('/Order/Pay', token, {
    order_id: String(order.data.id),
    payway: 'wxpay',
    payments_id: String(wx.payments_id),
  });
  expect(pay.status).toBe(200);
  // The payinfo returned by the payment call tells the sandbox which payment to settle.
  const settled = await api<{ settled: boolean }>('/sandbox/pay', token, { payinfo: pay.data.payinfo }, '');
  expect(settled.data.settled).toBe(true);
}

/** Opens a route with its query directly, as a reload of its address would. */
const openAt = (page: Page, path: string, query: string) => openRoute(page, base, `${path}?${query}`);

describe('opening boxes', () => {
  it('runs a trial of one box to its result page, then a paid three-box sequence to its warehouse button', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);

    const strip = await openAt(page, 'pages/common/begin/begin', 'id=2&type=2');
    await expect.poll(() => strip.locator('li.cell').count(), { timeout: 10_000 }).toBe(54);
    // Nothing is clicked here: the strip has to move on to the result page by itself.
    const result = await waitForRoute(page, 'pages/common/begin/begin_pop');
    await expect.poll(() => result.getByRole('button', { name: '立即购买' }).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await result.getByText('试玩结果仅供参考').isVisible()).toBe(true);
    // The test does not know which prize comes up, so it only asks for a name that is not empty.
    expect(await result.locator('.prize h2').textContent()).not.toBe('');
    expect(await result.getByRole('button', { name: '关闭' }).isVisible()).toBe(true);

    // Three boxes of id 1 are paid first, which the opening of the same id below then uses up.
    await buyBoxes(await tokenOf(page), 1, 3);
    const three = await openAt(page, 'pages/common/begin/begin_there', 'id=1&type=1');
    // Cards turn over during the animation, so the count is polled until it reaches 3.
    await expect.poll(() => three.locator('li.card.revealed').count(), { timeout: 10_000 }).toBe(3);
    const warehouse = three.getByRole('button', { name: '奖 品 仓 库' });
    await warehouse.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await three.getByRole('button', { name: /畅快三连/ }).isVisible()).toBe(true);
    expect(await three.locator('[aria-live="polite"]').textContent()).toContain('第3个');
    await context.close();
  });

  it('earns a reroll card by reaching a level, and rerolls a bought result into a new opening of the same box', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const token = await tokenOf(page);
    const before = await api<{ total: number; data: { title: string }[] }>('/MangHe/reopenCardList', token, { type: '4' });
    // The list names the card even when none is held, so the total and not the entry tells how
    // many the user has.
    expect([before.data.total, before.data.data[0]?.title]).toEqual([0, '万能重抽卡']);

    // ¥59.70 paid reaches level 2, and the level brings the card.
    await buyBoxes(token, 1, 3);
    const first = await openAt(page, 'pages/common/begin/begin', 'id=1&type=1&total=3');
    await expect.poll(() => first.locator('li.cell').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const result = await waitForRoute(page, 'pages/common/begin/begin_pop');
    const reroll = result.getByRole('button', { name: '重开一次' });
    await reroll.waitFor({ state: 'visible', timeout: 15_000 });
    // One of the three boxes has been opened, so another can still follow.
    expect(await result.getByRole('button', { name: '再开一个' }).isVisible()).toBe(true);
    await reroll.click();

    // The box comes back to be opened again: a new opening page, then its result without the spent card.
    await expect.poll(() => page.locator('section[data-route="pages/common/begin/begin"]').count(), { timeout: 10_000 }).toBe(2);
    const again = await waitForRoute(page, 'pages/common/begin/begin_pop');
    // Waits for the result's buttons first; otherwise the zero count below could pass just because
    // nothing had been drawn yet.
    await again.getByRole('button', { name: '立即提货' }).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await again.getByRole('button', { name: '重开一次' }).count()).toBe(0);
    expect(await again.getByRole('button', { name: '再开一个' }).isVisible()).toBe(true);
    // The total is back at 0, so the card earned by the purchase was spent on the reroll.
    const after = await api<{ total: number }>('/MangHe/reopenCardList', token, { type: '4' });
    expect(after.data.total).toBe(0);
    await context.close();
  });
});
