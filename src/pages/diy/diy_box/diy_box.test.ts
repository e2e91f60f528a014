/*
 * Walks through making a DIY box across the composing page, the overview of chosen prizes and the
 * page that lists the finished boxes. openComposer scripts a prize pool and a quote, and the tests
 * replace an answer before the step that should receive it. The two DIY pages hand the choice over
 * through storage, so going from one to the other and back is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIY_KEY } from '@/app/mechanisms/diyChoice';
import { createTestApp } from '@/test/harness';
import type { MostGoodPage } from '@/pages/common/most_good/most_good';
import type { AllGoodPage } from '../all_good/all_good';
import type { DiyBoxPage } from './diy_box';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
const prize = (id: number, openlevel: number) => ({
  goods_id: id,
  goods_title: `奖品${id}`,
  goods_pict_url: `p${id}`,
  goods_price: '6.90',
  openlevel,
});
/**
 * Five prizes of grade 1 meet the smallest count but not the rule of two grades; adding one from
 * the second pool meets both.
 */
const POOL_1 = [1, 2, 3, 4, 5].map((i) => prize(i, 1));
const POOL_2 = [6, 7].map((i) => prize(i, 2));
/**
 * The quote for prizes 1, 2, 3, 4 and 6: four times 210 makes the 840 of grade 1, and prize 6
 * alone has the 160 of grade 2. Together they are 1000, so 160 is shown as 16.00%.
 */
const QUOTE = {
  data: [1, 2, 3, 4, 6].map((id, i) => ({ ...prize(id, id === 6 ? 2 : 1), rate: [210, 210, 210, 210, 160][i] })),
  rate: [
    { typelevel: 1, rate: 840 },
    { typelevel: 2, rate: 160 },
  ],
  price: '8.00',
};

function openComposer() {
  const t = createTestApp();
  t.fake.answer('/MangHe/diyGoods', ok({ data: POOL_1 }));
  t.fake.answer('/MangHe/diyQuote', ok(QUOTE));
  const m = t.open<DiyBoxPage>('pages/diy/diy_box/diy_box');
  return { t, m };
}

describe('DIY box', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages the pool by grade and filters it by name', async () => {
    const { t, m } = openComposer();
    await t.flush();
    expect(t.fake.sent('/MangHe/diyGoods')).toEqual([{ openlevel: '1', keyword: '', page: '1', per_page: '10' }]);
    t.fake.answer('/MangHe/diyGoods', ok({ data: POOL_2 }));
    await m.tabChange(1);
    await m.tabChange(0);
    // Going back to tab 0 finds its five prizes still loaded, so the count of requests stays at
    // two, one for each visited tab.
    expect([m.slot?.list.length, t.fake.sent('/MangHe/diyGoods').length]).toEqual([5, 2]);
    m.setKeyword(' 薯片 ');
    await m.search();
    expect(t.fake.sent('/MangHe/diyGoods').at(-1)).toEqual({ openlevel: '1', keyword: '薯片', page: '1', per_page: '10' });
  });

  it('asks the service for odds and price only once the choice can be a box, and shows them', async () => {
    const { t, m } = openComposer();
    await t.flush();
    // Four prizes are one short of the minimum: the page explains this by itself and no quote
    // request goes out.
    POOL_1.slice(0, 4).forEach((p) => m.toggle(p));
    await t.flush();
    expect([m.state.quote, m.state.quoteText, t.fake.sent('/MangHe/diyQuote')]).toEqual([null, '请选择5到12件奖品', []]);
    m.toggle(POOL_1[4]!);
    await t.flush();
    expect(m.state.quoteText).toBe('奖品至少要来自2个等级');
    // Swaps prize 5 for prize 6 before the flush. The step in between has four prizes and asks
    // nothing, so exactly one request is recorded, for 1,2,3,4,6.
    m.toggle(POOL_1[4]!);
    m.toggle(POOL_2[0]!);
    await t.flush();
    expect(t.fake.sent('/MangHe/diyQuote')).toEqual([{ goods_ids: '1,2,3,4,6' }]);
    expect([m.state.quote?.price, m.gradeOdds.map((g) => `${g.title} ${g.rate}`), m.oddsOf(POOL_2[0]!)]).toEqual([
      '8.00',
      ['尊贵 84.00%', '稀有 16.00%'],
      '16.00%',
    ]);
    // A refusal must clear the earlier quote and put the service's reason in its place, so that no
    // outdated price stays on show.
    t.fake.answer('/MangHe/diyQuote', { status: 400, msg: '盲盒价格不能超过¥200，请换几件价格低一些的奖品', data: null });
    m.toggle(POOL_2[1]!);
    await t.flush();
    expect([m.state.quote, m.state.quoteText]).toEqual([null, '盲盒价格不能超过¥200，请换几件价格低一些的奖品']);
  });

  it('the overview removes a prize, the composer sees it gone; confirming saves and opens the box detail', async () => {
    const { t, m } = openComposer();
    await t.flush();
    [...POOL_1, POOL_2[0]!].forEach((p) => m.toggle(p));
    await t.flush();
    m.overview();
    await t.flush();
    const o = t.platform.pages.top?.model as AllGoodPage;
    // Row 5 is prize 6, the last one toggled; its odds come from the quote entry with the same id.
    expect(o.rows.map((r) => [r.grade, r.odds])[5]).toEqual(['稀有', '16.00%']);
    o.remove(POOL_1[4]!);
    // Going back shows the composer again, and its onShow reads the stored choice, now without
    // prize 5.
    t.platform.pages.navigateBack();
    await t.flush();
    expect(m.state.chosen.map((p) => p.goods_id)).toEqual([1, 2, 3, 4, 6]);
    m.overview();
    await t.flush();
    const again = t.platform.pages.top?.model as AllGoodPage;
    t.fake.answer('/MangHe/diySave', ok({ box_id: 77, price: '8.00' }));
    await again.confirm();
    await t.flush();
    expect(t.fake.sent('/MangHe/diySave')).toEqual([{ goods_ids: '1,2,3,4,6' }]);
    // The box detail has taken the overview's place on top, and the stored choice is cleared for
    // the next box.
    expect([t.platform.pages.paths.at(-1), t.storage.getStorage(DIY_KEY)]).toEqual(['pages/common/details/box_detail', '']);
    expect(t.fake.toasts).toContain('生成成功');
  });
});

describe('the more-boxes page', () => {
  it('offers "DIY盲盒" and lists the user\'s own DIY boxes under "我的DIY"', async () => {
    const t = createTestApp();
    // The second entry has no id and must be left out of the list, since the link to a box needs
    // one.
    t.fake.answer(
      '/MangHe/myDiyBoxes',
      ok({ data: [{ id: 77, b_name: '我的DIY盲盒1', pic: 'p', price: '8.00', rate: [] }, { b_name: 'no id' }] }),
    );
    const more = t.open<MostGoodPage>('pages/common/most_good/most_good');
    await t.flush();
    expect(more.state.mydiy.map((b) => b.id)).toEqual([77]);
    more.openBox(more.state.mydiy[0]!);
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=77');
    more.diy();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/diy/diy_box/diy_box');
  });
});
