// The page stack: twenty single openings in a row through "再开一个" (forty
// pages over the home tab), then back to the home tab. How much the JS heap
// grows per opening, and which timers of hidden or closed pages still run.
import type { Browser, Page } from 'playwright-core';
import { pause, phoneWith, routeUrl } from './browser.ts';
import { closeHomePopups, closeMyTabPopups } from '../e2e/support/homePopups.ts';
import { addProbe, readProbe } from './probeData.ts';

export interface StackFigures {
  openings: number;
  pagesOnStack: number;
  /** Heap after a garbage collection, bytes. */
  heapAfterFirst: number | null;
  heapAfterLast: number | null;
  heapAtHome: number | null;
  perOpening: number | null;
  /** Timers made on other pages than the home tab that are still armed, or ran, once it shows; null when the run did not get there. */
  strayTimers: number | null;
  strayDetail: string[];
  error?: string;
}

const HOME = 'pages/tabbar/index/index';
const BEGIN = 'pages/common/begin/begin';
const RESULT = 'pages/common/begin/begin_pop';
const visible = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([inert])`);

export async function pageStack(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  boxId: number,
  openings: number,
): Promise<StackFigures> {
  const ctx = await phoneWith(browser, base, storage);
  await addProbe(ctx);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  };
  const out: StackFigures = {
    openings: 0,
    pagesOnStack: 0,
    heapAfterFirst: null,
    heapAfterLast: null,
    heapAtHome: null,
    perOpening: null,
    strayTimers: null,
    strayDetail: [],
  };
  let deepStray = 0;
  let step = 'first opening';
  try {
    await page.goto(routeUrl(base, `${BEGIN}?id=${boxId}&type=1&total=${openings}`), { waitUntil: 'load' });
    for (let i = 1; i <= openings; i++) {
      const strip = visible(page, BEGIN);
      const stop = strip.getByRole('button', { name: '停止' });
      await strip.locator('button.stop[aria-disabled="false"]').waitFor({ state: 'visible', timeout: 20_000 });
      await stop.click();
      const result = visible(page, RESULT);
      const next = result.getByRole('button', { name: '再开一个' });
      await next.waitFor({ state: 'visible', timeout: 20_000 });
      out.openings = i;
      if (i === 1) out.heapAfterFirst = await heap();
      if (i === openings) {
        out.heapAfterLast = await heap();
        // With forty pages stacked, only the result on top may have a repeating timer armed.
        const deep = await readProbe(page);
        const hiddenArmed = deep.timers.filter((t) => t.repeat && t.cleared === null && t.route !== deep.route);
        deepStray = hiddenArmed.length;
        out.strayDetail.push(
          ...hiddenArmed.slice(0, 4).map((t) => `every ${t.ms} ms of hidden ${t.route.replace(/^#\//, '').split('?')[0]}`),
        );
        break;
      }
      step = `opening ${i + 1}`;
      await next.click();
    }
    step = 'back to the home tab';
    out.pagesOnStack = await page.locator('section[data-route]').count();
    // Back to the home tab: the result's close button leads to the warehouse, whose back key
    // leads to the "我的" tab; from there the tab bar's "首页".
    // The close button sits under the sliding title banners; a tap is a click event on it.
    await visible(page, RESULT).getByRole('button', { name: '关闭' }).dispatchEvent('click');
    step = 'to the warehouse';
    // Its view (and with it the model that leads the back key to the "我的" tab) renders once its chunk is in.
    await visible(page, 'pages/my/warehouse/warehouse').getByRole('tablist').waitFor({ state: 'visible', timeout: 10_000 });
    step = 'back key to the "我的" tab';
    await page.goBack();
    await visible(page, 'pages/tabbar/my/my').waitFor({ state: 'visible', timeout: 10_000 });
    // The tab greets a member of a new level with the upgrade popup page, which hides the tab bar.
    step = 'closing the "我的" tab\'s upgrade popup';
    await closeMyTabPopups(page);
    step = 'tab bar to the home tab';
    // Timers made from here on are the home tab's own (its onShow runs before the address changes).
    const switchAt = (await readProbe(page)).now;
    // The "我的" tab's guide sits over the tab bar; the tab is tapped through it.
    await page.locator('nav.tab-bar button').filter({ hasText: '首页' }).dispatchEvent('click', undefined, { timeout: 10_000 });
    // The home tab greets with popups of its own (the activity of the day, the coupon-box
    // announcement a second after its top band): closed until none has come for two seconds.
    await page.waitForFunction((hash) => location.hash.startsWith(hash), `#/${HOME}`, { timeout: 10_000 });
    const atHome = (await readProbe(page)).now;
    step = "closing the home tab's popups";
    await closeHomePopups(page);
    step = 'on the home tab';
    await pause(1000);
    out.heapAtHome = await heap();
    const data = await readProbe(page);
    const homeHash = `#/${HOME}`;
    // Repeating timers of other pages that are still armed or still ran once the home tab showed;
    // one-shot timers that ran out within a second of the switch (transitions ending) are not counted.
    const stray = data.timers.filter((t) => {
      if (t.route.startsWith(homeHash) || t.created >= switchAt) return false;
      if (t.repeat) return t.cleared === null || t.runs.some(([s]) => s > atHome + 500);
      const pending = t.cleared === null && t.runs.length === 0 && t.created + t.ms > data.now;
      return pending || t.runs.some(([s]) => s > atHome + 1000);
    });
    const routeName = (hash: string) => hash.replace(/^#\//, '').split('?')[0] || '(start)';
    out.strayTimers = deepStray + stray.length;
    out.strayDetail.push(
      ...stray
        .slice(0, 6)
        .map((t) => `${t.repeat ? 'every' : 'after'} ${t.ms} ms of ${routeName(t.route)}, ${t.runs.length} runs`),
    );
  } catch (error) {
    out.error = `${step}: ${String(error instanceof Error ? error.message : error).split('\n')[0]}`;
    if (process.env.BENCH_SHOTS)
      await page.screenshot({ path: `${process.env.BENCH_SHOTS}/stack-failed.png` }).catch(() => undefined);
  } finally {
    await ctx.close();
  }
  // The heap figure stands once the openings are done, whether or not the way home worked.
  if (out.heapAfterFirst !== null && out.heapAfterLast !== null && out.openings > 1) {
    out.perOpening = (out.heapAfterLast - out.heapAfterFirst) / (out.openings - 1);
  }
  return out;
}
