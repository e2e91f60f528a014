/*
 * Follows whole user journeys across screens, moving on only when the expected route has appeared.
 * The first test takes one DIY box from composing to payment, opening and gifting, each step using
 * what the previous one left behind: the box id from the address, the paid order, the won item. It
 * ends by asking the server what both accounts hold. The second visits the box list and pages with
 * little content while collecting uncaught page errors, which must still be none at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bornAdult, closeHomePopups, loadRoute, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

async function api<T>(page: Page, path: string, fields: Record<string, string>): Promise<T> {
  // The app stores its token as a JSON string, so it has to be parsed before use. The fallback is
  // valid JSON too, which keeps a page without a token from throwing here.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('pelluna:token'))) ?? '""') as string;
  // Sent from the test process and not from the page, so the account is chosen solely by the token
  // of the `page` passed in.
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields).toString(),
  });
  // Unwraps `data` and drops the reply's status, so callers notice a refusal only through missing
  // data.
  return ((await res.json()) as { data: T }).data;
}

/** Opens a route with its query, as a reload of its address would. */
async function go(page: Page, route: string) {
  await loadRoute(page, base, route);
  // The wait is for the route without its query.
  return waitForRoute(page, route.split('?')[0] ?? route);
}

describe('the DIY box and gifting', () => {
  it('composes a box of six prizes, saves it, buys and opens one, and gives the prize to a second account', async () => {
    // The two logins have separate contexts, so each keeps its own token and the gift really
    // passes between accounts.
    const friend = await loggedInPhone(browser, base);
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);

    // "更多盲盒" → "DIY盲盒": five prizes of the first grade and one of the second.
    const more = await openRoute(page, base, 'pages/common/most_good/most_good');
    await more.getByRole('button', { name: /DIY盲盒/ }).click();
    const diy = await waitForRoute(page, 'pages/diy/diy_box/diy_box');
    const prizes = diy.locator('button.prize');
    await expect.poll(() => prizes.count()).toBeGreaterThanOrEqual(5);
    // Five picks from one grade are not yet a valid box, which the message about two grades
    // confirms before the sixth is added.
    for (let i = 0; i < 5; i++) await prizes.nth(i).click();
    await expect.poll(() => diy.getByText('奖品至少要来自2个等级').isVisible()).toBe(true);
    await diy.getByRole('tab', { name: '稀有' }).click();
    // Waits until the tab offers a prize that isn't picked yet, since the five chosen above are
    // already pressed.
    await expect.poll(() => diy.locator('button.prize[aria-pressed="false"]').count()).toBeGreaterThan(0);
    await diy.locator('button.prize').first().click();
    await expect.poll(() => diy.getByText(/^¥\d+\.\d0\/个$/).isVisible()).toBe(true);
    // Drops the unit so the bare price can be searched for on the detail page: "¥12.30/个" becomes
    // "¥12.30".
    const price = ((await diy.getByText(/^¥\d+\.\d0\/个$/).textContent()) ?? '').replace('/个', '');
    expect(await diy.getByRole('list', { name: '概率' }).textContent()).toMatch(/尊贵 \d+\.\d\d%.*稀有 \d+\.\d\d%/);

    // The overview: six rows with their odds, then the box is saved and its detail opens.
    await diy.getByRole('button', { name: '已选奖品总览' }).click();
    const overview = await waitForRoute(page, 'pages/diy/all_good/all_good');
    // One row for each pick, 5 + 1 = 6. The pattern demands two decimals, so a row without
    // computed odds isn't counted.
    await expect.poll(() => overview.getByText(/^概率 \d+\.\d\d%$/).count()).toBe(6);
    await overview.getByRole('button', { name: '确认生成' }).click();
    const detail = await waitForRoute(page, 'pages/common/details/box_detail');
    // The app routes in the hash, so the new box's id is taken from there. Without a match the
    // empty string fails the next line, before it could reach the checkout address.
    const boxId = new URL(page.url()).hash.match(/id=(\d+)/)?.[1] ?? '';
    expect(boxId).not.toBe('');
    await expect.poll(() => detail.getByText(price, { exact: false }).first().isVisible()).toBe(true);

    // Bought through the box checkout in the payment sandbox (the first box costs 0.01).
    const checkout = await go(page, `pages/common/submit_tihuo/submit_buy?goods_id=${boxId}&num=1`);
    await checkout.getByRole('button', { name: '确认支付￥0.01' }).click();
    await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
    await waitForRoute(page, 'pages/common/pay_success/pay_success');

    // Opened from the warehouse by the quick opening.
    const boxes = await go(page, 'pages/my/warehouse/warehouse?type=1');
    // This works only because the payment above went through: the warehouse now holds one box, and
    // the button on the next screen counts it.
    await boxes.getByRole('button', { name: '快速开盒' }).click();
    const quick = await waitForRoute(page, 'pages/common/begin/begin_new');
    await quick.getByRole('button', { name: '立即开启1个' }).click();
    await expect.poll(() => quick.getByText('共开出1件奖品').isVisible()).toBe(true);
    await quick.getByRole('button', { name: '奖 品 仓 库' }).click();

    // The won item goes to the second account.
    const goods = await waitForRoute(page, 'pages/my/warehouse/warehouse');
    await goods.getByRole('button', { name: '赠送' }).first().click();
    const zeng = await waitForRoute(page, 'pages/common/zeng/zeng');
    await zeng.getByLabel('受赠人').fill(friend.mobile);
    await zeng.getByRole('button', { name: '查询' }).click();
    // The nickname is shown masked, and waiting for it makes sure the lookup has found the
    // recipient before the gift is confirmed.
    await expect.poll(() => zeng.getByText(/^受赠人昵称：用\*+\d$/).isVisible()).toBe(true);
    await zeng.getByRole('button', { name: '确认赠送' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定赠送' }).click();
    await waitForRoute(page, 'pages/my/warehouse/warehouse');
    // Asked with the friend's token. That account has bought nothing, so one item can only be the
    // gift, and the empty store checked below shows that it was moved and not copied.
    const received = await api<{ data: { title: string }[] }>(friend.page, '/MangHe/myStore', { type: '0' });
    expect(received.data).toHaveLength(1);
    const left = await api<{ data: unknown[] }>(page, '/MangHe/myStore', { type: '0' });
    expect(left.data).toHaveLength(0);
    await context.close();
    await friend.context.close();
  });

  it('lists every box from the home screen\'s "列表", and opens the pages without content by address', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const errors: string[] = [];
    // Registered before the first navigation of this test, so uncaught exceptions from all the
    // screens visited below are collected.
    page.on('pageerror', (e) => errors.push(e.message));
    const home = await waitForRoute(page, 'pages/tabbar/index/index');
    // The home screen's popups would otherwise lie over the button and take the click.
    await closeHomePopups(page);
    // Exact, because a name given as text otherwise matches any button that merely contains it.
    await home.getByRole('button', { name: '列表', exact: true }).click();
    const list = await waitForRoute(page, 'pages/tabbar/index/index_new');
    await expect.poll(() => list.locator('button.box').count()).toBeGreaterThan(3);
    expect(await list.getByRole('button', { name: '星河机甲手办盒' }).textContent()).toMatch(/¥19\.90.*70\.00%/);
    await list.getByRole('button', { name: '星河机甲手办盒' }).click();
    await waitForRoute(page, 'pages/common/details/box_detail');
    const gifts = await go(page, 'pages/tabbar/gift_box/gift_box');
    await expect.poll(() => gifts.getByText('暂无礼盒').isVisible()).toBe(true);
    const active = await go(page, 'pages/common/modal/active');
    await active.getByRole('button', { name: '关闭' }).click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    // Checked last, so that it covers the pages without content as well, where missing data is
    // likeliest to throw.
    expect(errors).toEqual([]);
    await context.close();
  });
});
