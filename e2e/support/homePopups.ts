// The tabs greet a member with popups of their own. The browser tests and the
// benchmark close them through these helpers, which need nothing of Vitest.
import type { Page } from 'playwright-core';

const HOME = 'pages/tabbar/index/index';
const MY = 'pages/tabbar/my/my';
/** What covers a tab while a popup is up: a dimmed in-page popup or a popup page. */
const COVERS = '.van-overlay, .sheet-dim, section.page.popup';

interface Closer {
  /** The accessible name of the button that closes one of the tab's popups. */
  name: string;
  /** When given, only such a button inside a dialog of that name. */
  dialog?: string;
}

/**
 * Waits until the tab `route` has either a popup to close (answers 'popup') or
 * has decided on all of its popups (`data-popups-settled` on its screen) with
 * nothing covering it and on top (answers 'settled').
 */
async function nextPopup(page: Page, route: string, closer: Closer, timeout: number): Promise<'popup' | 'settled'> {
  const handle = await page.waitForFunction(
    ({ route, covers, closer }) => {
      const shown = (el: Element) => (el as HTMLElement).checkVisibility();
      const named = (el: Element, name: string) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === name;
      const scopes = closer.dialog
        ? [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.getAttribute('aria-label') === closer.dialog)
        : [document];
      for (const scope of scopes) {
        for (const button of scope.querySelectorAll('button, [role="button"]')) {
          if (named(button, closer.name) && shown(button) && !button.closest('[inert]')) return 'popup';
        }
      }
      const tab = document.querySelector(`section[data-route="${route}"]`);
      if (!tab || tab.hasAttribute('inert') || !tab.querySelector('[data-popups-settled]')) return false;
      return [...document.querySelectorAll(covers)].some(shown) ? false : 'settled';
    },
    { route, covers: COVERS, closer },
    { timeout },
  );
  return (await handle.jsonValue()) as 'popup' | 'settled';
}

/**
 * Closes the popups of the tab `route` one by one until the tab has decided on
 * all of them and nothing covers it: it waits on the tab's own decisions (the
 * answers and timers that may still open one), never for a time.
 */
async function closeUntilSettled(page: Page, route: string, closer: Closer, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  const button = closer.dialog
    ? page.getByRole('dialog', { name: closer.dialog }).getByRole('button', { name: closer.name, exact: true })
    : page.getByRole('button', { name: closer.name, exact: true });
  for (;;) {
    const left = until - Date.now();
    if (left <= 0) throw new Error('popups kept coming');
    if ((await nextPopup(page, route, closer, left)) === 'settled') return;
    // The popup may be closing by itself meanwhile: the next round sees it gone.
    await button
      .locator('visible=true')
      .first()
      .click({ timeout: Math.max(1, Math.min(2000, until - Date.now())) })
      .catch(() => undefined);
  }
}

/**
 * Closes the popups the home tab shows of its own (the activity popup of the
 * day, the coupon-box announcement a second after the top band, the coupon
 * popup page) until the tab has decided on all of them and is the page on top
 * with nothing over it.
 */
export async function closeHomePopups(page: Page, timeoutMs = 20_000): Promise<void> {
  await closeUntilSettled(page, HOME, { name: '关闭' }, timeoutMs);
}

/**
 * Closes the "我的" tab's upgrade popup (a popup page, opened when the
 * profile answers with a new level) until the tab's profile answer is in and
 * nothing covers the tab: while the popup is up the stack holds two pages and
 * the tab bar is not shown.
 */
export async function closeMyTabPopups(page: Page, timeoutMs = 20_000): Promise<void> {
  await closeUntilSettled(page, MY, { name: '我知道了', dialog: '恭喜升级' }, timeoutMs);
}
