/*
 * Opens the payment result for order 77 and follows its ways out: order details, opening the
 * boxes, and the back key.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { PaySuccessPage } from './pay_success';

/**
 * The boxes link is built from goods_id and total_boxes, giving id=3 and total=2, not from the
 * order's own id 77.
 */
const ORDER = { id: 77, goods_id: 3, total_boxes: 2, title: '星河机甲', pay_price: '0.01', num: 2 };

function open(answer: unknown) {
  const t = createTestApp();
  t.fake.answer('/Order/Detail', answer);
  const page = t.open<PaySuccessPage>('pages/common/pay_success/pay_success?id=77');
  return { ...t, page };
}

describe('payment result', () => {
  it('reads the order and leads to its details and its boxes', async () => {
    const t = open({ status: 200, msg: '', data: ORDER });
    await t.flush();
    expect(t.fake.sent('/Order/Detail')).toEqual([{ order_id: '77' }]);
    t.page.viewOrder();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/order/details?order_id=77');
    // viewOrder put the details on top, so the test steps back before trying the second way out.
    t.platform.pages.navigateBack();
    t.page.openBoxes();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/begin/begin?id=3&type=1&total=2');
  });

  // The back key must not depend on the order: in the second case it stays null, yet the way home
  // is the same.
  it.each([
    { name: 'a read order', answer: { status: 200, msg: '', data: ORDER } },
    { name: 'an order that cannot be read', answer: { status: 404, msg: '订单不存在', data: null } },
  ])('goes to the home tab on the back key with $name', async (c) => {
    const t = open(c.answer);
    await t.flush();
    t.platform.pages.backKey();
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});
