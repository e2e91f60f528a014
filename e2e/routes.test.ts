import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PAGE_TABLE } from '../src/app/pageTable';
import { launch } from './support/browser';
import { loggedInPhone } from './support/app';

const base = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the page table', () => {
  it('opens every route for a logged-in user, with its title where it has a title bar', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    for (const row of PAGE_TABLE) {
      await page.goto(`${base}/?open=${encodeURIComponent(row.path)}#/${row.path}`);
      // Read in the page on the first frame the route shows: a page opened without the record it
      // needs (a goods page without its goods) goes back by itself as soon as the service refuses.
      const title = await page.waitForFunction((route) => {
        const section = document.querySelector(`section[data-route="${route}"]:not([inert])`);
        return section ? { text: section.querySelector('header h1')?.textContent ?? null } : false;
      }, row.path);
      const shown = (await title.jsonValue()) as { text: string | null };
      if (row.bar && row.title) expect(shown.text, row.path).toBe(row.title);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
