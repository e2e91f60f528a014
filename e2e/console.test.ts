/*
 * Drives the operators' console on a desktop page and checks on a phone that what was done there
 * reaches the member. The desktop page `desk` is shared by the tests and stays logged in after the
 * first one, so the tests have to run in their order and the first cannot be skipped. Each phone
 * test sets up its own member, partly through direct calls to the service, then works in a console
 * section and reads the result on the phone. The last test needs no browser and inspects the built
 * files in dist instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generateSync } from 'otplib';
import { launch } from './support/browser';
import { bornAdult, loggedInPhone, openRoute } from './support/app';

const base = inject('baseUrl');
const owner = inject('consoleOwner');
let browser: Browser;
let desk: Page;

beforeAll(async () => {
  browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  desk = await context.newPage();
});
afterAll(async () => {
  // The browser is still unset if the launch failed; the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close();
});

/**
 * The stored value is JSON, so it has to be parsed before it can go into an authorization header
 * without its quotes.
 */
async function tokenOf(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('pelluna:token'))) ?? '""') as string;
}

/**
 * Posts a form as the given member and returns the parsed answer without judging it: callers check
 * the `status` in the body, not that of HTTP. The prefix can be replaced for addresses outside
 * `/api`, as the payment sandbox needs.
 */
async function api<T>(
  path: string,
  token: string,
  fields: Record<string, string>,
  prefix = '/api',
): Promise<{ status: number; msg: string; data: T }> {
  const res = await fetch(base + prefix + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { status: number; msg: string; data: T };
}

/**
 * A delivery of three won items, paid (three items to a normal region travel
 * free), waiting for shipment: three boxes bought through the payment sandbox
 * and opened, and every drawn prize that comes in variants given its first one,
 * so it ships whatever the draw gave.
 */
async function waitingDelivery(token: string): Promise<number> {
  // Stops the chain at the first refused step and shows the service's own message, instead of
  // letting a later step fail on missing data.
  const ok = <T>(answer: { status: number; msg: string; data: T }): T => {
    expect(answer.status, answer.msg).toBe(200);
    return answer.data;
  };
  const order = ok(await api<{ id: number }>('/MangHe/Order', token, { goods_id: '1', num: '3', zhekou: '' }));
  const pay = ok(
    await api<{ payinfo: string }>('/Order/Pay', token, { order_id: String(order.id), payway: 'wxpay', payments_id: '1' }),
  );
  expect(ok(await api<{ settled: boolean }>('/sandbox/pay', token, { payinfo: pay.payinfo }, '')).settled).toBe(true);
  ok(await api('/MangHe/OpenMangHe', token, { box_id: '1', type: '1', num: '3' }));
  const items = ok(
    await api<{ data: { id: number; bg_id: number; need_attr: number }[] }>('/MangHe/myStore', token, { type: '0' }),
  ).data;
  // The list must hold the three opened items and nothing else, so this helper fits only a member
  // whose store was empty before.
  expect(items).toHaveLength(3);
  for (const item of items.filter((i) => i.need_attr === 1)) {
    const goods = ok(
      await api<{ attr_msg: { attr_msg: string[] }[] }>('/ScoreGoods/GoodsDetail', token, { goods_id: String(item.bg_id) }),
    );
    // Takes the first value of each group, joined by semicolons: groups of red, blue and of L, XL
    // give "red;L". A group without values adds an empty part, which keeps the others in their
    // places.
    const choice = goods.attr_msg.map((group) => group.attr_msg[0] ?? '').join(';');
    ok(await api('/MangHe/saveUserGoodsSku', token, { id: String(item.id), attr_msg: choice }));
  }
  const address = ok(
    await api<{ id: number }>('/Member/saveAddress', token, {
      uname: '李四',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      area_code: '440305',
      street: '科技园二路2号',
      is_default: '1',
    }),
  );
  const placed = ok(
    await api<{ to: number; data: { id: number } }>('/MangHe/TakeMangHe', token, {
      box_goods_id: items.map((i) => i.id).join(','),
      addr_id: String(address.id),
    }),
  );
  expect(placed.to).toBe(0);
  return placed.data.id;
}

const GRADES = [1, 2, 3, 4] as const;

/**
 * Made anew at each call, because a code is good only for a short time step. The generator counts
 * in seconds, so the milliseconds of the clock are divided by 1000.
 */
const code = () => generateSync({ secret: owner.secret, epoch: Math.floor(Date.now() / 1000) });

/**
 * Accepts more than one match, since an earlier notice with the same text may still be on the
 * screen.
 */
async function notice(text: string) {
  await expect.poll(() => desk.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0);
}

/**
 * Two menu entries lead to a heading with other words than their own, and the remaining titles are
 * looked for as they are. Waiting for the heading keeps the next step from acting on the section
 * shown before.
 */
async function section(title: string) {
  await desk.getByRole('menuitem', { name: title }).click();
  await desk
    .getByRole('heading', { level: 2 })
    .filter({ hasText: title === '发货' ? '待发货' : title === '反馈' ? '会员反馈' : title })
    .first()
    .waitFor();
}

describe("the operators' console", () => {
  it('logs the owner in with his one-time password and a TOTP code, and has him choose his own password', async () => {
    await desk.goto(`${base}/admin`);
    await desk.getByLabel('账号').fill(owner.name);
    await desk.getByLabel('密码').fill(owner.password);
    await desk.getByLabel('动态码').fill(code());
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('heading', { name: '修改初始密码' }).waitFor();
    await desk.getByLabel('原密码').fill(owner.password);
    // The initial password is replaced here, so `owner.password` no longer fits for a later login
    // in the same run.
    await desk.getByLabel('新密码').fill('owner-own-pass-2026');
    await desk.getByRole('button', { name: '修改密码' }).click();
    await desk.getByRole('heading', { name: '仪表盘' }).waitFor();
    expect(await desk.locator('canvas').count()).toBeGreaterThan(0);
  });

  it("publishes new odds that the phone's box detail shows with their date before buying", async () => {
    await section('系列与概率');
    await desk.getByRole('button', { name: '管理 星河机甲手办盒', exact: true }).click();
    await desk.getByRole('heading', { name: '编辑：星河机甲手办盒' }).waitFor();
    // The total reads 1000 only when the four rates are in, so the values read next are the shop's
    // and not those of a form still loading.
    await desk.getByRole('heading', { name: /合计 1000/ }).waitFor();
    const rateInput = (g: number) => desk.getByLabel(`等级${g}概率`);
    const before: string[] = [];
    for (const g of GRADES) before.push(await rateInput(g).inputValue());
    // Rates are per mille and have to add up to 1000: 640 + 280 + 70 + 10. The phone shows them in
    // percent, so 640‰ is looked for there as 64.00%.
    const rates = ['640', '280', '70', '10'];
    for (const [i, g] of GRADES.entries()) await rateInput(g).fill(rates[i]!);
    await desk.getByRole('heading', { name: /合计 1000/ }).waitFor();
    await desk.getByRole('button', { name: '发布概率' }).click();
    await notice('新概率已发布');
    // The versions stand side by side: the one published now is current, the earlier one stays listed.
    const versions = desk.locator('[aria-label="概率版本"] .el-table__row');
    await expect.poll(() => versions.filter({ hasText: '当前' }).filter({ hasText: '640‰' }).count()).toBe(1);
    expect(await versions.count()).toBeGreaterThan(1);
    // The second cell of the current row holds the time of publishing. The phone has to repeat
    // exactly this text, hence the trim and the check of its form before it is used.
    const time = (await versions.filter({ hasText: '当前' }).locator('td').nth(1).textContent())?.trim() ?? '';
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    const { context, page } = await loggedInPhone(browser, base);
    const detail = await openRoute(page, base, 'pages/common/details/box_detail?id=1');
    await expect.poll(() => detail.getByText(`概率更新于 ${time}`).isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('64.00%').count()).toBeGreaterThan(0);
    await context.close();

    // The shop's rates as they were, again as a version of their own, for the other tests that read this series.
    for (const [i, g] of GRADES.entries()) await rateInput(g).fill(before[i]!);
    await desk.getByRole('heading', { name: /合计 1000/ }).waitFor();
    await desk.getByRole('button', { name: '发布概率' }).click();
    await notice('新概率已发布');
    await expect
      .poll(() =>
        versions
          .filter({ hasText: '当前' })
          .filter({ hasText: `${before[0]}‰` })
          .count(),
      )
      .toBe(1);
  });

  it("ships a paid delivery with its carrier and waybill, which the phone's logistics page shows", async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const orderId = await waitingDelivery(await tokenOf(page));

    await section('发货');
    // The exact name matters: without it, order 1 would also match the button of order 12.
    await desk.getByRole('button', { name: `录入 ${orderId}`, exact: true }).click();
    const lines = desk.getByLabel('运单');
    // The line is filled in by the console with the order, a carrier and an empty waybill. Waiting
    // for it first keeps that from landing on top of the text typed next.
    await expect.poll(() => lines.inputValue()).toBe(`${orderId},顺丰速运,`);
    await lines.fill(`${orderId},中通快递,ZT2026122501`);
    await desk.getByRole('button', { name: '确认发货' }).click();
    await notice('已发货 1 单');
    await expect.poll(() => desk.getByRole('button', { name: `录入 ${orderId}`, exact: true }).count()).toBe(0);

    const tracking = await openRoute(page, base, `pages/my/logistics/logistics?order_id=${orderId}`);
    await expect.poll(() => tracking.getByText('中通快递 运单号：ZT2026122501').isVisible()).toBe(true);
    await expect.poll(() => tracking.getByText('包裹已出库，由中通快递揽收，运单号ZT2026122501').isVisible()).toBe(true);
    await context.close();
  });

  it('replies to feedback, which the member sees on his feedback records', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const token = await tokenOf(page);
    const sent = await api('/Feedback/add', token, { type: '物流问题', content: '请问什么时候发货呢', contact: '' });
    expect(sent.status, sent.msg).toBe(200);

    await section('反馈');
    // The field is labelled with the feedback's own text, so that text has to be the same as the
    // one sent above.
    await desk.getByLabel('回复 请问什么时候发货呢').fill('您好，已安排今天发货');
    await desk.getByRole('button', { name: '回复', exact: true }).first().click();
    await notice('已回复');

    const records = await openRoute(page, base, 'pages/my/suggest/suggest_list');
    await expect.poll(() => records.getByText('客服回复：您好，已安排今天发货').isVisible()).toBe(true);
    await context.close();
  });

  it("is a bundle of its own: no file of the phone's build names a console file or the console's API", () => {
    // Reads the finished build next to this folder, so the app has to be built before this test
    // can run.
    const dist = fileURLToPath(new URL('../dist', import.meta.url));
    const consoleFiles = readdirSync(join(dist, 'admin/assets')).filter((f) => /\.(js|css)$/.test(f));
    // Both lists must hold something, or the search below would pass without having compared
    // anything.
    expect(consoleFiles.length).toBeGreaterThan(0);
    const phoneFiles = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter(
      (f) => !f.startsWith('admin') && /\.(js|css|html)$/.test(f),
    );
    expect(phoneFiles.length).toBeGreaterThan(0);
    for (const file of phoneFiles) {
      const text = readFileSync(join(dist, file), 'utf8');
      // A chunk of the same content has the same name in both builds (the bundler's runtime): only the console's own count.
      const named = [...consoleFiles.filter((f) => !phoneFiles.includes(`assets/${f}`)), 'admin/assets/', '/admin/api'].filter(
        (name) => text.includes(name),
      );
      expect(named, file).toEqual([]);
    }
  });
});
