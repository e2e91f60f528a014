// The tabs greet a member with popups of their own. The browser tests and the
// benchmark close them through these helpers, which need nothing of Vitest.
import type { Locator, Page } from 'playwright-core';

const HOME = 'pages/tabbar/index/index';
const MY = 'pages/tabbar/my/my';

/** Taps the shown one of `buttons` until none has shown for `quietMs`. */
async function closeUntilQuiet(page: Page, buttons: Locator, quietMs: number, until: number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > until) throw new Error('popups kept coming');
    const shown = buttons.locator('visible=true');
    if ((await shown.count()) > 0) {
      await shown
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
      quietSince = Date.now();
    }
    await page.waitForTimeout(150);
  }
}

/** Waits until nothing covers the page: no dimmed popup and no popup page. */
async function uncovered(page: Page, route: string, until: number): Promise<void> {
  const covers = page.locator('.van-overlay:visible, .sheet-dim:visible, section.page.popup:visible');
  while ((await covers.count()) > 0) {
    if (Date.now() > until) throw new Error('a popup still covers the page');
    await page.waitForTimeout(100);
  }
  await page
    .locator(`section[data-route="${route}"]:not([inert])`)
    .waitFor({ state: 'visible', timeout: Math.max(1000, until - Date.now()) });
}

/**
 * Closes the popups the home tab shows of its own (the activity popup of the
 * day, the coupon-box announcement a second after the top band, the coupon
 * popup page) until none has come up for `quietMs`, then waits for the home
 * tab to be the page on top again.
 */
export async function closeHomePopups(page: Page, quietMs = 2000, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  await closeUntilQuiet(page, page.getByRole('button', { name: '关闭', exact: true }), quietMs, until);
  await uncovered(page, HOME, until);
}

/**
 * Closes the "我的" tab's upgrade popup (a popup page, opened when the
 * profile answers with a new level) until none has come up for `quietMs`:
 * while it is up the stack holds two pages and the tab bar is not shown.
 */
export async function closeMyTabPopups(page: Page, quietMs = 2000, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  const upgrade = page.getByRole('dialog', { name: '恭喜升级' }).getByRole('button', { name: '我知道了' });
  await closeUntilQuiet(page, upgrade, quietMs, until);
  await uncovered(page, MY, until);
}
