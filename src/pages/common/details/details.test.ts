/*
 * Runs the goods detail page against faked service answers and checks what it sends, shows and
 * opens. A shared opener prepares the answers, opens the page by its address, and returns the
 * harness together with the page model. Each case then flushes the loads started on arrival before
 * acting, since the variant groups exist only once the goods record is in. Cases that need a
 * refusal replace one prepared answer midway or pass their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { DetailsPage } from './details';

const URL = 'pages/common/details/details?goods_id=7&ismang=1';
const groups = [
  { title: '颜色', attr_msg: ['红', '蓝'] },
  { title: '尺寸', attr_msg: ['S', 'M'] },
];
/**
 * The default groups carry no chosen index; the page adds it on arrival, which is why the purchase
 * case later expects an extra num in each group.
 */
const record = (attr_msg: unknown[] = groups) => ({
  id: 7,
  title: '机甲',
  pict_url: 'p',
  gallery_urls: [{ url: 'p' }],
  item_detail: [{ url: 'd' }],
  price: '39.00',
  line_price: '49.00',
  score: 3900,
  attr_msg,
});
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });

function openDetails(options: { attr?: unknown[]; loggedIn?: boolean; detail?: unknown } = {}) {
  const t = createTestApp();
  // Answers are registered before the page is opened, because opening it already sends the first
  // requests.
  t.fake.answer('/ScoreGoods/GoodsDetail', options.detail ?? ok(record(options.attr)));
  t.fake.answer('/ScoreGoods/isFav', ok({ is_star: 1 }));
  t.fake.answer('/Member/getMyScore', ok({ num: 5000 }));
  // Price and stock depend on different groups, so a test can tell which choice was sent: 蓝 raises
  // the price to 59.00, while M turns the message to 无货. The status is 200 in both cases.
  t.fake.answer('/ScoreGoods/getSkuInfo', (f: Record<string, string>) =>
    ok({ price: f.attr_msg.includes('蓝') ? '59.00' : '39.00', score: 3900 }, f.attr_msg.includes('M') ? '无货' : '有货'),
  );
  const m = t.open<DetailsPage>(URL, { loggedIn: options.loggedIn ?? true });
  return { ...t, m };
}

describe('goods detail', () => {
  // Fake timers keep waiting timers from running on real time; each case returns to real ones
  // afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('chooses the first option of every group on arrival, asking one combination; an option tap asks the new one', async () => {
    const t = openDetails();
    await t.flush();
    // One request for two groups: the page sets both to their first option and then asks once with
    // the full text.
    expect(t.fake.sent('/ScoreGoods/getSkuInfo')).toEqual([{ goods_id: '7', is_take: '2', attr_msg: '颜色:红;尺寸:S' }]);
    expect(t.fake.reports.filter((r) => r.id.startsWith('shangcheng'))).toEqual([
      { id: 'shangcheng_xq', label: '商城_商品详情_机甲' },
    ]);
    expect([t.m.state.isfav, t.m.state.score]).toEqual([1, 5000]);
    const [colour, size] = t.m.state.detailsList!.attr_msg;
    // 蓝 with S gives 59.00 and the message 有货, so the price changes while the stock mark stays 0.
    await t.m.spct_btn(1, colour!);
    expect([t.m.state.detailsList!.price, t.m.state.iswuhuo]).toEqual(['59.00', 0]);
    await t.m.spct_btn(1, size!);
    expect([t.m.variantText, t.m.state.iswuhuo]).toEqual(['颜色:蓝;尺寸:M', 1]);
    await t.m.spct_btn(0, size!);
    expect(t.m.state.iswuhuo).toBe(0);
    // A refusal must leave price and stock as the last accepted answer set them: 59.00 from 蓝, and
    // 0 from going back to S just before.
    t.fake.answer('/ScoreGoods/getSkuInfo', { status: 400, msg: '请选择正确的规格', data: null });
    await t.m.spct_btn(1, size!);
    expect([t.m.state.detailsList!.price, t.m.state.iswuhuo]).toEqual(['59.00', 0]);
  });

  it('goods without groups ask no combination and exchange with the empty text, then open the warehouse goods tab', async () => {
    const t = openDetails({ attr: [] });
    t.fake.answer('/ScoreGoods/ScoreExchangeNew', ok({ ids: [1] }, '兑换成功'));
    await t.flush();
    expect(t.fake.sent('/ScoreGoods/getSkuInfo')).toEqual([]);
    t.m.openExchange();
    // The quantity runs 1, 1, 2, 3, 2: the first minus is held at the lower limit, so the final 2
    // also proves that no hidden 0 was counted.
    t.m.minus();
    t.m.plus();
    t.m.plus();
    t.m.minus();
    expect(t.m.state.num).toBe(2);
    // Both confirmations start before either is awaited; the guard must drop the second, so a
    // double tap exchanges only once.
    const first = t.m.detail_btn();
    const second = t.m.detail_btn();
    await Promise.all([first, second]);
    expect(t.fake.sent('/ScoreGoods/ScoreExchangeNew')).toEqual([{ num: '2', goods_id: '7', attr_msg: '' }]);
    expect(t.platform.pages.top?.path).toBe('pages/my/warehouse/warehouse');
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/my/warehouse/warehouse?type=0');
    expect(t.fake.reports.map((r) => r.id).filter((id) => id.startsWith('shangcheng'))).toEqual([
      'shangcheng_xq',
      'shangcheng_dh',
    ]);
  });

  it('a refused exchange shows its message and keeps the popup; minus at 1 stays at 1', async () => {
    const t = openDetails();
    t.fake.answer('/ScoreGoods/ScoreExchangeNew', { status: 409, msg: '人气豆不足', data: null });
    await t.flush();
    t.m.openExchange();
    t.m.minus();
    expect(t.m.state.num).toBe(1);
    // Only messages added after this count are compared, so earlier ones cannot disturb the
    // result.
    const toasts = t.fake.toasts.length;
    await t.m.detail_btn();
    expect([t.fake.toasts.slice(toasts), t.m.state.popup]).toEqual([['人气豆不足'], true]);
  });

  it('a purchase passes the checkout record with the chosen variant', async () => {
    const t = openDetails();
    await t.flush();
    t.m.openBuy();
    await t.m.spct_btn(1, t.m.state.detailsList!.attr_msg[0]!);
    await t.m.detail_btn();
    const target = t.fake.navigations.at(-1)!.target;
    expect(target.startsWith('/pages/common/submit_tihuo/submit_duihuan?obj=')).toBe(true);
    // The checkout gets whole groups rather than the joined text; num is the index of the chosen
    // option, so 1 means 蓝 and 0 means S.
    expect(JSON.parse(decodeURIComponent(target.split('obj=')[1]!))).toEqual({
      num: 1,
      id: 7,
      attr_msg: [
        { title: '颜色', attr_msg: ['红', '蓝'], num: 1 },
        { title: '尺寸', attr_msg: ['S', 'M'], num: 0 },
      ],
      type: 0,
    });
  });

  it('without a login asks no beans; refused favourite and beans answers change nothing', async () => {
    const t = openDetails({ loggedIn: false });
    await t.flush();
    expect([t.fake.sent('/Member/getMyScore'), t.m.state.score]).toEqual([[], 0]);
    const u = createTestApp();
    u.fake.answer('/ScoreGoods/GoodsDetail', ok(record()));
    // The refused answers still carry usable data, so the marks can stay 0 only if the page
    // decides by status and not by the presence of data.
    u.fake.answer('/ScoreGoods/isFav', { status: 500, msg: '', data: { is_star: 1 } });
    u.fake.answer('/Member/getMyScore', { status: 401, msg: '', data: { num: 99 } });
    const m = u.open<DetailsPage>(URL);
    await u.flush();
    expect([m.state.isfav, m.state.score]).toEqual([0, 0]);
  });

  it('toggles the favourite: shows the service message whatever its status and reads the mark again', async () => {
    const t = openDetails();
    t.fake.answer('/ScoreGoods/FavManager', ok({ is_star: 0 }, '已取消收藏'));
    await t.flush();
    // Swapped after arrival, so the mark goes from 1 to 0 only if the page really asks again; the
    // expected count of 2 is the arrival read plus this one.
    t.fake.answer('/ScoreGoods/isFav', ok({ is_star: 0 }));
    const toasts = t.fake.toasts.length;
    await t.m.toggleFav();
    expect([t.fake.toasts.slice(toasts), t.m.state.isfav, t.fake.sent('/ScoreGoods/isFav').length]).toEqual([
      ['已取消收藏'],
      0,
      2,
    ]);
  });

  it('goes back at once when the goods record is refused', async () => {
    const t = createTestApp();
    t.fake.answer('/ScoreGoods/GoodsDetail', { status: 404, msg: '商品不存在', data: null });
    t.fake.answer('/ScoreGoods/isFav', ok({ is_star: 0 }));
    t.open<DetailsPage>(URL);
    await t.flush();
    // The refusal leads back to the home tab without a message.
    expect(t.platform.pages.top?.path).toBe('pages/tabbar/index/index');
    expect(t.fake.toasts).not.toContain('商品不存在');
  });
});
