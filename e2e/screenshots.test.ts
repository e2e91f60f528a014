// The screenshots of the README: `npm run screenshots` writes them into docs/.
// Skipped in the ordinary test run.
import { mkdirSync } from 'node:fs';
import { expect } from 'vitest';
import { fileURLToPath } from 'node:url';
import { describe, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeHomePopups, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { closeMyTabPopups } from './support/homePopups';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
const docs = fileURLToPath(new URL('../docs/', import.meta.url));
let browser: Browser;
browserForFile((b) => (browser = b));

/** The ten main screens, each with the route it is opened at. */
const SCREENS: [name: string, route: string][] = [
  ['home', 'pages/tabbar/index/index'],
  ['box-detail', 'pages/common/details/box_detail?id=1'],
  ['box-checkout', 'pages/common/submit_tihuo/submit_buy?goods_id=1&num=1'],
  ['warehouse', 'pages/my/warehouse/warehouse'],
  ['shop', 'pages/tabbar/shop/shop'],
  ['goods-detail', 'pages/common/details/details?goods_id=2001'],
  ['community', 'pages/tabbar/talk/talk'],
  ['my', 'pages/tabbar/my/my'],
  ['welfare', 'pages/tabbar/treasure/treasure'],
];

/** The seeded demo account: messages, beans with their ledger, shop orders in every state, a new level. */
const DEMO_MOBILE = '13900000001';

async function api<T>(path: string, token: string, fields: Record<string, string>, prefix = '/api') {
  const res = await fetch(base + prefix + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { status: number | string; msg: string; data: T };
}

/** Boxes bought through the payment sandbox and opened, as the demo would have: won items in the warehouse. */
async function winItems(page: Page, count: number): Promise<void> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('pelluna:token'))) ?? '""') as string;
  // The demo account may know its year of birth already (the service then answers 409).
  const born = await api('/Protection/setBirthYear', token, { year: '1990' });
  expect([200, 409], born.msg).toContain(born.status);
  const order = await api<{ id: number }>('/MangHe/Order', token, { goods_id: '1', num: String(count), zhekou: '' });
  expect(order.status, order.msg).toBe(200);
  const pay = await api<{ payinfo: string }>('/Order/Pay', token, {
    order_id: String(order.data.id),
    payway: 'wxpay',
    payments_id: '1',
  });
  // An order the demo's balance covers is paid when it is made.
  if (pay.status !== 409) {
    expect(pay.status, pay.msg).toBe(200);
    const settled = await api<{ settled: boolean }>('/sandbox/pay', token, { payinfo: pay.data.payinfo }, '');
    expect(settled.data.settled).toBe(true);
  }
  const opened = await api('/MangHe/OpenMangHe', token, { box_id: '1', type: '1', num: String(count) });
  expect(opened.status, opened.msg).toBe(200);
}

/** A screenshot once the page's pictures and fonts are in. */
async function shoot(page: Page, name: string): Promise<void> {
  // The loading indicator of the page's requests is gone.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Lazy pictures below the fold never load: those on screen are waited for, a few seconds at most.
    const onScreen = [...document.images].filter((i) => !i.complete && i.getBoundingClientRect().top < innerHeight);
    const decoded = Promise.all(onScreen.map((i) => i.decode().catch(() => undefined)));
    await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
  await page.screenshot({ path: `${docs}screenshot-${name}.png` });
}

describe.skipIf(!process.env.SCREENSHOTS)('the screenshots in docs/', () => {
  it('shows the ten main screens on a 375 px phone, as the demo account sees them, and the home tab at 320 px', async () => {
    mkdirSync(docs, { recursive: true });
    const { context, page } = await loggedInPhone(browser, base, DEMO_MOBILE);
    await winItems(page, 3);
    // The first-visit guide of "我的" seen, so the screen shows itself.
    await page.evaluate(() => localStorage.setItem('pelluna:iszhiyin', 'false'));
    await page.setViewportSize({ width: 375, height: 667 });
    for (const [name, route] of SCREENS) {
      await openRoute(page, base, route);
      if (name === 'home') await closeHomePopups(page);
      if (name === 'my') await closeMyTabPopups(page);
      await shoot(page, name);
    }
    await page.setViewportSize({ width: 320, height: 568 });
    await openRoute(page, base, SCREENS[0][1]);
    await closeHomePopups(page);
    await shoot(page, 'home-320');
    await context.close();

    const login = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await login.addInitScript(() => localStorage.setItem('pelluna:platform:privacy-accepted', '"1"'));
    const loginPage = await login.newPage();
    await loginPage.goto(base + '/');
    await waitForRoute(loginPage, 'pages/common/login/login');
    await shoot(loginPage, 'login');
    await login.close();
  }, 300_000);
});
