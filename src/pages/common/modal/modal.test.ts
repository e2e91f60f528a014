/*
 * Runs both announcement popups in the test app, from opening address to the calls the fake
 * service received. It holds them to one "seen" call per opening, made while the page loads.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { UpgradePage } from './modal';

describe('upgrade popup', () => {
  it.each([
    [
      '?level=3&name=%E9%BB%84%E9%87%91&pic=' + encodeURIComponent('http://shop.test/app/level/level-3.svg'),
      'Lv.3 黄金',
      'http://shop.test/app/level/level-3.svg',
    ],
    ['?level=2&name=%E7%99%BD%E9%93%B6&pic=' + encodeURIComponent('javascript:alert(1)'), 'Lv.2 白银', '/static/my/upgrade.svg'],
  ])('%s shows %s with its picture, tells the service once and closes on "我知道了"', async (query, text, pic) => {
    const t = createTestApp();
    t.fake.answer('/Member/levelSeen', { status: 200, msg: '', data: { level: 3 } });
    const popup = t.open<UpgradePage>('pages/common/modal/modal' + query);
    await t.flush();
    expect([popup.levelText, popup.state.pic, t.fake.sent('/Member/levelSeen').length]).toEqual([text, pic, 1]);
    popup.close();
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});

describe('coupon-box announcement', () => {
  it('tells the service it was shown, once, when it opens', async () => {
    const t = createTestApp();
    t.fake.answer('/Activity/couponBoxSeen', { status: 200, msg: '', data: null });
    t.open('pages/common/modal/modal_yhj?id=2&title=%E5%88%B8');
    await t.flush();
    // The "seen" call needs a token, so opening without a loggedIn option must mean a logged-in
    // user. The id goes out as the text '2'.
    expect(t.fake.sent('/Activity/couponBoxSeen')).toEqual([{ box_id: '2' }]);
  });
});
