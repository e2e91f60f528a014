/*
 * Drives the customer service chat from both ends: a visitor writes in the embedded frame, and the
 * staff answer goes in through plain HTTP calls to the sandbox. The question's text links the two
 * sides, since it is used to find the conversation in the staff list. A reload at the end shows
 * that both messages come back for the same visitor.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { waitForRoute } from './support/app';
import { phone } from './support/browser';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

const MY = 'pages/tabbar/my/my';
const KEFU = 'pages/my/kefu/kefu';

/** From the home tab to the chat through the My tab's "联系客服", as a visitor without a login. */
async function openChat(page: Page) {
  await waitForRoute(page, 'pages/tabbar/index/index');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const my = await waitForRoute(page, MY);
  // The logged-out label may render after the tab is shown, so it is polled before going on.
  await expect.poll(() => my.getByText('未登陆').first().isVisible()).toBe(true);
  await my.getByRole('button', { name: '联系客服' }).click();
  const screen = await waitForRoute(page, KEFU);
  expect(await screen.locator('header h1').textContent()).toBe('联系客服');
  // A frame locator is resolved at each use, so it can be returned before the chat has loaded;
  // callers poll for its content.
  return { screen, chat: screen.frameLocator('iframe[title="联系客服"]') };
}

describe('customer service', () => {
  it('chats without a login inside the frame, gets the automatic answer and keeps the conversation over a reload', async () => {
    const context = await phone(browser);
    // A phone whose app kept the member record but holds no login (no token): its tabs show logged out.
    await context.addInitScript(() => {
      localStorage.setItem('pelluna:platform:privacy-accepted', '"1"');
      // Stringified twice: the stored value is a JSON string whose content is JSON again.
      localStorage.setItem('pelluna:user', JSON.stringify(JSON.stringify({ token: '', nick: '' })));
    });
    const page = await context.newPage();
    await page.goto(base + '/');

    const { screen, chat } = await openChat(page);
    // Without allow-scripts the browser runs no script in the frame, so sending has to work as a
    // plain form submission.
    expect(await screen.locator('iframe').getAttribute('sandbox')).toBe('allow-same-origin allow-forms');
    await expect.poll(() => chat.getByText('欢迎来到Pelluna盒子客服中心', { exact: false }).isVisible()).toBe(true);
    // The time makes the question unique among the stored chats. The tags must show up as literal
    // text, or the exact match below finds nothing.
    const question = `我的盲盒什么时候发货？<b>${Date.now()}</b>`;
    await chat.getByLabel('消息内容').fill(question);
    await chat.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => chat.getByText(question, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => chat.getByText('人工客服会尽快回复您', { exact: false }).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('pelluna:token'))).toBeNull();

    // Staff answer from the operator's side on this machine.
    const chats = (await (await fetch(`${base}/sandbox/kefu/chats`)).json()) as {
      data: { id: number; messages: { body: string }[] }[];
    };
    const mine = chats.data.find((c) => c.messages.some((m) => m.body === question));
    expect(mine).toBeDefined();
    const answered = await fetch(`${base}/sandbox/kefu/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: String(mine!.id), reply: '您好，已为您加急发货。' }),
    });
    expect(((await answered.json()) as { status: number }).status).toBe(200);

    // The helper starts by waiting for the home tab, so the reload has to come up there and not in
    // the chat.
    await page.reload();
    const again = await openChat(page);
    await expect.poll(() => again.chat.getByText(question, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => again.chat.getByText('您好，已为您加急发货。').isVisible()).toBe(true);
    await context.close();
  });
});
