/*
 * Opens the coupon chooser above the checkout and checks what it stores for the checkout and that
 * it returns there, both after a pick and when the coupons could not be loaded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { DiscountPage } from './discount';

/**
 * Has min_price and use_box as well, so the stored value shows that only id, price and title are
 * handed on.
 */
const COUPON = { id: 8, title: '满30减5', coupon_price: '5.00', min_price: '30.00', use_box: 999999 };

function open(answer: unknown) {
  const t = createTestApp();
  t.fake.answer('/MangHe/usableCoupons', answer);
  // The checkout is opened first, so the chooser has a page to go back to.
  t.open('pages/common/submit_tihuo/submit_buy?goods_id=3&num=3');
  t.platform.pages.navigateTo('/pages/common/submit_tihuo/discount?id=3&price=29.70');
  // The chooser was reached by navigation, so its model is taken from the top of the stack.
  const page = t.platform.pages.top!.model as DiscountPage;
  return { ...t, page };
}

describe('coupon chooser', () => {
  it.each([
    {
      name: 'a coupon',
      pick: (p: DiscountPage) => p.choose(p.state.list[0]),
      stored: { id: 8, coupon_price: '5.00', title: '满30减5' },
    },
    { name: 'no coupon', pick: (p: DiscountPage) => p.chooseNone(), stored: { id: 0, coupon_price: 0 } },
  ])('stores $name under discount_item and goes back', async (c) => {
    const t = open({ status: 200, msg: '', data: [COUPON] });
    await t.flush();
    expect(t.fake.sent('/MangHe/usableCoupons')).toEqual([{ id: '3', price: '29.70' }]);
    c.pick(t.page);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/submit_tihuo/submit_buy');
    // The checkout read it on showing again, then forgets it when closed.
    expect(t.storage.getStorage('discount_item')).toEqual(c.stored);
  });

  it.each([
    { name: 'a refusal', answer: { status: 400, msg: '金额不正确', data: null } },
    { name: 'a malformed list', answer: { status: 200, msg: '', data: { rows: 1 } } },
  ])('stays usable after $name', async (c) => {
    const t = open(c.answer);
    await t.flush();
    // The page counts as empty only once loading has ended, so this also proves that a failure
    // ends it.
    expect(t.page.empty).toBe(true);
    t.page.chooseNone();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/submit_tihuo/submit_buy');
  });
});
