import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PAGE_TABLE } from '../src/app/pageTable';
import { launch } from './support/browser';
import { loggedInPhone, openRoute } from './support/app';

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
      const section = await openRoute(page, base, row.path);
      if (row.bar && row.title) {
        expect(await section.locator('header h1').textContent(), row.path).toBe(row.title);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
