import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { loggedInPhone, waitForRoute } from './support/app';

const base = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const LOGIN = 'pages/common/login/login';
const REGISTER = 'pages/common/login/register';
/** 1.3 times what the smallest Vue and Vant app with one field and one button sends (65 kB). */
const FIRST_SCREEN_BUDGET = 85_000;

/** A phone whose privacy prompt was accepted on an earlier start. */
async function returningPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser);
  await context.addInitScript(() => localStorage.setItem('pelluna:platform:privacy-accepted', '"1"'));
  return { context, page: await context.newPage() };
}

/** Controls that are smaller than 44 × 44 px, with their sizes. */
async function smallTargets(section: Locator): Promise<string[]> {
  return section.evaluate((root) =>
    [...root.querySelectorAll('button, a, input, [role="checkbox"]')]
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => ({ name: e.getAttribute('aria-label') || e.textContent?.trim() || e.tagName, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name, box }) => `${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`),
  );
}

describe('the account pages', () => {
  it('have touch targets of 44 × 44 px at least, in both login modes and on the registration page', async () => {
    const { context, page } = await returningPhone();
    await page.goto(base + '/');
    const login = await waitForRoute(page, LOGIN);
    expect(await smallTargets(login)).toEqual([]);
    await login.getByRole('button', { name: '切换账号密码登录' }).click();
    await login.getByLabel('密码').waitFor();
    expect(await smallTargets(login)).toEqual([]);
    await login.getByRole('button', { name: '没有账户？立即注册' }).click();
    expect(await smallTargets(await waitForRoute(page, REGISTER))).toEqual([]);
    await context.close();
  });

  it('start at the top of the screen and fit it, with no grey strip and no scroll', async () => {
    const { context, page } = await returningPhone();
    await page.goto(base + '/');
    await (await waitForRoute(page, LOGIN)).getByRole('button', { name: '没有账户？立即注册' }).click();
    for (const route of [REGISTER, LOGIN]) {
      if (route === LOGIN) await page.goBack();
      const section = await waitForRoute(page, route);
      const layout = await section.evaluate((s) => {
        const body = s.querySelector('.page-body')!;
        return {
          top: s.querySelector('main')!.getBoundingClientRect().top,
          scroll: body.scrollHeight,
          height: body.clientHeight,
        };
      });
      expect(layout, route).toEqual({ top: 0, scroll: layout.height, height: 844 });
    }
    await context.close();
  });
});

describe('a deep link', () => {
  it('is gone from the address once handled: back and a reload do not open it again', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await page.goto(base + '/?link=' + encodeURIComponent('mirv://warehouse'));
    await waitForRoute(page, 'pages/my/warehouse/warehouse');
    expect(page.url()).not.toContain('link=');
    const warehouse = page.locator('section[data-route="pages/my/warehouse/warehouse"]');
    await page.goBack();
    await expect.poll(() => warehouse.count()).toBe(0);
    expect(page.url()).not.toContain('link=');
    await page.reload();
    await page.locator('section[data-route^="pages/tabbar/"]:not([inert])').waitFor();
    // The launch is over once its requests are: a link it still held would have opened the warehouse by then.
    await page.waitForLoadState('networkidle');
    expect(await warehouse.count()).toBe(0);
    expect(page.url()).not.toContain('link=');
    await context.close();
  });
});

interface Sent {
  url: string;
  bytes: number;
  encoding: string;
}

describe('the first load', () => {
  it('of the login page stays within its budget, compressed, with its pictures inlined and its font cut', async () => {
    const { context, page } = await returningPhone();
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && !r.url().startsWith('data:')) pictures.push(new URL(r.url()).pathname);
    });
    const encodings = new Map<string, string>();
    page.on('response', (r) => encodings.set(r.url(), r.headers()['content-encoding'] ?? ''));
    await page.goto(base + '/');
    const login = await waitForRoute(page, LOGIN);
    await expect.poll(() => page.evaluate(() => document.fonts.check('32px "YouSheBiaoTiHei-2"', '登录'))).toBe(true);
    await expect
      .poll(() => login.getByRole('heading', { name: '登录' }).evaluate((h) => getComputedStyle(h).fontFamily))
      .toContain('YouSheBiaoTiHei-2');
    const sent: Sent[] = (
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ url: e.name, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
      )
    ).map((e) => ({ ...e, encoding: encodings.get(e.url) ?? '' }));
    const code = sent.filter((s) => /\.(js|css)$/.test(new URL(s.url).pathname));
    const total = code.reduce((n, s) => n + s.bytes, 0);
    expect(total, code.map((s) => `${s.url} ${s.bytes}`).join('\n')).toBeLessThan(FIRST_SCREEN_BUDGET);
    for (const s of code.filter((c) => c.bytes > 1024)) expect(s.encoding, s.url).toBe('br');

    const fonts = sent.filter((s) => s.url.endsWith('.woff2'));
    expect(fonts).toHaveLength(1);
    expect(fonts[0].url).toContain('-first');
    expect(fonts[0].bytes).toBeLessThan(8_000);
    expect(code.filter((s) => /font/i.test(s.url))).toEqual([]);
    expect(pictures.filter((p) => p !== '/static/login/login_title.svg')).toEqual([]);
    await context.close();
  });

  it('asks for the files of the login page with the page, before the entry script has arrived', async () => {
    const { context, page } = await returningPhone();
    let seen: () => void = () => undefined;
    const chunkAsked = new Promise<void>((resolve) => (seen = resolve));
    page.on('request', (r) => {
      if (/\/assets\/login\.screen-[\w-]+\.js$/.test(r.url())) seen();
    });
    let heldUntilChunk = false;
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      heldUntilChunk = await Promise.race([
        chunkAsked.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
      ]);
      await route.continue();
    });
    await page.goto(base + '/');
    await waitForRoute(page, LOGIN);
    expect(heldUntilChunk).toBe(true);
    await context.close();
  });

  it('paints from the document before the entry has run, and the live page takes its place unseen', async () => {
    const held: Record<string, () => void> = {};
    async function holdingEntry(page: Page, name: string) {
      const released = new Promise<void>((resolve) => (held[name] = resolve));
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
    }
    const copy = (page: Page) => page.locator('#shell > .first-screen');

    const { context, page } = await returningPhone();
    await holdingEntry(page, 'returning');
    await page.goto(base + '/', { waitUntil: 'commit' });
    await copy(page).locator('h1', { hasText: '登录' }).waitFor({ state: 'visible' });
    expect(await copy(page).getAttribute('inert')).toBe('');
    const title = copy(page).locator('h1 img');
    await expect.poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const before = await title.boundingBox();
    held.returning();
    const live = await waitForRoute(page, LOGIN);
    expect(await copy(page).count()).toBe(0);
    expect(await live.locator('h1 img').boundingBox()).toEqual(before);
    await live.getByLabel('手机号码').fill('13800000000');
    expect(await live.getByLabel('手机号码').inputValue()).toBe('13800000000');
    await context.close();

    // Before the privacy prompt is accepted the prompt shows alone.
    const fresh = await phone(browser);
    const first = await fresh.newPage();
    await holdingEntry(first, 'fresh');
    await first.goto(base + '/', { waitUntil: 'commit' });
    // The first-screen script stands in the head: once the copy is in the document, it has decided.
    await copy(first).waitFor({ state: 'attached' });
    expect(await copy(first).isVisible()).toBe(false);
    held.fresh();
    await first.getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'visible' });
    await fresh.close();
  });

  /** A fresh phone (nothing cached) with the storage of a logged-in user. */
  async function loggedInFresh(): Promise<{ context: BrowserContext; page: Page }> {
    const loggedIn = await loggedInPhone(browser, base);
    const stored = await loggedIn.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await loggedIn.context.close();
    const context = await phone(browser);
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    return { context, page: await context.newPage() };
  }

  it("of a logged-in user paints the home tab's boxes from the page, without asking for the box list", async () => {
    const { context, page } = await loggedInFresh();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(base + '/');
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.waitForFunction(() => document.querySelectorAll('img[src*="/app/box/"]').length > 0);
    expect(asked).not.toContain('/api/MangHe/Lists');
    expect(asked.some((p) => p.startsWith('/api/'))).toBe(true);
    await context.close();
  });

  it("of a logged-in reload of the box detail asks for that page's chunk before the entry script has arrived", async () => {
    const { context, page } = await loggedInFresh();
    let seen: () => void = () => undefined;
    const chunkAsked = new Promise<void>((resolve) => (seen = resolve));
    page.on('request', (r) => {
      if (/\/assets\/box_detail\.screen-[\w-]+\.js$/.test(r.url())) seen();
    });
    let heldUntilChunk = false;
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      heldUntilChunk = await Promise.race([
        chunkAsked.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
      ]);
      await route.continue();
    });
    await page.goto(base + '/#/pages/common/details/box_detail?id=1');
    await waitForRoute(page, 'pages/common/details/box_detail');
    expect(heldUntilChunk).toBe(true);
    await context.close();
  });

  it('of a logged-in user leaves the files of the login page alone', async () => {
    const loggedIn = await loggedInPhone(browser, base);
    const stored = await loggedIn.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await loggedIn.context.close();
    // A fresh phone with the same storage: nothing in its cache yet.
    const context = await phone(browser);
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(base + '/', { waitUntil: 'commit' });
    expect(await page.locator('#shell > .first-screen').isVisible()).toBe(false);
    await waitForRoute(page, 'pages/tabbar/index/index');
    // Every file the launch asks for has been asked for once its requests are over.
    await page.waitForLoadState('networkidle');
    expect(asked.some((p) => /\/assets\/index-/.test(p))).toBe(true);
    expect(asked.filter((p) => /login\.screen|AccountField/.test(p))).toEqual([]);
    await context.close();
  });
});
