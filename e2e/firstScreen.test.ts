/*
 * Checks what a phone shows and downloads when the app starts: the layout of the account pages, a
 * deep link that opens once, the weight of the first load, and the copies under `#shell` that
 * paint a page before the app runs. Most copy tests follow one course: hold the entry script, go
 * to the address, measure the copy, release the script, then measure the live page in the same
 * places. Routes and listeners have to be set before the navigation they are to catch. The tests
 * share a browser but use contexts of their own, so nothing cached passes between them.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phone } from './support/browser';
import { loggedInPhone, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const LOGIN = 'pages/common/login/login';
const REGISTER = 'pages/common/login/register';
/** 1.3 times what the smallest Vue and Vant app with one field and one button sends (65 kB). */
const FIRST_SCREEN_BUDGET = 85_000;

/** A phone whose privacy prompt was accepted on an earlier start. */
async function returningPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser);
  // Set before any script of the page runs, because the decision to show a copy or the privacy
  // prompt is made while the document is still loading.
  await context.addInitScript(() => localStorage.setItem('pelluna:platform:privacy-accepted', '"1"'));
  return { context, page: await context.newPage() };
}

/** The routes of the copies in the page that are not hidden. */
function shownCopies(page: Page): Promise<string[]> {
  // Reads the computed style, so a copy hidden by a style sheet counts as hidden too. With the
  // login copy alone on show, the result is a list with just the login route.
  return page.evaluate(() =>
    [...document.querySelectorAll('#shell > .first-screen')]
      .filter((c) => getComputedStyle(c).display !== 'none')
      .map((c) => c.getAttribute('data-copy') ?? ''),
  );
}

/** Controls that are smaller than 44 × 44 px, with their sizes. */
async function smallTargets(section: Locator): Promise<string[]> {
  // Elements without a client rectangle are not rendered and are left out. One short side is
  // enough to be listed: a button of 120 × 43.5 px comes back as its name and "120.0×43.5". An
  // empty list is therefore the pass, and a failure shows the names and sizes directly.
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
    // Measured again because the password mode shows other controls than the mode before it.
    expect(await smallTargets(login)).toEqual([]);
    await login.getByRole('button', { name: '没有账户？立即注册' }).click();
    expect(await smallTargets(await waitForRoute(page, REGISTER))).toEqual([]);
    await context.close();
  });

  it('start at the top of the screen and fit it, with no grey strip and no scroll', async () => {
    const { context, page } = await returningPhone();
    await page.goto(base + '/');
    await (await waitForRoute(page, LOGIN)).getByRole('button', { name: '没有账户？立即注册' }).click();
    // Registration was opened from the login page, so it is measured first and going back then
    // leads to the login page.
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
      // A scroll height is never less than the visible height, so equal values mean that nothing
      // overflows: 860 px of content in 844 px would fail. The 844 is the full height of the
      // screen, which rules out a strip left over above or below.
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
    // Going back has to remove the warehouse from the page, not just hide it, and must not bring
    // the link back into the address.
    await page.goBack();
    await expect.poll(() => warehouse.count()).toBe(0);
    expect(page.url()).not.toContain('link=');
    await page.reload();
    // Any tab will do here, as long as it is the active one: the pages behind it are inert.
    await page.locator('section[data-route^="pages/tabbar/"]:not([inert])').waitFor();
    // The launch is over once its requests are: a link it still held would have opened the warehouse by then.
    await page.waitForLoadState('networkidle');
    expect(await warehouse.count()).toBe(0);
    expect(page.url()).not.toContain('link=');
    await context.close();
  });
});

/**
 * One file of the first load; `bytes` is its body as sent, after compression and without headers.
 */
interface Sent {
  url: string;
  bytes: number;
  encoding: string;
}

describe('the first load', () => {
  it('of the login page stays within its budget, compressed, with its pictures inlined and its font cut', async () => {
    const { context, page } = await returningPhone();
    const pictures: string[] = [];
    // Pictures inlined as data addresses cost no request of their own, so only the others are
    // collected.
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && !r.url().startsWith('data:')) pictures.push(new URL(r.url()).pathname);
    });
    const encodings = new Map<string, string>();
    // The timing entries used below do not tell the encoding, so it is kept here by address and
    // joined to them later.
    page.on('response', (r) => encodings.set(r.url(), r.headers()['content-encoding'] ?? ''));
    await page.goto(base + '/');
    const login = await waitForRoute(page, LOGIN);
    // Waits until the font for these two characters has loaded; otherwise the list of files taken
    // below could lack it.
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
    // The document itself is not among the resource entries, so the budget covers scripts and
    // styles but not the HTML.
    const code = sent.filter((s) => /\.(js|css)$/.test(new URL(s.url).pathname));
    const total = code.reduce((n, s) => n + s.bytes, 0);
    // The message lists every counted file with its size, so a failure shows at once which one has
    // grown.
    expect(total, code.map((s) => `${s.url} ${s.bytes}`).join('\n')).toBeLessThan(FIRST_SCREEN_BUDGET);
    // Files of up to 1024 bytes may go uncompressed, as there is little to gain on them.
    for (const s of code.filter((c) => c.bytes > 1024)) expect(s.encoding, s.url).toBe('br');

    const fonts = sent.filter((s) => s.url.endsWith('.woff2'));
    // One font file, the cut one, is all the login page may load; the check on styles and scripts
    // below also keeps out the code that would bring in further fonts.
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
    // A promise runs its function at once, so `seen` is already the real resolver when the
    // listener below can first call it.
    const chunkAsked = new Promise<void>((resolve) => (seen = resolve));
    page.on('request', (r) => {
      if (/\/assets\/login\.screen-[\w-]+\.js$/.test(r.url())) seen();
    });
    let heldUntilChunk = false;
    // The entry script is held back until the login chunk has been requested. If nothing but the
    // entry asked for that chunk, the request could not come while the entry waits, and after 5
    // seconds the race would end with false.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      heldUntilChunk = await Promise.race([
        chunkAsked.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
      ]);
      // Let through in either case, so that a missing request shows as a failed expectation and
      // not as a page that never loads.
      await route.continue();
    });
    await page.goto(base + '/');
    await waitForRoute(page, LOGIN);
    expect(heldUntilChunk).toBe(true);
    await context.close();
  });

  it('paints from the document before the entry has run, and the live page takes its place unseen', async () => {
    // The release functions by name, one for each of the two pages this test holds.
    const held: Record<string, () => void> = {};
    async function holdingEntry(page: Page, name: string) {
      const released = new Promise<void>((resolve) => (held[name] = resolve));
      // Has to be registered before the page navigates, or the entry script would slip past it.
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
    }
    const copy = (page: Page) => page.locator(`#shell > .first-screen[data-copy="${LOGIN}"]`);

    const { context, page } = await returningPhone();
    await holdingEntry(page, 'returning');
    // Waits only until the response has begun. The load event would not come while the entry
    // script is held, so the default wait would never end.
    await page.goto(base + '/', { waitUntil: 'commit' });
    await copy(page).locator('h1', { hasText: '登录' }).waitFor({ state: 'visible' });
    // The copy can be seen but not used: being inert, it takes neither touch nor focus before the
    // live page is there.
    expect(await copy(page).getAttribute('inert')).toBe('');
    expect(await shownCopies(page)).toHaveLength(1);
    const title = copy(page).locator('h1 img');
    // `complete` is also true for a picture that failed to load, so its natural width has to be
    // checked as well.
    await expect.poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const before = await title.boundingBox();
    held.returning();
    const live = await waitForRoute(page, LOGIN);
    expect(await page.locator('#shell > .first-screen').count()).toBe(0);
    // The same box before and after the change means that the title did not move by even a
    // fraction of a pixel.
    expect(await live.locator('h1 img').boundingBox()).toEqual(before);
    // Typing shows that the live page really takes input and that no copy is left lying over it.
    await live.getByLabel('手机号码').fill('13800000000');
    expect(await live.getByLabel('手机号码').inputValue()).toBe('13800000000');
    await context.close();

    // Before the privacy prompt is accepted the prompt shows alone.
    const fresh = await phone(browser);
    const first = await fresh.newPage();
    await holdingEntry(first, 'fresh');
    await first.goto(base + '/', { waitUntil: 'commit' });
    // The first-screen script stands in the head: once the copies are in the document, it has decided.
    await copy(first).waitFor({ state: 'attached' });
    expect(await shownCopies(first)).toEqual([]);
    held.fresh();
    await first.getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'visible' });
    await fresh.close();
  });

  /** A fresh phone (nothing cached) with the storage of a logged-in user. */
  async function loggedInFresh(): Promise<{ context: BrowserContext; page: Page }> {
    const loggedIn = await loggedInPhone(browser, base);
    // Storage is taken over but the cache is not: the new context has to ask the network for every
    // file, as on a first visit, while the member is already logged in.
    const stored = await loggedIn.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await loggedIn.context.close();
    const context = await phone(browser);
    // Runs at each load of a document, so after a reload these values are back, whatever the page
    // has stored in between.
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
    // The boxes must have been painted before the requests are judged, or a list request still to
    // come would be missed.
    await page.waitForFunction(() => document.querySelectorAll('img[src*="/app/box/"]').length > 0);
    expect(asked).not.toContain('/api/MangHe/Lists');
    // Shows that requests to the service were recorded at all, so the missing list request above
    // means something.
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
    // The same race as for the login page: true only if the chunk was requested while the entry
    // script was still held.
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

  /** Holds the entry script until the returned function is called. */
  async function holdEntry(page: Page): Promise<() => void> {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Everything behind the entry script waits with it, so a test has to call the returned
    // function before it waits for the live page.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  /** The layout shifts of the page so far (buffered), without those right after input. */
  function shiftsSoFar(page: Page): Promise<number> {
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Shifts from before this call are delivered too, because the observer asks for buffered
          // entries. The promise settles once: if the observer answers first, the timer's later
          // zero has no effect.
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[];
            // Shifts add up: 0.015 and 0.01 make 0.025, which is over the 0.02 the callers allow.
            resolve(entries.filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0));
          }).observe({ type: 'layout-shift', buffered: true });
          // No entry at all: the observer is not called; nothing shifted.
          setTimeout(() => resolve(0), 500);
        }),
    );
  }

  it("of a logged-in user paints the tab bar and the home tab's boxes before the entry script has run, and the live tab takes their place unmoved", async () => {
    const { context, page } = await loggedInFresh();
    const release = await holdEntry(page);
    await page.goto(base + '/', { waitUntil: 'commit' });
    const copy = page.locator('#shell > .first-screen[data-copy="pages/tabbar/index/index"]');
    const backdrop = copy.locator('.stage .backdrop img').first();
    await backdrop.waitFor({ state: 'visible' });
    expect(await shownCopies(page)).toHaveLength(1);
    expect(await copy.getAttribute('inert')).toBe('');
    // `includeHidden` lets the role lookup find elements that are hidden from assistive
    // technology; the wait still demands that the bar can be seen.
    await copy.getByRole('navigation', { name: '主导航', includeHidden: true }).waitFor({ state: 'visible' });
    await expect.poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await backdrop.getAttribute('src')).toMatch(/\/app\/box\//);
    // The entry has not run: nothing of the app is in the page yet.
    expect(await page.evaluate(() => document.querySelector('section[data-route]'))).toBeNull();
    const names = await copy.locator('.names .name').allTextContents();
    // Two empty lists would also be equal, so the comparison with the live tab needs at least one
    // name here.
    expect(names.length).toBeGreaterThan(0);
    const before = { backdrop: await backdrop.boundingBox(), price: await copy.locator('.price-row').boundingBox() };
    release();
    const live = await waitForRoute(page, 'pages/tabbar/index/index');
    // Checked right after the live tab is found: the copy must already be gone, so the two never
    // stay together.
    expect(await page.locator('#shell > .first-screen').count()).toBe(0);
    expect({
      backdrop: await live.locator('.stage .backdrop img').first().boundingBox(),
      price: await live.locator('.price-row').boundingBox(),
    }).toEqual(before);
    expect(await live.locator('.names .name').allTextContents()).toEqual(names);
    expect(await shiftsSoFar(page)).toBeLessThanOrEqual(0.02);
    await context.close();
  });

  // The rows give the name for the test title, the address, and the label of the button expected
  // in the title bar.
  it.each([
    ['the box detail', 'pages/common/details/box_detail?id=1', '返回'],
    ['the welfare centre', 'pages/tabbar/treasure/treasure', '返回'],
  ])('of a logged-in reload of %s paints its title bar before the entry script has run', async (_, address, back) => {
    // Copies and sections are named by the route alone, so `pages/common/details/box_detail?id=1`
    // has to lose its query.
    const route = address.split('?')[0];
    const { context, page } = await loggedInFresh();
    const release = await holdEntry(page);
    await page.goto(`${base}/#/${address}`, { waitUntil: 'commit' });
    const copy = page.locator(`#shell > .first-screen[data-copy="${route}"]`);
    await copy.locator('header.title-bar').waitFor({ state: 'visible' });
    expect(await shownCopies(page)).toHaveLength(1);
    expect(await copy.getByRole('button', { name: back, includeHidden: true }).isVisible()).toBe(true);
    const bar = await copy.locator('header.title-bar').boundingBox();
    // A missing bar has no box, and two missing ones would compare as equal; a height above zero
    // rules that out.
    expect(bar?.height).toBeGreaterThan(0);
    release();
    const live = await waitForRoute(page, route);
    expect(await live.locator('header.title-bar').boundingBox()).toEqual(bar);
    await context.close();
  });

  it('of a logged-in reload of the shop tab paints its banners and goods from the page, and the live tab takes their place unmoved, without asking for them', async () => {
    const route = 'pages/tabbar/shop/shop';
    const { context, page } = await loggedInFresh();
    // The service never answers the goods and the banners here: the page's own answers have to do.
    await page.route(/\/api\/ScoreGoods\/(GoodsList|galleryList_android)$/, () => undefined);
    const release = await holdEntry(page);
    // The part behind # is never sent to the service. The query repeats the route, so that the
    // service can tell which page to paint.
    await page.goto(`${base}/?open=${encodeURIComponent(route)}#/${route}`, { waitUntil: 'commit' });
    const copy = page.locator(`#shell > .first-screen[data-copy="${route}"]`);
    const banner = copy.locator('.banners img').first();
    await banner.waitFor({ state: 'visible' });
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const titles = await copy.locator('.grid .title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    // The first element of each kind, measured in the copy and in the live tab by the same
    // selectors, so the two results can be compared directly.
    const places = (scope: Locator) => Promise.all(['.banners', '.grid'].map((s) => scope.locator(s).first().boundingBox()));
    const before = await places(copy);
    release();
    const live = await waitForRoute(page, route);
    expect(await page.locator('#shell > .first-screen').count()).toBe(0);
    expect(await places(live)).toEqual(before);
    expect(await live.locator('.grid .title').allTextContents()).toEqual(titles);
    expect(await shiftsSoFar(page)).toBeLessThanOrEqual(0.02);
    await context.close();
  });

  it("of a logged-in reload of the box detail's address paints the box from the page in that page's styles, which it never asks for", async () => {
    const route = 'pages/common/details/box_detail';
    const { context, page } = await loggedInFresh();
    // This first load runs without a hold: the app itself has to write the page into the query,
    // which the reload below then sends to the service.
    await page.goto(`${base}/#/${route}?id=1`);
    await waitForRoute(page, route);
    // The address repeats the page where the service sees it.
    await expect
      .poll(() => page.evaluate(() => new URLSearchParams(location.search).get('open')))
      .toBe('pages/common/details/box_detail?id=1');
    const sheets: string[] = [];
    // Listening starts after the first load, so only style sheets requested by the reload are
    // collected.
    page.on('request', (r) => r.resourceType() === 'stylesheet' && sheets.push(new URL(r.url()).pathname));
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    const copy = page.locator(`#shell > .first-screen[data-copy="${route}"]`);
    await copy.locator('.actions').waitFor({ state: 'visible' });
    // The service rendered the box as anyone sees it: its prizes, the price waiting for the member's own answer.
    const prize = copy.locator('.carousel .slide img').first();
    await expect.poll(() => prize.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The copy keeps a place for the price, which depends on the member and is not known when the
    // service renders the page.
    expect(await copy.locator('.price-wait').count()).toBe(1);
    const src = await prize.getAttribute('src');
    const bar = await copy.locator('header.title-bar').boundingBox();
    const places = (scope: Locator) => Promise.all(['.carousel', '.actions'].map((s) => scope.locator(s).boundingBox()));
    const before = await places(copy);
    release();
    const live = await waitForRoute(page, route);
    await live.locator('.summary').waitFor({ state: 'visible' });
    // The same picture address means that the live page goes on with the box already shown.
    expect(await live.locator('.carousel .slide img').first().getAttribute('src')).toBe(src);
    // A plain number such as 19.90 has to stand where the copy was still waiting.
    expect(await live.locator('.price-row .price').textContent()).toMatch(/^\d+(\.\d+)?$/);
    // Where each stands, to the CSS pixel: a line of text may differ in a fraction of one.
    expect(await live.locator('header.title-bar').boundingBox()).toEqual(bar);
    const after = await places(live);
    // Positions of 412.4 and 412.9 differ by 0.5 and pass. A missing element gives NaN, which is
    // not less than 1, so it fails instead of going unnoticed.
    after.forEach((box, i) => expect(Math.abs((box?.y ?? NaN) - (before[i]?.y ?? NaN))).toBeLessThan(1));
    expect(sheets).toEqual([]);
    await context.close();
  });

  it('of a logged-in reload of the box detail shows the box waiting, where the live page waits for it', async () => {
    const route = 'pages/common/details/box_detail';
    const { context, page } = await loggedInFresh();
    const releaseEntry = await holdEntry(page);
    let releaseBox: () => void = () => undefined;
    // A second hold, apart from the entry script: it keeps the box unanswered, so the live page
    // can be measured while it is waiting too.
    const boxHeld = new Promise<void>((resolve) => (releaseBox = resolve));
    await page.route('**/api/MangHe/getProductsByID', async (r) => {
      await boxHeld;
      await r.continue();
    });
    await page.goto(`${base}/#/${route}?id=1`, { waitUntil: 'commit' });
    const copy = page.locator(`#shell > .first-screen[data-copy="${route}"]`);
    await copy.locator('.actions').waitFor({ state: 'visible' });
    // Waiting, not answered: no empty list and no grade summary of no prizes.
    expect(await copy.getByText('暂无奖品').count()).toBe(0);
    expect(await copy.locator('.summary').count()).toBe(0);
    const places = (scope: Locator) =>
      Promise.all(['.strip', '.price-block', '.actions', '.agree'].map((s) => scope.locator(s).first().boundingBox()));
    // Where each stands, to the CSS pixel: a line of text may differ in a fraction of one.
    const within = (a: Awaited<ReturnType<typeof places>>, b: typeof a) =>
      a.map((box, i) =>
        Math.max(Math.abs((box?.y ?? NaN) - (b[i]?.y ?? NaN)), Math.abs((box?.height ?? NaN) - (b[i]?.height ?? NaN))),
      );
    const before = await places(copy);
    releaseEntry();
    const live = await waitForRoute(page, route);
    // First comparison, with the box still held: all four places of the waiting live page have to
    // match the waiting copy.
    for (const off of within(await places(live), before)) expect(off).toBeLessThan(1);
    releaseBox();
    await live.locator('.summary').waitFor({ state: 'visible' });
    // The row of boxes kept its room, so the price and the buttons stay where they were.
    for (const off of within(await places(live), before).slice(1, 3)) expect(off).toBeLessThan(1);
    await context.close();
  });

  it('of a logged-in reload of the box detail holds touches under the loading indicator without fetching the toast', async () => {
    const { context, page } = await loggedInFresh();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holding the box keeps the loading indicator on the screen for as long as the checks need it.
    await page.route('**/api/MangHe/getProductsByID', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`${base}/#/pages/common/details/box_detail?id=1`);
    const indicator = page.locator('.pl-loading').getByRole('status').filter({ hasText: '加载中' });
    await indicator.waitFor({ state: 'visible' });
    // The mask takes a touch anywhere on the screen.
    expect(await page.evaluate(() => document.elementFromPoint(20, 400)?.closest('.pl-loading') !== null)).toBe(true);
    release();
    // The indicator has to leave the document, as a mask left in it could go on taking touches.
    await indicator.waitFor({ state: 'detached' });
    // A toast fetched late would still count, so the list is read only when the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => /toast|function-call/.test(p))).toEqual([]);
    await context.close();
  });

  it('of a logged-in user leaves the files of the login page alone', async () => {
    const loggedIn = await loggedInPhone(browser, base);
    const stored = await loggedIn.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await loggedIn.context.close();
    // A fresh phone with the same storage: nothing in its cache yet.
    const context = await phone(browser);
    // Set before the first navigation, so the page finds a logged-in member from its very first
    // script.
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(base + '/', { waitUntil: 'commit' });
    expect(await page.locator(`#shell > .first-screen[data-copy="${LOGIN}"]`).isVisible()).toBe(false);
    await waitForRoute(page, 'pages/tabbar/index/index');
    // Every file the launch asks for has been asked for once its requests are over.
    await page.waitForLoadState('networkidle');
    // The entry script must be in the list, which shows that the recording works before the
    // absence of the login files is judged.
    expect(asked.some((p) => /\/assets\/index-/.test(p))).toBe(true);
    expect(asked.filter((p) => /login\.screen|AccountField/.test(p))).toEqual([]);
    await context.close();
  });
});
