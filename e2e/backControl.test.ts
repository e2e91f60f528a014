import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGE_TABLE } from '../src/app/pageTable';
import { loggedInPhone, openRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * The openings hold the back key while they draw (the single one goes on to
 * its result by itself; a sequence shows its close once it ended).
 */
const NO_WAY_BACK = [
  'pages/common/begin/begin',
  'pages/common/begin/begin_there',
  'pages/common/begin/begin_five',
  'pages/common/begin/begin_ten',
];
/** Where a page's own back rule leads instead of the page below. */
const BACK_TO: Record<string, string> = { 'pages/my/warehouse/warehouse': 'pages/tabbar/my/my' };
/** What covers a page when it opens, closed first. */
const COVER: Record<string, string> = { 'pages/common/share/share_duan': '分享领券' };
/** Pages that leave at once without their query are opened with one (a seeded record). */
const QUERIES: Record<string, string> = {
  'pages/common/details/details': '?goods_id=2001',
};

/** The routes of the pages showing, bottom to top (covered pages included). */
function shownRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section[data-route]')]
      .filter((s) => s.checkVisibility())
      .sort((a, b) => Number(getComputedStyle(a).zIndex || 0) - Number(getComputedStyle(b).zIndex || 0))
      .map((s) => s.dataset.route ?? ''),
  );
}

describe('the back control', () => {
  it('shows exactly once on every page that is not a tab root, and goes back to the page below', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const faults: Record<string, string> = {};
    for (const row of PAGE_TABLE.filter((r) => !r.tab && !NO_WAY_BACK.includes(r.path))) {
      const section = await openRoute(page, base, row.path + (QUERIES[row.path] ?? ''));
      const cover = COVER[row.path];
      if (cover) await page.getByRole('button', { name: cover }).click();
      const controls = section.locator('.back-control:visible');
      const count = await controls.count();
      if (count !== 1) {
        faults[row.path] = `${count} back controls`;
        continue;
      }
      const below = BACK_TO[row.path] ?? (await shownRoutes(page)).filter((r) => r !== row.path).pop();
      try {
        await controls.click({ timeout: 5000 });
        await section.waitFor({ state: 'detached', timeout: 5000 });
      } catch (error) {
        faults[row.path] = String(error).split('\n').slice(0, 12).join(' ');
        continue;
      }
      const top = (await shownRoutes(page)).pop();
      if (top !== below) faults[row.path] = `went to ${top}, not ${below}`;
    }
    expect(faults).toEqual({});
    await context.close();
  }, 300_000);
});
