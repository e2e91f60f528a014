/*
 * Takes one trial draw through the fairness page: it cannot be verified while its server seed is
 * in use, can be once a new client seed has retired that seed, and appears in the exported file.
 * The order is the point of the test, since the verify button exists only after the change of
 * seed. The member is new, so this draw is the only one in the list and in the export.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bornAdult, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const openAt = (page: Page, path: string, query: string) => openRoute(page, base, `${path}?${query}`);

describe('the fairness centre', () => {
  it('verifies a trial draw in the browser after a change of client seed, and exports the history', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);

    const strip = await openAt(page, 'pages/common/begin/begin', 'id=2&type=2');
    await expect.poll(() => strip.locator('li.cell').count(), { timeout: 10_000 }).toBe(54);
    await waitForRoute(page, 'pages/common/begin/begin_pop');

    const fair = await openRoute(page, base, 'pages/my/fair/fair');
    const draw = fair.locator('li.draw');
    await expect.poll(() => draw.count(), { timeout: 10_000 }).toBe(1);
    expect(await draw.textContent()).toContain('未公开');
    // Nothing can be verified yet, as the seed is still undisclosed.
    expect(await fair.getByRole('button', { name: /^验证/ }).count()).toBe(0);

    await fair.getByLabel('新的客户端种子').fill('my-own-seed');
    await fair.getByRole('button', { name: '更换', exact: true }).click();
    await expect.poll(() => fair.getByText('已退役的服务端种子（已公开）：').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => fair.locator('.card code').nth(1).textContent()).toBe('my-own-seed');

    await fair.getByRole('button', { name: '验证序号0' }).click();
    await expect.poll(() => fair.getByText('验证通过：与记录一致').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await fair.locator('.check').textContent()).toContain('HMAC-SHA256');

    // The wait for the download starts before the click; started after it, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), fair.getByRole('button', { name: '导出记录' }).click()]);
    const bytes = await readFile((await download.path()) as string);
    // These three bytes are the UTF-8 byte order mark, which is cut off before the text is read.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The filter drops the empty piece behind a final line break, which leaves the heading and one
    // draw: 2 lines.
    const lines = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
    expect(lines[0]).toContain('种子承诺值');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('试玩');
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    await context.close();
  });
});
