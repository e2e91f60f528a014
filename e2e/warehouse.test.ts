/*
 * Drives one member from won boxes to a received parcel, through the real client and service in a
 * single long test. The token read from the logged-in page also goes to direct API calls, which
 * set up the won items, ship the parcel and compare the service's records with what the screens
 * show. Each step builds on the state left by the one before, so the order cannot change. Polls
 * wait for a screen to catch up; plain expects read once, after a poll or a status has shown that
 * the state is there.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { buyBoxes, tokenApi, tokenOf } from './support/api';
import { bornAdult, loadRoute, loggedInPhone, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
/**
 * Unset until the `beforeAll` hook registered on the next line has launched Chromium, so it may be
 * read inside a test but not while the file loads.
 */
let browser: Browser;
browserForFile((b) => (browser = b));

const WAREHOUSE = 'pages/my/warehouse/warehouse';
const CHECKOUT = 'pages/common/submit_tihuo/submit_tihuo_all';
const ADDRESSES = 'pages/my/address_list/address_list';
const EDITOR = 'pages/my/address_list/address_edit';
const ORDERS = 'pages/my/order/order';

const api = tokenApi(base);

/** Three boxes bought through the payment sandbox and opened: three won items in the warehouse. */
async function winThreeItems(token: string): Promise<void> {
  await buyBoxes(base, token, 1, 3);
  const opened = await api('/MangHe/OpenMangHe', token, { box_id: '1', type: '1', num: '3' });
  // The second argument puts the service's own message into the failure report.
  expect(opened.status, opened.msg).toBe(200);
}

describe('warehouse and delivery', () => {
  it('selects the won items, delivers them to a new address, lands on the orders awaiting shipment and confirms the shipped parcel received', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const token = await tokenOf(page);
    await winThreeItems(token);

    const route = `${WAREHOUSE}?type=0`;
    await loadRoute(page, base, route);
    const warehouse = await waitForRoute(page, WAREHOUSE);
    const cards = warehouse.locator('.card');
    await expect.poll(() => cards.count()).toBe(3);
    // The end-of-list text shows that no further page of cards is coming. The loop below addresses
    // cards by index and counts buttons without waiting, so it needs the complete list.
    await expect.poll(() => warehouse.getByText('没有更多了').isVisible()).toBe(true);

    // Goods with variants are delivered once one is chosen.
    for (let i = 0; i < 3; i++) {
      const variant = cards.nth(i).getByRole('button', { name: '请选择规格' });
      if ((await variant.count()) === 0) continue;
      await variant.click();
      const sheet = warehouse.locator('.sheet');
      const title = await cards.nth(i).locator('.info .title').textContent();
      // While the sheet is hidden the callback gives false, which equals no title. The poll
      // therefore passes once the sheet is up and shows this card's title, not that of the card
      // handled before.
      await expect.poll(async () => (await sheet.isVisible()) && (await sheet.locator('.title').textContent())).toBe(title);
      // Goods without option groups keep the empty choice.
      const groups = sheet.locator('.group');
      const count = await groups.count();
      for (let g = 0; g < count; g++) await groups.nth(g).locator('.option').last().click();
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => sheet.isVisible()).toBe(false);
      // A chosen variant replaces the card's prompt. With two option groups, `count` is 2 and the
      // prompt must be gone (0); with no groups there was nothing to choose, so the prompt stays
      // (1).
      await expect.poll(() => cards.nth(i).getByRole('button', { name: '请选择规格' }).count()).toBe(count > 0 ? 0 : 1);
    }

    await warehouse.getByRole('button', { name: '全选' }).click();
    await expect.poll(() => warehouse.getByText('已选3件货').isVisible()).toBe(true);
    await warehouse.getByRole('button', { name: '一键提货' }).click();

    // Declared with `let` because the checkout is located afresh after the trip through the
    // address pages.
    let checkout = await waitForRoute(page, CHECKOUT);
    await expect.poll(() => checkout.locator('.line').count()).toBe(3);
    expect(await checkout.getByText('您还没设置地址，请填写').isVisible()).toBe(true);

    await checkout.getByRole('button', { name: '收货地址' }).click();
    const list = await waitForRoute(page, ADDRESSES);
    await list.getByRole('button', { name: '新增收货地址' }).click();
    const editor = await waitForRoute(page, EDITOR);
    await editor.getByLabel('收货人').fill('张三');
    await editor.getByLabel('手机号码').fill('13800138000');
    await editor.getByRole('button', { name: '所在地区' }).click();
    await editor.getByRole('option', { name: '广东省' }).click();
    await editor.getByLabel('城市').fill('深圳市');
    await editor.getByLabel('区县').fill('南山区');
    await editor.getByLabel('详细地址').fill('科技园一路1号');
    await editor.getByRole('button', { name: '保存' }).click();
    // Saving leads back to the address list, where the new entry still has to be picked for the
    // checkout to take it.
    const picked = await waitForRoute(page, ADDRESSES);
    await picked.getByRole('button', { name: /张三 广东省 深圳市 南山区/ }).click();

    checkout = await waitForRoute(page, CHECKOUT);
    await expect.poll(() => checkout.getByText('收货地址：广东省 深圳市 南山区科技园一路1号').isVisible()).toBe(true);
    // Three items to a normal region travel free.
    expect(await checkout.getByText('运费').count()).toBe(0);
    await checkout.getByRole('button', { name: '立即提货' }).click();
    const orders = await waitForRoute(page, ORDERS);
    expect(page.url()).toContain('type=2');
    // One entry that speaks of three items shows that the delivery was not split into an order per
    // item.
    await expect.poll(() => orders.getByText(/等3件/).isVisible()).toBe(true);
    // The parcel is tracked from the order list.
    await orders.getByRole('button', { name: '查看物流' }).click();
    const tracking = await waitForRoute(page, 'pages/my/logistics/logistics');
    await expect.poll(() => tracking.getByText('您的提货订单已提交').isVisible()).toBe(true);
    await page.goBack();
    await waitForRoute(page, ORDERS);

    const awaiting = await api<{ data: { id: number; kind: string; num: number }[] }>('/Order/Lists', token, { type: '2' });
    // `toMatchObject` also compares the array's length, so exactly one order may be awaiting
    // shipment.
    expect(awaiting.data.data).toMatchObject([{ kind: 'delivery', num: 3 }]);
    const left = await api<{ data: unknown[] }>('/MangHe/myStore', token, { type: '0' });
    expect(left.data.data).toEqual([]);

    // The carrier takes the parcel (now, not after the shipping clock's wait); 待收货 confirms its receipt.
    const shipped = await api('/sandbox/shipping/ship', token, { order_id: String(awaiting.data.data[0]!.id) }, '');
    expect(shipped.status, shipped.msg).toBe(200);
    const onTheWay = `${ORDERS}?type=3`;
    // The parcel was shipped by an API call outside the page, so the list is loaded anew, now with
    // type 3.
    await loadRoute(page, base, onTheWay);
    const receiving = await waitForRoute(page, ORDERS);
    const receive = receiving.getByRole('button', { name: '确认收货' });
    await expect.poll(() => receive.isVisible()).toBe(true);
    await receive.click();
    const question = page.getByRole('dialog').filter({ hasText: '确认已收到货物了吗？' });
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('已确认收货').isVisible()).toBe(true);
    // The button disappears when the order leaves this list; the tab for completed orders is
    // opened after that.
    await expect.poll(() => receive.count()).toBe(0);
    await receiving.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => receiving.getByText(/等3件/).isVisible()).toBe(true);
    const completed = await api<{ data: { id: number; kind: string }[] }>('/Order/Lists', token, { type: '4' });
    // Orders of another kind may be listed here too, hence the filter. Comparing with the id saved
    // earlier proves that the same parcel went through every stage.
    expect(completed.data.data.filter((o) => o.kind === 'delivery').map((o) => o.id)).toEqual([awaiting.data.data[0]!.id]);
    await context.close();
  });
});
