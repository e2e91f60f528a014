import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './support/browser';
import { loggedInPhone, waitForRoute } from './support/app';

const base = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function goTo(page: Page, path: string, query: string) {
  const route = `${path}?${query}`;
  await page.goto(`${base}/?open=${encodeURIComponent(route)}#/${route}`);
}

async function openAt(page: Page, path: string, query: string) {
  await goTo(page, path, query);
  return waitForRoute(page, path);
}

describe('the year of birth before the first trial', () => {
  it('sends a new user from the trial to the limits page, and lets the trial run once the year is given', async () => {
    const { context, page } = await loggedInPhone(browser, base);

    // The opening page gives way to the limits page as soon as the service refuses.
    await goTo(page, 'pages/common/begin/begin', 'id=2&type=2');
    const limit = await waitForRoute(page, 'pages/my/limit/limit');
    await expect.poll(() => page.getByText('请先填写出生年份').isVisible()).toBe(true);
    await limit.getByLabel('出生年份').fill('1990');
    await limit.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => limit.getByText('出生年份：1990').isVisible()).toBe(true);

    // The same address again: a fresh start, as a reload of it would be.
    await page.goto('about:blank');
    const strip = await openAt(page, 'pages/common/begin/begin', 'id=2&type=2');
    await expect.poll(() => strip.locator('li.cell').count(), { timeout: 10_000 }).toBe(54);
    await waitForRoute(page, 'pages/common/begin/begin_pop');
    await context.close();
  });
});
