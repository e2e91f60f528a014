import { describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { loggedInPhone, visible, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const HOME = 'pages/tabbar/index/index';

describe('the shop window', () => {
  it('shows the boxes, moves them, offers the rows a box allows, opens a box and the flash sale with a running countdown', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const home = visible(page, HOME);

    // A new member's first popup of the day: it stays until its own close button.
    const popupClose = page.getByRole('button', { name: '关闭' });
    await popupClose.waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '查看活动' }).waitFor({ state: 'visible' });
    // While it is up, the coupon box is not announced (decided 1000 ms after the top band arrives).
    await home.locator('[data-popups-settled]').waitFor({ state: 'attached' });
    expect(await page.locator('section[data-route="pages/common/modal/modal_yhj"]').count()).toBe(0);
    await popupClose.click();
    await popupClose.waitFor({ state: 'hidden' });

    const stage = home.getByRole('region', { name: '盲盒', exact: true });
    await stage.getByRole('button', { name: '星河机甲手办盒', exact: true }).waitFor({ state: 'visible' });
    await expect.poll(() => home.locator('.price-row').textContent()).toContain('19.90');
    await expect.poll(() => home.getByRole('list', { name: '概率' }).textContent()).toBe('70.00%22.00%6.50%1.50%');

    await home.getByRole('button', { name: '下一个' }).click();
    await stage.getByRole('button', { name: '萌宠毛绒乐园', exact: true }).waitFor({ state: 'visible' });
    await home.getByRole('button', { name: '上一个' }).click();
    await home.getByRole('button', { name: '上一个' }).click();
    await stage.getByRole('button', { name: '全明星大满贯盒', exact: true }).waitFor({ state: 'visible' });
    await home.getByRole('button', { name: '下一个' }).click();
    await home.getByRole('button', { name: '下一个' }).click();

    // The buy popup of a plain box: one, three and five, each with its price and a trial.
    await home.getByRole('button', { name: '立即开箱' }).click();
    const buy = page.getByRole('region', { name: '购买盲盒' });
    await buy.getByRole('button', { name: '免费试玩一发入魂' }).waitFor({ state: 'visible' });
    expect(
      await buy.getByRole('button', { name: /￥/ }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['一发入魂 ￥9.90', '畅快三连 ￥29.7', '豪气五连 ￥49.5']);
    await page.locator('.sheet-dim:visible').click({ position: { x: 10, y: 10 } });
    await buy.waitFor({ state: 'hidden' });

    // A box picture opens its detail with the grades and their odds.
    await stage.getByRole('button', { name: '萌宠毛绒乐园', exact: true }).click();
    const detail = await waitForRoute(page, 'pages/common/details/box_detail');
    await expect
      .poll(() => detail.getByRole('region', { name: '概率说明' }).textContent())
      .toContain('共10款（5款尊贵 2款稀有 1款史诗 2款传说 ）');
    await expect.poll(() => detail.getByRole('region', { name: '概率说明' }).textContent()).toContain('75.00%');
    await detail.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, HOME);

    // The flash-sale icon opens the sale of the running slot, counting down.
    await home.getByRole('button', { name: '限时秒杀' }).click();
    const sale = await waitForRoute(page, 'pages/common/activity/activity');
    const timer = sale.getByRole('timer');
    await expect.poll(() => timer.textContent()).toMatch(/秒杀倒计时 \d\d:\d\d:\d\d/);
    const first = await timer.textContent();
    await expect.poll(() => timer.textContent(), { timeout: 4000 }).not.toBe(first);
    await expect.poll(() => sale.getByRole('button', { name: '马上抢' }).count()).toBeGreaterThan(0);
    await context.close();
  });
});
