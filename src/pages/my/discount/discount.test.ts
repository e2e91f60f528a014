/*
 * Tests that coupon tabs load lazily and that using a coupon opens the right page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { MyCouponsPage } from './discount';

const coupon = (id: number, use_box: number) => ({ id, title: '券', coupon_price: '2.00', min_price: '0.00', use_box });

describe('my coupons', () => {
  it('lists each state once, on its tab, and leads an unused coupon to where it is used', async () => {
    const t = createTestApp();
    // Only type 1 has coupons; form values arrive as text, hence '1'.
    t.fake.answer('/MangHe/myCoupons', (form: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { data: form.type === '1' ? [coupon(1, 999999), coupon(2, 5)] : [], last_page: 1, total: 2 },
    }));
    const page = t.open<MyCouponsPage>('pages/my/discount/discount');
    await t.flush();
    // Tab 2 is fetched as type 3 on its first visit. Returning to tab 0 sends nothing, so two
    // requests are expected in all.
    page.selectTab(2);
    page.selectTab(0);
    await t.flush();
    expect(t.fake.sent('/MangHe/myCoupons').map((f) => f.type)).toEqual(['1', '3']);
    page.use(page.slot.list[0]);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/most_good/most_good');
    t.platform.pages.navigateBack();
    // The second coupon names box 5, so that box's own page opens instead.
    page.use(page.slot.list[1]);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=5');
  });
});
