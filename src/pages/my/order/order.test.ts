/*
 * Exercises the order list and the order details page against scripted service answers. The cases
 * follow an order through its states: which tab opens, where a tap leads, and when it can be paid,
 * cancelled, tracked or confirmed received. Each test registers its answers, opens a page and
 * flushes before it looks at state, requests or navigation. Dialog replies are queued ahead of the
 * action that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { OrderDetailsPage } from './details';
import type { OrderListPage } from './order';

/**
 * A minimal order without goods, money lines, address or logistics; tests spread extra fields over
 * it. Without logistics it can be neither tracked nor confirmed received.
 */
const order = (id: number, type: number, status: number) => ({
  id,
  type,
  status,
  status_text: '待付款',
  order_no: `N${id}`,
  title: '盒',
  pay_price: '9.90',
  num: 1,
});

/**
 * The keys of lists are the type values the form sends, so a test decides what each tab holds. A
 * type with no entry answers with an empty list.
 */
function openList(type: string, lists: Record<string, unknown[]>) {
  const t = createTestApp();
  t.fake.answer('/Order/Lists', (form: Record<string, string>) => ({
    status: 200,
    msg: '',
    data: { data: lists[form.type] ?? [], last_page: 1 },
  }));
  const page = t.open<OrderListPage>(`pages/my/order/order?type=${type}`);
  return { ...t, page };
}

describe('order list', () => {
  // Tabs count from 0 and types from 1, so type 4 opens tab 3 and the request sends type 4 again.
  // An unknown type such as "x" matches no tab and falls back to the first.
  it.each([
    { type: '1', tab: 0 },
    { type: '2', tab: 1 },
    { type: '4', tab: 3 },
    { type: 'x', tab: 0 },
  ])('opens on the tab of type $type', async (c) => {
    const t = openList(c.type, {});
    await t.flush();
    expect(t.page.state.tab).toBe(c.tab);
    expect(t.fake.sent('/Order/Lists')[0]).toMatchObject({ type: String(c.tab + 1), page: '1' });
  });

  // An order goes to payment when its status is 1 and its type is not recharge (3). Order 7 is
  // unpaid but a recharge, and order 8 has status 4, so both go to the details.
  it.each([
    {
      name: 'an unpaid box order to its payment',
      order: order(5, 4, 1),
      to: '/pages/common/submit_tihuo/submit_order?id=5&type=4',
    },
    {
      name: 'an unpaid goods order to its payment',
      order: order(6, 1, 1),
      to: '/pages/common/submit_tihuo/submit_order?id=6&type=1',
    },
    { name: 'an unpaid recharge to its details', order: order(7, 3, 1), to: '/pages/my/order/details?order_id=7' },
    { name: 'a paid order to its details', order: order(8, 4, 4), to: '/pages/my/order/details?order_id=8' },
  ])('leads $name', async (c) => {
    const t = openList('1', { 1: [c.order] });
    await t.flush();
    t.page.openOrder(t.page.slot.list[0]);
    expect(t.fake.navigations.at(-1)?.target).toBe(c.to);
  });

  it('reads the tab again when shown again, and drops a cancelled order', async () => {
    const t = openList('1', { 1: [order(5, 4, 1), order(6, 4, 1)] });
    t.fake.answer('/Order/Cancel', { status: 200, msg: '订单已取消', data: {} });
    await t.flush();
    t.page.openOrder(t.page.slot.list[0]);
    t.platform.pages.navigateBack();
    await t.flush();
    // Coming back asks for page 1 again, not page 2: the second show refreshes the tab instead of
    // continuing it.
    expect(t.fake.sent('/Order/Lists').map((f) => f.page)).toEqual(['1', '1']);
    // No dialog reply is queued here, and the fake then counts the question as confirmed. The row
    // is removed locally, without a third list request.
    await t.page.cancel(t.page.slot.list[0]);
    expect(t.fake.sent('/Order/Cancel')).toEqual([{ order_id: '5' }]);
    expect(t.page.slot.list.map((o) => o.id)).toEqual([6]);
    expect(t.fake.toasts.at(-1)).toBe('订单已取消');
  });
});

describe('order details', () => {
  it.each([
    {
      name: 'an unpaid order offers its payment',
      answer: { status: 200, msg: '', data: order(5, 4, 1) },
      payable: true,
      failed: false,
    },
    { name: 'a paid order offers none', answer: { status: 200, msg: '', data: order(5, 4, 4) }, payable: false, failed: false },
    {
      name: "another user's order reads as missing",
      answer: { status: 404, msg: '订单不存在', data: null },
      payable: false,
      failed: true,
    },
  ])('$name', async (c) => {
    const t = createTestApp();
    t.fake.answer('/Order/Detail', c.answer);
    const page = t.open<OrderDetailsPage>('pages/my/order/details?order_id=5');
    await t.flush();
    expect(t.fake.sent('/Order/Detail')).toEqual([{ order_id: '5' }]);
    expect(page.payable).toBe(c.payable);
    expect(page.state.failed).toBe(c.failed);
    page.pay();
    if (c.payable) expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/submit_tihuo/submit_order?id=5&type=4');
  });
});

describe('order records', () => {
  // Three goods lines without a price, one piece each, as a delivery carries them; logistics 1 is
  // what makes the parcel reachable.
  const delivery = {
    ...order(9, 2, 2),
    title: '机甲 等3件',
    pay_price: '0.00',
    goods: [1, 2, 3].map((i) => ({ pict_url: `p${i}`, title: `机甲${i}`, attr_msg: '', price: '', num: 1 })),
    lines: [{ label: '运费', amount: '0.00' }],
    uname: '张三',
    phone: '13800138000',
    addr: '广东省 深圳市 南山区 科技园一路1号',
    express: '顺丰速运',
    express_no: 'SF0000000009',
    logistics: 1,
  };

  it('list what each order holds: a delivery its items without a price, a box order its price and quantity', async () => {
    const box = { ...order(5, 4, 4), price: '9.90', num: 3, pict_url: 'b' };
    const t = openList('2', { 2: [delivery, box] });
    await t.flush();
    // The delivery's first line has no price and gives "× 1", and its quantities add up to 3,
    // hence "等3件". The box order has a single line, so it shows price and quantity with no suffix.
    expect(t.page.slot.list.map((o) => t.page.goodsMeta(o))).toEqual(['× 1 等3件', '￥9.90 × 3']);
    // An order whose service named no goods lines still shows its own title and price.
    expect(t.page.slot.list[1]?.goods).toEqual([{ pict_url: 'b', title: '盒', attr_msg: '', price: '9.90', num: 3 }]);
  });

  it('show a delivery with its address, its lines and its logistics', async () => {
    const t = createTestApp();
    t.fake.answer('/Order/Detail', { status: 200, msg: '', data: delivery });
    const page = t.open<OrderDetailsPage>('pages/my/order/details?order_id=9');
    await t.flush();
    expect(page.hasAddress).toBe(true);
    expect(page.lines).toEqual([{ label: '运费', amount: '0.00' }]);
    expect(page.state.order?.goods).toHaveLength(3);
    // openLogistics does nothing unless the order's logistics is 1, so the navigation also proves
    // that field survived the reading of the answer.
    page.openLogistics();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/logistics/logistics?id=9');
  });

  it('leave out a money line that is no amount', async () => {
    const t = createTestApp();
    // The two valid lines add up to the price paid: 19.90 - 19.89 = 0.01. The page hands out the
    // order's lines unfiltered, so "abc" has to be gone before the order reaches its state.
    const lines = [
      { label: '商品总额', amount: '19.90' },
      { label: '首盒优惠', amount: '-19.89' },
      { label: 'x', amount: 'abc' },
    ];
    t.fake.answer('/Order/Detail', { status: 200, msg: '', data: { ...order(5, 4, 4), pay_price: '0.01', lines } });
    const page = t.open<OrderDetailsPage>('pages/my/order/details?order_id=5');
    await t.flush();
    expect(page.lines.map((l) => l.label)).toEqual(['商品总额', '首盒优惠']);
    expect(page.hasAddress).toBe(false);
  });
});

describe('shipment tracking', () => {
  /** A delivery as the service lists it: it carries logistics. */
  const delivery = (id: number, status: number) => ({ ...order(id, 2, status), logistics: 1 });

  // Tracking needs logistics 1 and a status of at least 2; confirming receipt needs status 3
  // exactly. The shop order has status 3 but no logistics, which shows that the status alone is
  // not enough.
  it.each([
    { name: 'an unpaid delivery', o: delivery(1, 1), track: false, receive: false },
    { name: 'a delivery awaiting shipment', o: delivery(2, 2), track: true, receive: false },
    { name: 'a shipped delivery', o: delivery(3, 3), track: true, receive: true },
    { name: 'a completed delivery', o: delivery(4, 4), track: true, receive: false },
    { name: 'a cancelled delivery', o: delivery(7, 0), track: false, receive: false },
    { name: 'a shipped shop order, which has no parcel to track', o: order(5, 1, 3), track: false, receive: false },
    { name: 'a box order', o: order(6, 4, 4), track: false, receive: false },
  ])('$name: tracked $track, received $receive', async (c) => {
    const t = openList('3', { 3: [c.o] });
    await t.flush();
    const shown = t.page.slot.list[0];
    expect([t.page.trackable(shown), t.page.receivable(shown)]).toEqual([c.track, c.receive]);
  });

  it('leads a delivery to its logistics and drops it from 待收货 once confirmed received', async () => {
    const t = openList('3', { 3: [delivery(3, 3), delivery(4, 3)] });
    t.fake.answer('/MangHe/confirmReceipt', { status: 200, msg: '', data: null });
    await t.flush();
    t.page.openLogistics(t.page.slot.list[0]);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/logistics/logistics?id=3');
    t.platform.pages.navigateBack();
    await t.flush();
    // A declined question must send nothing and leave the row in place, so the same order can be
    // confirmed right after.
    t.fake.confirmAnswers.push(false);
    await t.page.confirmReceived(t.page.slot.list[0]);
    expect(t.fake.sent('/MangHe/confirmReceipt')).toEqual([]);
    t.fake.confirmAnswers.push(true);
    await t.page.confirmReceived(t.page.slot.list[0]);
    expect(t.fake.sent('/MangHe/confirmReceipt')).toEqual([{ order_id: '3' }]);
    // Order 3 leaves the list by its id; order 4, which has the same status, stays.
    expect(t.page.slot.list.map((o) => o.id)).toEqual([4]);
    expect(t.fake.toasts.at(-1)).toBe('已确认收货');
  });

  it('confirms a shipped delivery received from its details, which then show it completed', async () => {
    const t = createTestApp();
    // Both answers share this variable: confirming moves it from 3 to 4, so the page can show 4
    // only by reading the order again after the confirmation.
    let status = 3;
    t.fake.answer('/Order/Detail', () => ({ status: 200, msg: '', data: delivery(9, status) }));
    t.fake.answer('/MangHe/confirmReceipt', () => {
      status = 4;
      return { status: 200, msg: '', data: null };
    });
    const page = t.open<OrderDetailsPage>('pages/my/order/details?order_id=9');
    await t.flush();
    expect([page.payable, page.receivable]).toEqual([false, true]);
    t.fake.confirmAnswers.push(true);
    await page.confirmReceived();
    expect(t.fake.sent('/MangHe/confirmReceipt')).toEqual([{ order_id: '9' }]);
    expect(page.state.order?.status).toBe(4);
    expect(page.receivable).toBe(false);
    // Tracking outlives the receipt: the completed order still has logistics 1, so its parcel page
    // opens.
    page.openLogistics();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/logistics/logistics?id=9');
  });
});
