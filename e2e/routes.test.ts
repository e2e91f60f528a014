import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGE_TABLE } from '../src/app/pageTable';
import { phone } from './support/browser';
import { loggedInPhone, openRoute, waitForRoute } from './support/app';
import { axeFindings, layoutFindings } from './support/screenCheck';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

/** The name the document carries for a page without a title of its own. */
const APP_NAME = 'Pelluna盒子';
const WIDTHS = [320, 375];
/** Pages that go back at once without their query are opened with one (a seeded record). */
const QUERIES: Record<string, string> = {
  'pages/common/details/details': '?goods_id=2001',
};

/** Console errors and requests to other hosts, from the moment this is called. */
function watchPage(page: Page) {
  const consoleErrors: string[] = [];
  const outside: string[] = [];
  const origin = new URL(base).origin;
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') && url.origin !== origin) {
      outside.push(request.url());
    }
  });
  return {
    take: () => ({ consoleErrors: consoleErrors.splice(0), outside: outside.splice(0) }),
  };
}

describe('the page table', () => {
  it('opens every route at 320 and 375 px: it fits, reads, taps and passes axe-core, with its title, no console error and nothing from another host', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const watch = watchPage(page);
    const faults: Record<string, unknown> = {};
    for (const row of PAGE_TABLE) {
      await page.setViewportSize({ width: WIDTHS[0], height: 640 });
      await openRoute(page, base, row.path + (QUERIES[row.path] ?? ''));
      const found: Record<string, unknown> = {};
      // The page is read once its loading indicator is down: the indicator's mask takes every tap meanwhile.
      const loaded = await page
        .locator('.pl-loading')
        .waitFor({ state: 'detached', timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (!loaded) found.loading = 'the loading indicator stayed up for 10 s';
      // Read at once, with the page on top: a page opened without its query may leave a second later.
      const shown = await page.evaluate(() => {
        const sections = [...document.querySelectorAll<HTMLElement>('section[data-route]:not([inert])')].filter((s) =>
          s.checkVisibility(),
        );
        const top = sections[sections.length - 1];
        return {
          route: top?.dataset.route ?? '',
          bar: top?.querySelector('header h1')?.textContent?.trim() ?? '',
          title: document.title,
        };
      });
      if (shown.route === row.path && row.bar && row.title) expect(shown.bar, row.path).toBe(row.title);
      const expected = shown.bar || PAGE_TABLE.find((r) => r.path === shown.route)?.title || APP_NAME;
      if (shown.title !== expected) found.title = `${shown.title} on ${shown.route} (expected ${expected})`;
      // A page of its own content names itself: the app's name is only the fallback of a page still loading.
      if (shown.route === row.path && (!shown.title || shown.title === APP_NAME)) found.ownTitle = shown.title;
      for (const width of WIDTHS) {
        if (width !== WIDTHS[0]) await page.setViewportSize({ width, height: Math.round((width * 16) / 9) });
        const layout = await layoutFindings(page);
        for (const [kind, list] of Object.entries(layout)) if (list.length) found[`${kind}@${width}`] = list;
      }
      const axe = await axeFindings(page);
      if (axe.length) found.axe = axe;
      const { consoleErrors, outside } = watch.take();
      if (consoleErrors.length) found.consoleErrors = consoleErrors;
      if (outside.length) found.outside = outside;
      if (Object.keys(found).length) faults[row.path] = found;
    }
    expect(faults).toEqual({});
    await context.close();
  }, 300_000);

  it('checks what it says: a page too wide, with small type, a small control, a low contrast, a headline in two faces or a synthesized bold fails each check', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await page.setViewportSize({ width: 320, height: 640 });
    const section = await openRoute(page, base, 'pages/my/question/question');
    await section.evaluate((s) => {
      const body = s.querySelector('.page-body') ?? s;
      const bad = document.createElement('div');
      bad.style.cssText = 'position: fixed; top: 200px; left: 0; z-index: 999; background: #fff';
      bad.innerHTML =
        '<p style="width: 400px">too wide</p><p style="font-size: 10px">small type</p>' +
        '<button type="button" style="width: 20px; height: 20px; padding: 0; overflow: hidden">x</button>' +
        '<p style="color: #bbb; background: #fff">low contrast</p>' +
        '<h2 class="title-font">鑫</h2><h2 class="title-font" style="font-synthesis: initial; font-weight: 700">开盒</h2>';
      body.prepend(bad);
    });
    const layout = await layoutFindings(page);
    expect(layout.overflow.join()).toContain('too wide');
    expect(layout.smallText.join()).toContain('small type');
    expect(layout.smallTargets.join()).toContain('"x"');
    expect(layout.headlines).toEqual(['h2.title-font "鑫" lacks 鑫', 'h2.title-font "开盒" synthesized bold']);
    expect((await axeFindings(page)).join()).toContain('color-contrast');
    await context.close();
  });
});

describe('the privacy prompt', () => {
  it('fits, reads, taps and passes axe-core at 320 px on the first start', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(base + '/');
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect({ ...(await layoutFindings(page)), axe: await axeFindings(page) }).toEqual({
      overflow: [],
      smallText: [],
      smallTargets: [],
      headlines: [],
      axe: [],
    });
    await context.close();
  });
});

describe('the address bar', () => {
  it('opens a page whose address is typed into the open tab, and back from it returns to the page before', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await openRoute(page, base, 'pages/my/collect/collect');
    expect(await page.title()).toBe('收藏商品');
    // Typing an address that differs only after "#" is what the browser does without a reload.
    await page.evaluate(() => {
      location.hash = '#/pages/my/question/question';
    });
    await waitForRoute(page, 'pages/my/question/question');
    expect(await page.title()).toBe('常见问题');
    expect(page.url()).toContain('#/pages/my/question/question');
    await page.goBack();
    await waitForRoute(page, 'pages/my/collect/collect');
    expect(await page.title()).toBe('收藏商品');
    expect(page.url()).toContain('#/pages/my/collect/collect');
    await context.close();
  });
});

/** The built client the service serves. */
const builtDir = process.env.STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

function builtTextFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return builtTextFiles(path);
    return ['.html', '.js', '.css', '.svg', '.json', '.webmanifest'].includes(extname(name)) ? [path] : [];
  });
}

/**
 * Addresses of other hosts that a built file may hold because nothing ever
 * fetches them: the XML namespaces of SVG and MathML, the documentation
 * link in the text of Vue's production error messages, and the console's
 * Element Plus links in the text of its deprecation warnings.
 */
const NEVER_FETCHED = [
  /^http:\/\/www\.w3\.org\/(2000\/svg|1999\/xlink|1998\/Math\/MathML|XML\/1998\/namespace)/,
  /^https:\/\/vuejs\.org\/error-reference\//,
  /^https:\/\/element-plus\.org\/en-US\/component\/[a-z-]+\.html(#[a-z-]+)?$/,
];

describe('the built client', () => {
  it('names no other host: every picture, font and script comes from the service', () => {
    const found: string[] = [];
    for (const file of builtTextFiles(builtDir)) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(
        /(?:https?:|wss?:|url\(\s*['"]?|(?:src|href)=['"])\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+[^\s'"`)]*/gi,
      )) {
        const address = match[0].replace(/^(url\(\s*['"]?|(src|href)=['"])/i, '');
        if (!NEVER_FETCHED.some((allowed) => allowed.test(address))) found.push(`${file.slice(builtDir.length + 1)}: ${address}`);
      }
    }
    expect(found).toEqual([]);
  });
});
