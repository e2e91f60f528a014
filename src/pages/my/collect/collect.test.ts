/*
 * Tests the favourites page against a fake service: removing an item, paging, opening goods and
 * leaving from the empty state. Each case builds its own app, so answers and recorded requests do
 * not mix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { CollectPage } from './collect';

const goods = (ids: number[]) =>
  ids.map((id) => ({ id, pict_url: 'p', title: `g${id}`, score: 1, price: '1.00', line_price: '1.00' }));
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });

describe('favourites', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the reply to the dialog, the service's answer, the ids left and the number of
  // requests. Goods 1 goes only when the dialog is confirmed and the service agrees; a 500 sends
  // one request yet leaves both.
  it.each([
    [true, { status: 200, msg: '已取消收藏', data: { is_star: 0 } }, [2], 1],
    [false, null, [1, 2], 0],
    [true, { status: 500, msg: '失败', data: null }, [1, 2], 1],
  ])('confirmed %s, answered %j, leaves %j', async (confirmed, answer, left, sent) => {
    const t = createTestApp();
    t.fake.answer('/ScoreGoods/favList', ok({ data: goods([1, 2]) }));
    if (answer) t.fake.answer('/ScoreGoods/FavManager', answer);
    t.fake.confirmAnswers.push(confirmed);
    const m = t.open<CollectPage>('pages/my/collect/collect');
    await t.flush();
    await m.remove(m.state.slot.list[0]!);
    expect(m.state.slot.list.map((g) => g.id)).toEqual(left);
    expect(t.fake.sent('/ScoreGoods/FavManager')).toHaveLength(sent);
  });

  it('pages its list, opens goods and leads from the empty state to the shop', async () => {
    const t = createTestApp();
    // Page 1 is a full ten, matching per_page, and page 2 is empty, which is what brings up the
    // end-of-list text.
    t.fake.answer('/ScoreGoods/favList', (f: Record<string, string>) =>
      ok({ data: f.page === '1' ? goods([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) : [] }),
    );
    const m = t.open<CollectPage>('pages/my/collect/collect');
    await t.flush();
    m.loadmore();
    await t.flush();
    expect([t.fake.sent('/ScoreGoods/favList').map((f) => f.page), m.state.slot.loadtext]).toEqual([['1', '2'], '没有更多了']);
    m.openGoods(m.state.slot.list[0]!);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/details?goods_id=1&ismang=1');
    // A second app is needed because this part starts from a list that is empty on its first load.
    const u = createTestApp();
    u.fake.answer('/ScoreGoods/favList', ok({ data: [] }));
    const e = u.open<CollectPage>('pages/my/collect/collect');
    await u.flush();
    expect(e.empty).toBe(true);
    e.goShop();
    // Only the shop remains: switching tabs drops the favourites page from the stack.
    expect(u.platform.pages.paths).toEqual(['pages/tabbar/shop/shop']);
  });
});
