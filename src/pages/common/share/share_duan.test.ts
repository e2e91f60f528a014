/*
 * Drives the invitation, share and invited-accounts pages in a test app whose service answers are
 * set per path, and checks what was sent, toasted and opened as well as the page state. An answer
 * has to be set before the request that uses it, and opening a page already starts its load. Each
 * test therefore flushes before it reads loaded state or acts on it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { SharePage } from './share';
import type { SharelistPage } from './sharelist';
import { thresholdText, type ShareDuanPage } from './share_duan';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * The overrides are spread last, so a test can replace any voucher field. As it stands the voucher
 * leads to the list of boxes, while an override such as box_id 3 leads to that box.
 */
const invitation = (voucher: Record<string, unknown> = {}) => ({
  Sharelist: { pic: 'BG' },
  yaolist: [{ id: 1, name: '微信好友', img: 'w' }],
  OpenCoupon: {
    active_super: 0,
    pic: [{ url: 'P0' }, { url: 'P1' }],
    money: '3.00',
    usemaxmoney: '0.00',
    title: '券',
    start_time: '2024-05-01',
    box_id: 999999,
    ...voucher,
  },
  invite_code: 'ABC234',
  link: 'http://shop.test/#/pages/common/login/register?invite=ABC234',
});

/**
 * Both answers are set before the page opens, because onLoad asks for the invitation at once. The
 * page model is returned as m beside the app's own members.
 */
function openShare(url = 'pages/common/share/share_duan', data: unknown = ok(invitation())) {
  const t = createTestApp();
  t.fake.answer('/Share/Invitation', data);
  t.fake.answer('/Share/Record', ok({ credited: 1 }));
  const m = t.open<ShareDuanPage>(url);
  return { ...t, m };
}

describe('share invitation', () => {
  it.each([
    ['0', '无门槛'],
    ['0.00', '无门槛'],
    ['20', '满20可用'],
    ['20.00', '满20.00可用'],
  ])('a minimum of %j reads %s', (min, text) => {
    expect(thresholdText(min)).toBe(text);
  });

  // Without to_id in the address the request leaves the key out altogether instead of sending an
  // empty one. The popup opens because the voucher has pictures; an empty pic list would keep it
  // closed.
  it.each([
    ['pages/common/share/share_duan', [{}]],
    ['pages/common/share/share_duan?to_id=2', [{ to_id: '2' }]],
  ])('%s asks its activity and opens the invitation popup, which its picture closes', async (url, sent) => {
    const t = openShare(url);
    await t.flush();
    expect(t.fake.sent('/Share/Invitation')).toEqual(sent);
    expect([t.m.state.popupShow, t.m.state.Sharelist.pic]).toEqual([true, 'BG']);
    t.m.closePopup();
    expect(t.m.state.popupShow).toBe(false);
  });

  it('a share records itself and shows the overlay; a drag clears it; the voucher opens its box', async () => {
    const t = openShare('pages/common/share/share_duan?to_id=2');
    await t.flush();
    await t.m.shareTo(t.m.state.yaolist[0]);
    // Fields are recorded as strings, so target id 1 is expected as '1'.
    expect(t.fake.sent('/Share/Record')).toEqual([{ to_id: '2', target_id: '1' }]);
    expect(t.m.state.isresult).toBe(true);
    t.m.useVoucher();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/most_good/most_good');
    // With 0 buttons held the pointer is only passing over, so the overlay has to stay; the next
    // call, with 1, is a real drag and clears it.
    t.m.drag(0);
    expect(t.m.state.isresult).toBe(true);
    t.m.drag(1);
    expect(t.m.state.isresult).toBe(false);
    // The voucher is read once on load, so another box id needs a second app and page.
    const u = openShare('pages/common/share/share_duan', ok(invitation({ box_id: 3 })));
    await u.flush();
    u.m.useVoucher();
    expect(u.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=3');
  });

  it('a share whose voucher was credited before shows no overlay again', async () => {
    const t = openShare();
    // Replaces the credited: 1 answer set by openShare. This is early enough after opening, since
    // the record is only asked for by shareTo.
    t.fake.answer('/Share/Record', ok({ credited: 0 }));
    await t.flush();
    await t.m.shareTo(t.m.state.yaolist[0]);
    expect([t.m.state.isresult, t.fake.toasts.includes('抵用券已领取，可在“我的”-“优惠券”中查看')]).toEqual([false, true]);
  });

  it('a refused invitation leaves the page empty and usable', async () => {
    const t = openShare('pages/common/share/share_duan', { status: 500, msg: '', data: null });
    await t.flush();
    // A refused load returns before it writes anything, so these are still the values the
    // constructor gave.
    expect([t.m.state.popupShow, t.m.state.yaolist, t.m.state.OpenCoupon]).toEqual([false, [], null]);
  });
});

describe('share pages', () => {
  it('the share page shows the code and counts, records a share, and links the poster and the records', async () => {
    const t = createTestApp();
    t.fake.answer(
      '/Share/Overview',
      ok({
        invite_code: 'ABC234',
        link: 'L',
        rules: ['r'],
        invite_num: 2,
        reward_money: '10.00',
        yaolist: [{ id: 3, name: '复制链接', img: 'x' }],
      }),
    );
    // The refusal's own message is expected as the toast, so the page must pass on the service's
    // text and not one of its own.
    t.fake.answer('/Share/Record', { status: 404, msg: '分享方式不存在', data: null });
    const m = t.open<SharePage>('pages/common/share/share');
    await t.flush();
    expect([m.state.overview?.invite_num, m.payload.url]).toEqual([2, 'L']);
    await m.shareTo({ id: 3, name: '复制链接', img: 'x' });
    // Unlike the invitation page opened with to_id, this page sends the target alone.
    expect([t.fake.sent('/Share/Record'), t.fake.toasts.includes('分享方式不存在')]).toEqual([[{ target_id: '3' }], true]);
    m.openPoster();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/share/share-miao');
    // Closes the poster so that the records open from the share page again.
    t.platform.pages.navigateBack();
    m.openRecords();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/share/sharelist');
  });

  it('the records page pages the invited accounts', async () => {
    const t = createTestApp();
    const row = (id: number) => ({ id, mobile: '136****0001', nick: '用户', time: 't', reward: '5.00' });
    // The answer is computed from the request, whose page number arrives as the string '1'. Page 1
    // is full with 10 rows, the model's page size, and any other page holds the single row 11.
    t.fake.answer('/Share/Invited', (f: Record<string, string>) =>
      ok({ data: f.page === '1' ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [row(11)] }),
    );
    const m = t.open<SharelistPage>('pages/common/share/sharelist');
    await t.flush();
    m.loadmore();
    await t.flush();
    // Ids 1 to 11 in order prove that page 2 was added after page 1 and neither replaced nor
    // repeated it.
    expect(m.state.slot.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
