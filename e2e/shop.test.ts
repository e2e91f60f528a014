/*
 * Takes one new user through the shop in a phone-sized browser: goods exchanged for beans, the
 * same goods bought for money through a checkout, then a like on the feed. Screen steps alternate
 * with direct service calls that set up state or confirm a result, and both act as the same member
 * because the calls reuse the token the page stored. The steps share that account, so their order
 * matters: birth year and beans come before the exchange, and the address before the checkout.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bornAdult, loadRoute, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Needs a page that is logged in and on the app's origin, since the token is read from its storage
 * on every call. The HTTP status is not looked at; callers that care check `status` in the body.
 */
async function api<T>(
  page: Page,
  path: string,
  fields: Record<string, string> = {},
): Promise<{ status: number; msg: string; data: T }> {
  // The token is stored as JSON text, quotes included, so it is parsed before it goes into the
  // header.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('pelluna:token'))) ?? '""') as string;
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { status: number; msg: string; data: T };
}

interface Goods {
  id: number;
  title: string;
  score: number;
}

/** A goods item of the shop's first tab that has option groups. */
async function goodsWithSpec(page: Page): Promise<Goods> {
  const cats = await api<{ goods_cat: number }[]>(page, '/ScoreGoods/GoodsCate', { isopen: '0' });
  const first = await api<{ data: Goods[] }>(page, '/ScoreGoods/GoodsList', {
    goods_cat: String(cats.data[0]!.goods_cat),
    page: '1',
    per_page: '10',
  });
  // Asks for details one item at a time in list order and stops at the first with option groups;
  // only the first ten items are considered.
  for (const g of first.data.data) {
    const detail = await api<{ attr_msg: unknown[] }>(page, '/ScoreGoods/GoodsDetail', { goods_id: String(g.id) });
    if (detail.data.attr_msg.length > 0) return g;
  }
  throw new Error('no goods with variant groups on the first tab');
}

describe('the bean shop', () => {
  it('exchanges goods with a chosen variant for beans, buys them with the sandbox provider, and likes a post', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    // Later checks rest on this amount: the detail page must show exactly 100000, and the balance
    // must be lower after the exchange.
    expect((await api(page, '/Sandbox/addScore', { num: '100000' })).status).toBe(200);
    const goods = await goodsWithSpec(page);

    // The home tab greets with its popups; the shop is opened as a reload of its address would.
    const shop = await openRoute(page, base, 'pages/tabbar/shop/shop');
    await shop.getByRole('button', { name: goods.title }).click();
    let detail = await waitForRoute(page, 'pages/common/details/details');
    // `isVisible` answers at once without waiting, so it is polled until the page has its data.
    await expect.poll(() => detail.getByText('我的人气豆：100000').isVisible()).toBe(true);
    await detail.getByRole('button', { name: '人气豆兑换' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.waitFor({ state: 'visible' });
    // This locator is evaluated anew on each use: once option A of A and B is pressed, `first()`
    // means B. The label is therefore read before the click, and the pressed state is checked by
    // name.
    const options = sheet.getByRole('button', { pressed: false });
    const chosen = (await options.first().textContent())?.trim() ?? '';
    await options.first().click();
    await expect.poll(() => sheet.getByRole('button', { name: chosen, pressed: true }).count()).toBe(1);
    await sheet.getByRole('button', { name: '确认兑换' }).click();
    const warehouse = await waitForRoute(page, 'pages/my/warehouse/warehouse');
    await expect.poll(() => warehouse.getByText(goods.title).first().isVisible()).toBe(true);
    const ledger = await api<{ score: number }>(page, '/Member/scoreLog');
    expect(ledger.data.score).toBeLessThan(100000);

    // Buying for money needs an address.
    await api(page, '/Member/saveAddress', {
      uname: '张三',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      area_code: '440305',
      street: '科技园一路1号',
      is_default: '1',
    });
    const route = `pages/common/details/details?goods_id=${goods.id}&ismang=1`;
    await loadRoute(page, base, route);
    detail = await waitForRoute(page, 'pages/common/details/details');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确认购买' }).click();
    const checkout = await waitForRoute(page, 'pages/common/submit_tihuo/submit_duihuan');
    await expect.poll(() => checkout.getByText('收货地址：广东省 深圳市 南山区科技园一路1号').isVisible()).toBe(true);
    await expect.poll(() => checkout.getByText('8.00元', { exact: true }).isVisible()).toBe(true);
    await checkout.getByRole('button', { name: '立即购买' }).click();
    const pay = page.getByRole('dialog').filter({ hasText: '确认支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    await waitForRoute(page, 'pages/my/order/order');
    expect(await page.evaluate(() => location.hash)).toContain('type=2');
    const awaiting = await api<unknown>(page, '/Order/Lists', { type: '2' });
    // Searching the serialized answer keeps the check independent of how the list is nested.
    expect(JSON.stringify(awaiting.data)).toContain(goods.title);

    // A like on the feed counts once.
    const feed = await openRoute(page, base, 'pages/tabbar/talk/talk');
    const like = feed.getByRole('button', { name: /^点赞 \d+$/ }).first();
    await like.waitFor({ state: 'visible' });
    // The label holds the count, so "点赞 12" gives 12 and the poll below looks for "点赞 13".
    const before = Number((await like.getAttribute('aria-label'))?.replace('点赞 ', ''));
    await like.click();
    // Other posts may show the same count, so one match or more is enough.
    await expect.poll(() => feed.getByRole('button', { name: `点赞 ${before + 1}` }).count()).toBeGreaterThan(0);
    await context.close();
  });
});
