import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { acceptPrivacy, phone, smsCode } from './browser';

/** The page of a route while it is the one showing (not covered by another). */
export function visible(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"]:not([inert])`);
}

export async function waitForRoute(page: Page, route: string): Promise<Locator> {
  const section = visible(page, route);
  await section.waitFor({ state: 'visible' });
  return section;
}

/** Logs in on the login page by SMS code, reading the code from the service's sandbox. */
export async function smsLogin(page: Page, base: string, mobile: string): Promise<void> {
  const form = visible(page, 'pages/common/login/login');
  await form.getByLabel('手机号码').fill(mobile);
  await form.getByRole('button', { name: '点击获取' }).click();
  await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
  await form.getByLabel('验证码').fill(await smsCode(base, mobile));
  await form.getByRole('checkbox', { name: '我已同意使用协议和隐私政策' }).click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

let numbers = 0;

/** A mainland number no other test of this run uses. */
export function freshMobile(): string {
  numbers += 1;
  return `1590${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(3, '0')}`;
}

/**
 * A fresh phone with a new user logged in, showing the home tab: the
 * privacy prompt accepted and an SMS login done, as a new user would.
 */
export async function loggedInPhone(
  browser: Browser,
  base: string,
  mobile = freshMobile(),
): Promise<{ context: BrowserContext; page: Page; mobile: string }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(base + '/');
  await acceptPrivacy(page);
  await waitForRoute(page, 'pages/common/login/login');
  await smsLogin(page, base, mobile);
  await waitForRoute(page, 'pages/tabbar/index/index');
  return { context, page, mobile };
}

/** Loads the app at a route's address ("pages/...?id=1"), as a reload of that address does. */
export async function loadRoute(page: Page, base: string, route: string): Promise<void> {
  const address = `${base}/?open=${encodeURIComponent(route)}#/${route}`;
  // The app keeps its address on the open page: going to the address it already shows would load nothing.
  if (page.url() === address) await page.reload();
  else await page.goto(address);
}

/** Opens a route directly, as a reload of its address would. */
export async function openRoute(page: Page, base: string, route: string): Promise<Locator> {
  await loadRoute(page, base, route);
  return waitForRoute(page, route.split('?')[0]);
}

/**
 * Gives the logged-in user of `page` an adult's year of birth through the
 * service, as the limits page would: the service refuses orders and trial
 * openings until the year is known.
 */
export async function bornAdult(page: Page, base: string, year = 1990): Promise<void> {
  await bornIn(page, base, year);
}

/** Gives the logged-in user of `page` a year of birth (the year alone counts as December of it). */
export async function bornIn(page: Page, base: string, year: number): Promise<void> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('pelluna:token'))) ?? '""') as string;
  const res = await fetch(`${base}/api/Protection/setBirthYear`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: `year=${year}`,
  });
  expect(((await res.json()) as { status: number }).status).toBe(200);
}

/** The boxes the logged-in user of `page` holds unopened, per box, as the warehouse lists them. */
export async function heldBoxes(page: Page, base: string): Promise<{ box_id: number; num: number }[]> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('pelluna:token'))) ?? '""') as string;
  const res = await fetch(`${base}/api/MangHe/myStore`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams({ type: '1' }).toString(),
  });
  const body = (await res.json()) as {
    data: { data?: { box_id?: number; id?: number; num?: number }[] } | { box_id?: number; id?: number; num?: number }[];
  };
  const rows = Array.isArray(body.data) ? body.data : (body.data.data ?? []);
  return rows.map((r) => ({ box_id: Number(r.box_id ?? r.id), num: Number(r.num) }));
}

export { closeHomePopups } from './homePopups';
