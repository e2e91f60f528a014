/*
 * Checks layout by measuring real element boxes in the browser, not by comparing screenshots. Each
 * test logs in on its own context, loads a route, waits until the content is there and then
 * measures overlap, screen bounds, computed colours or what lies under a tap. The waits matter
 * because the measurements are mostly single reads: taken too early, they would judge a
 * half-filled page. A few tests also set the viewport first, since their limits are given in
 * pixels of that width.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { buyBoxes, tokenOf } from './support/api';
import { bornAdult, loadRoute, loggedInPhone, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
// Hands over the browser that each test passes to `loggedInPhone`.
browserForFile((b) => (browser = b));

async function goTo(page: Page, route: string): Promise<Locator> {
  await loadRoute(page, base, route);
  // Sections are marked with the route alone, so the query is cut off before matching. When more
  // than one section carries the route, the last in the document is taken. The locator is lazy, so
  // callers still have to wait for the content they need.
  return page.locator(`section[data-route="${route.split('?')[0]}"]`).last();
}

/** Whether a tap at the middle of the element reaches it (nothing covers it there). */
function tappable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // A point outside the viewport yields null and so counts as not tappable. A hit on a child,
    // such as an icon inside a button, counts as reaching the button.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
}

/** Three boxes of the first series bought through the payment sandbox, waiting to be opened. */
async function buyThree(token: string): Promise<void> {
  await buyBoxes(base, token, 1, 3);
}

/**
 * The ribbons and tags (`ribbons`) under `root` that cover a caption or a price
 * (`texts`) of their own card (`card`), among those on screen; a screen
 * without one on screen fails too.
 */
function covered(root: Locator, ribbons: string, card: string, texts: string): Promise<string[]> {
  // The function runs inside the page and can't see this module's variables, so the selectors
  // travel as an argument. It measures once, without retrying, so callers wait for the content
  // first.
  return root.evaluate(
    (el, [ribbonSel, cardSel, textSel]) => {
      // Only the horizontal position is checked, so cards further down the page are measured too,
      // while slides moved off to the side are left out. Zero-sized boxes are hidden elements.
      const onScreen = (b: DOMRect) => b.width > 0 && b.height > 0 && b.right > 0 && b.left < innerWidth;
      const hits: string[] = [];
      let seen = 0;
      for (const ribbon of el.querySelectorAll(ribbonSel)) {
        const r = ribbon.getBoundingClientRect();
        const holder = ribbon.closest(cardSel);
        if (!onScreen(r) || !holder) continue;
        // Counted only after the skips, so a ribbon that is off screen or has no card doesn't make
        // the screen look tested.
        seen++;
        for (const text of holder.querySelectorAll(textSel)) {
          const t = text.getBoundingClientRect();
          // Boxes overlap only if they do so on both axes. The comparisons are strict, so touching
          // edges pass: a ribbon ending at x = 100 doesn't cover a text starting at 100.
          if (onScreen(t) && r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom)
            hits.push(`${ribbon.className} over ${text.textContent?.trim()}`);
        }
      }
      // Without this entry, a mistyped selector or an empty page would return an empty list and
      // pass as free of overlaps.
      return seen === 0 ? ['no ribbon on screen'] : hits;
    },
    [ribbons, card, texts] as const,
  );
}

describe('screen polish', () => {
  it('keeps grade ribbons and 仅剩N个 tags off captions and prices at 320 and 375 px', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    for (const width of [320, 375]) {
      // Set before the route loads, so that the page is laid out at this width from the start.
      await page.setViewportSize({ width, height: 740 });
      const home = await goTo(page, 'pages/tabbar/index/index');
      await expect.poll(() => home.locator('.price-row .price').isVisible()).toBe(true);
      // The card here is the whole screen section, so a mark is compared with the names and prices
      // of the entire home page, not just those beside it.
      expect(await covered(home, '.mark', 'section[data-route]', '.names button, .price-row > *'), `home ${width}`).toEqual([]);

      await home.getByRole('button', { name: '立即开箱' }).click();
      const buy = page.getByRole('region', { name: '购买盲盒' });
      // The popup fills its strip after opening, and measuring before the first entry exists would
      // report that no ribbon is on screen.
      await expect.poll(() => buy.locator('.strip li').count()).toBeGreaterThan(0);
      expect(await covered(buy, '.strip .badge', 'li', 'span'), `buy popup ${width}`).toEqual([]);

      const detail = await goTo(page, 'pages/common/details/box_detail?id=1');
      await expect.poll(() => detail.locator('.card .price').count()).toBeGreaterThan(0);
      expect(await covered(detail, '.card .badge', '.card', '.title, .stock, .line, .price'), `box detail ${width}`).toEqual([]);

      const sale = await goTo(page, 'pages/common/activity/activity');
      await expect.poll(() => sale.locator('.row .name').count()).toBeGreaterThan(0);
      // Both the badge on the left and the limit tag are held against the name, the current price
      // and the struck-out one.
      expect(await covered(sale, '.left-badge, .limit', '.row', '.name, .now, s'), `flash sale ${width}`).toEqual([]);
    }
    await context.close();
  });

  it('lays out the activity popup entries on a 375 px screen, each on screen and tappable', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await page.setViewportSize({ width: 375, height: 740 });
    const popup = await goTo(page, 'pages/common/modal/tab_pop?type=3');
    const entries = popup.locator('.entries button');
    await expect.poll(() => entries.count()).toBe(5);
    for (let i = 0; i < 5; i++) {
      // `boundingBox` gives null for an element that isn't rendered, which the `!` turns into an
      // immediate failure.
      const box = (await entries.nth(i).boundingBox())!;
      expect(box.x, `entry ${i}`).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, `entry ${i}`).toBeLessThanOrEqual(375);
      // Being inside the screen isn't enough: another layer could still lie over the entry and
      // take the tap.
      expect(await tappable(entries.nth(i)), `entry ${i}`).toBe(true);
    }
    // Under the popup page the tab bar stays, dimmed and out of reach, instead of a grey band.
    const tabBar = page.locator('nav.tab-bar');
    expect(await tabBar.isVisible()).toBe(true);
    // `inert` works by being present, whatever its value, so the test is for null and not for a
    // particular text.
    expect(await tabBar.getAttribute('inert')).not.toBeNull();
    await context.close();
  });

  it("keeps the login page's styles off the profile: the mobile number is dark on white", async () => {
    const { context, page, mobile } = await loggedInPhone(browser, base);
    const profile = await goTo(page, 'pages/my/personal/personal');
    const number = profile.locator('.mobile');
    // Only the last four digits are compared, so the check holds even if the page masks the rest
    // of the number.
    await expect.poll(() => number.textContent()).toContain(mobile.slice(-4));
    // Both colours are read in one pass, after the cascade has been applied, so rules leaking in
    // from another page's styles show up here.
    const colours = await profile.locator('.account').evaluate((el) => {
      const number = el.querySelector('.mobile')!;
      return { text: getComputedStyle(number).color, back: getComputedStyle(el).backgroundColor };
    });
    // The login page's sheet made it white (its .account rules) on the profile's white card.
    expect(colours.back).toBe('rgb(255, 255, 255)');
    expect(colours.text).not.toBe(colours.back);
    await context.close();
  });

  it('draws only the prices on the multi-opening result buttons, clear of the caption their pictures carry', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    // The trial page proves that the 试玩 label can be found by this text, which gives meaning to
    // the later check that it is absent.
    const trial = await goTo(page, 'pages/common/begin/begin?id=2&type=2');
    await expect.poll(() => trial.getByText('试玩', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    // The boxes are bought for series 1 and must exist before the result page for `id=1` is
    // loaded.
    await buyThree(await tokenOf(page));
    const result = await goTo(page, 'pages/common/begin/begin_there?id=1&type=1');
    expect(await result.getByText('试玩', { exact: true }).count()).toBe(0);
    const buy = result.locator('.controls .buy');
    // The buttons come late on this page, hence 20 s instead of a plain visibility check.
    await buy.first().waitFor({ state: 'visible', timeout: 20_000 });
    expect(await buy.count()).toBe(2);
    for (let i = 0; i < (await buy.count()); i++) {
      const button = (await buy.nth(i).boundingBox())!;
      // Worked through for a button 200 px wide at x = 0: the prices must end by 108 px, with 1 px
      // more allowed for rounding.
      const prices = (await buy.nth(i).locator('.prices').boundingBox())!;
      // The picture's caption pill starts at 54 % of its width.
      expect(prices.x + prices.width).toBeLessThanOrEqual(button.x + button.width * 0.54 + 1);
      // Hidden prices would satisfy the width limit too, so each one must also be visible.
      for (const text of await buy.nth(i).locator('.prices > *').all()) expect(await text.isVisible()).toBe(true);
    }
    await context.close();
  });

  it("keeps the box detail's list end clear of the floating 立即开箱", async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const detail = await goTo(page, 'pages/common/details/box_detail?id=1');
    const footer = detail.locator('.footer').last();
    const scroller = detail.locator('.scroller');
    // Each scroll to the end loads the next page, until the list ends.
    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, because a newly loaded page makes the list taller and
          // moves its end away.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return footer.textContent();
        },
        { timeout: 20_000 },
      )
      .toBe('已经滚到底了');
    // The end text can appear after the last scroll of the poll and add height, so the list is
    // taken to its true end once more.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const floating = detail.locator('.floating');
    await floating.waitFor({ state: 'visible' });
    await expect
      .poll(async () => {
        // Positions are read afresh on each try, so the layout may still settle. A footer at y =
        // 600 and 30 px high passes when the button starts at 630 or lower.
        const end = (await footer.boundingBox())!;
        const button = (await floating.boundingBox())!;
        return end.y + end.height <= button.y;
      })
      .toBe(true);
    await context.close();
  });

  it('shows the picture preview with its index and close control inside the screen', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await page.setViewportSize({ width: 375, height: 740 });
    const feed = await goTo(page, 'pages/tabbar/talk/talk');
    await feed.locator('.pics img').first().click();
    const close = page.locator('.van-image-preview__close-icon');
    await close.waitFor({ state: 'visible' });
    // Both controls are held to the 375 px width set above, and the width above 0 rules out a
    // control that is in place but collapsed.
    for (const part of [close, page.locator('.van-image-preview__index')]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.width).toBeGreaterThan(0);
    }
    expect(await page.locator('.van-image-preview__index').textContent()).toMatch(/^1 \/ \d+$/);
    await close.click();
    // Shows that the close control works as well as being in view.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    await context.close();
  });

  it('opens the box list from home and comes back by its own back control', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await goTo(page, 'pages/tabbar/index/index_new');
    // Not narrowed with `.last()`, so the click below needs a single match: Playwright refuses to
    // act on a locator that finds several.
    const list = page.locator('section[data-route="pages/tabbar/index/index_new"]');
    await list.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await context.close();
  });
});
