/*
 * Checks which series the boost rule page sends to checkout, and that the page listing more boxes
 * opens the tapped one. Each test builds its own app, registers canned answers, and flushes so the
 * box list has arrived before the page is used. Results are read from the recorded requests and
 * navigations.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { BuffRulePage } from './buff_rule';
import type { MostGoodPage } from '@/pages/common/most_good/most_good';

const ok = (data: unknown) => ({ status: 200, msg: '', data });

describe('boost rule page', () => {
  // The first two cases differ only in login and both expect 4, the id with is_vip 1; the third
  // has no such box, so the fallback 18 applies.
  it.each([
    [
      true,
      [
        { id: 2, is_vip: 0 },
        { id: 4, is_vip: 1 },
      ],
      '4',
    ],
    [
      false,
      [
        { id: 2, is_vip: 0 },
        { id: 4, is_vip: 1 },
      ],
      '4',
    ],
    [true, [{ id: 2, is_vip: 0 }], '18'],
  ])('logged in %s, with boxes %j, buys one box of series %s without asking the service', async (loggedIn, rows, id) => {
    const t = createTestApp();
    t.fake.answer('/MangHe/Lists', ok({ rows, isupdate: 0 }));
    t.fake.answer('/MangHe/CarouselNew', ok({}));
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    if (loggedIn) t.logIn();
    t.app.start();
    await t.flush();
    // Counted after start-up has settled, so the comparison below covers the rule page's opening
    // alone.
    const before = t.fake.requests.length;
    t.platform.pages.navigateTo('/pages/my/rule/buff_rule');
    await t.flush();
    expect(t.fake.requests.length).toBe(before);
    (t.platform.pages.top!.model as BuffRulePage).buy();
    expect(t.fake.navigations.at(-1)?.target).toBe(`/pages/common/submit_tihuo/submit_buy?goods_id=${id}&num=1`);
  });

  it('more boxes lists every box and opens its detail', async () => {
    const t = createTestApp();
    t.fake.answer('/MangHe/Lists', ok({ rows: [{ id: 2 }, { id: 5 }], isupdate: 0 }));
    t.fake.answer('/MangHe/CarouselNew', ok({}));
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    const more = t.open<MostGoodPage>('pages/common/most_good/most_good');
    await t.flush();
    expect(more.boxes.map((b) => b.id)).toEqual([2, 5]);
    more.openBox(more.boxes[1]);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/details/box_detail');
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/details/box_detail?id=5');
  });
});
