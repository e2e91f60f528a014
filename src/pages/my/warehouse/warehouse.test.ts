/*
 * Drives the warehouse page against a fake service: each test registers answers, opens the page,
 * calls the model's methods as the view would, and then compares state, sent requests, toasts and
 * navigations. Requests run asynchronously, so `t.flush()` has to come before a check that depends
 * on an answer, and a check placed before it sees the loading state. Answers can be replaced in
 * the middle of a test, which is how a refusal after a good first page is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { listPhase } from '@/store/listSlot';
import { chosenOptionsText, type WarehousePage } from './warehouse';

const WAREHOUSE = 'pages/my/warehouse/warehouse';

/**
 * The goods id is 1100 plus the item id, so item 2 has `bg_id` 1102 and a request that sends the
 * wrong one of the two shows up in the comparison.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  bg_id: 1100 + id,
  pic: `http://shop.test/app/goods/goods-${id}.svg`,
  title: `物品${id}`,
  price: '12.90',
  num: 1,
  create_time: '2024-05-01 10:00',
  attr_msg: null,
  selected: 0,
  ...fields,
});
/**
 * Ids run on from `from`: `items(2, 11)` gives 11 and 12, which continues a first page of ten
 * without duplicates.
 */
const items = (count: number, from = 1) => Array.from({ length: count }, (_, i) => item(from + i));
/**
 * The list sits two levels deep, in the `data` of the answer's own `data`, where the page reads
 * `answer.data.data`.
 */
const page = (list: unknown) => ({ status: 200, msg: '', data: { data: list } });
const refused = { status: 400, msg: '不行', data: null };

/** Answers "/MangHe/myStore" by the type and page asked: pages[type][page - 1]. */
function storeAnswers(t: TestApp, pages: Record<string, unknown[][]>) {
  // Form fields arrive as text, so the page number is converted and shifted by one: page "2" reads
  // index 1. A type or page that is not listed answers with an empty list and not with a failure.
  t.fake.answer('/MangHe/myStore', (form: Record<string, string>) =>
    page(pages[form.type ?? '0']?.[Number(form.page) - 1] ?? []),
  );
}

function openWarehouse(query: string, pages: Record<string, unknown[][]> = { '0': [items(5)] }) {
  const t = createTestApp();
  // The answers have to be in place before the page opens, because showing it requests the list
  // and the score at once.
  storeAnswers(t, pages);
  t.fake.answer('/Member/getMyScore', { status: 200, msg: '', data: { num: 320 } });
  const w = t.open<WarehousePage>(`${WAREHOUSE}?${query}`);
  return { t, w };
}

/**
 * Pairs of type and page in the order sent, both as text, so a test can compare the whole request
 * history in one go.
 */
const sentStore = (t: TestApp) => t.fake.sent('/MangHe/myStore').map((f) => [f.type, f.page]);
const goodsSlot = (w: WarehousePage) => w.state.homelist[0]!;

describe('warehouse', () => {
  // The refresh indicator is hidden by a timer; with a fake clock the test moves past that delay
  // without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [9, '没有更多了'],
    [10, '上拉加载更多'],
  ])('a first page of %i items ends with "%s"', async (count, footer) => {
    // Page 2 holds ids 11 to 13. Being shorter than the page size of 10, it ends the list, just as
    // a first page of 9 does.
    const { t, w } = openWarehouse('type=0', { '0': [items(count), items(3, 11)] });
    await t.flush();
    expect(w.state).toMatchObject({ TabCur: 0, score: 320 });
    expect(goodsSlot(w)).toMatchObject({ loadtext: footer });
    // Two calls in a row show that the end is respected: from 10 items the first fetches page 2
    // and the second sends nothing; from 9 items neither sends a request.
    await w.loadmore();
    await w.loadmore();
    // Only a footer offering more loads again: page 2 (from 10 items), then the list ends.
    expect(sentStore(t)).toEqual(
      count === 10
        ? [
            ['0', '1'],
            ['0', '2'],
          ]
        : [['0', '1']],
    );
    expect(goodsSlot(w).list).toHaveLength(count === 10 ? 13 : 9);
  });

  it('loads a tab when it is chosen and appends its next page every time it is chosen again', async () => {
    // The page opens on tab 1, so the goods slot is still empty and the first switch to tab 0 has
    // to ask for page 1.
    const { t, w } = openWarehouse('type=1', { '0': [items(10), items(2, 11)], '1': [[item(1, { num: 3 })]] });
    await t.flush();
    expect(w.state.TabCur).toBe(1);
    expect(sentStore(t)).toEqual([['1', '1']]);
    expect(w.state.homelist[1]!.list).toHaveLength(1);
    await w.tabChange(0);
    await w.tabChange(0);
    // Skips the request that opening the boxes tab sent, leaving the two caused by the tab
    // changes.
    expect(sentStore(t).slice(1)).toEqual([
      ['0', '1'],
      ['0', '2'],
    ]);
    expect(goodsSlot(w)).toMatchObject({ loadtext: '没有更多了' });
    expect(goodsSlot(w).list.map((i) => i.id)).toEqual([...items(10), ...items(2, 11)].map((i) => i.id));
  });

  it('a refused page keeps the list, and a refused first page on show changes nothing', async () => {
    const { t, w } = openWarehouse('type=0', { '0': [items(10)] });
    await t.flush();
    // From here on each store request is refused, while the ten items already loaded stay in the
    // slot.
    t.fake.answer('/MangHe/myStore', refused);
    await w.loadmore();
    expect(goodsSlot(w)).toMatchObject({ loadtext: '上拉加载更多' });
    expect(goodsSlot(w).list).toHaveLength(10);
    // Going to another page and back shows the warehouse again, which asks for page 1 anew. The
    // refusal makes `initfunc` return before it replaces the slots.
    t.platform.pages.navigateTo('/pages/my/logistics/logistics?id=1');
    t.platform.pages.navigateBack();
    await t.flush();
    expect(goodsSlot(w).list).toHaveLength(10);
  });

  it('selects, deselects and selects all in list order; every show and refresh empties the selection', async () => {
    const { t, w } = openWarehouse('type=0');
    await t.flush();
    // The arguments are list positions, not ids: position 3 is item 4 and position 1 is item 2,
    // hence [4, 2] in the order tapped.
    w.selectedfun(3);
    w.selectedfun(1);
    expect(w.state.selectlist).toEqual([4, 2]);
    expect(w.allSelected).toBe(false);
    // With two of five selected the call selects the rest instead of clearing, and rebuilds the
    // ids in list order.
    w.allfunc();
    expect([w.state.selectlist, w.allSelected]).toEqual([[1, 2, 3, 4, 5], true]);
    w.selectedfun(0);
    expect(w.state.selectlist).toEqual([2, 3, 4, 5]);
    // Four of five are selected here, so the first call completes the selection and the second
    // clears it.
    w.allfunc();
    w.allfunc();
    expect([w.state.selectlist, goodsSlot(w).list.every((i) => i.selected === 0)]).toEqual([[], true]);
    w.selectedfun(2);
    // Deliberately not awaited: the selection must be empty and the indicator visible before the
    // service has answered.
    void w.refresh();
    expect(w.state.selectlist).toEqual([]);
    expect(goodsSlot(w).refreshShow).toBe('show');
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect(goodsSlot(w).refreshShow).toBe('hide');
  });

  // In the second case index 0 of the first group gives "A" and index 1 of the next gives "B". In
  // the third, index 4 lies beyond the single option and yields empty text instead of "undefined".
  it.each([
    [[], ''],
    [
      [
        { title: '颜色', attr_msg: ['A', 'X'], selected: 0 },
        { title: '尺寸', attr_msg: ['Y', 'B'], selected: 1 },
      ],
      'A;B',
    ],
    [[{ title: '颜色', attr_msg: ['A'], selected: 4 }], ''],
  ])('joins the chosen options %j as "%s"', (groups, text) => {
    expect(chosenOptionsText(groups)).toBe(text);
  });

  it('chooses a variant: shown on the card at once, the sheet closes only when the service keeps it', async () => {
    const { t, w } = openWarehouse('type=0');
    await t.flush();
    t.fake.answer('/ScoreGoods/getSkuList', {
      status: 200,
      msg: '',
      data: {
        pict_url: 'p',
        title: '物品2',
        price: '12.90',
        attr: [{ title: '颜色', attr_msg: ['经典款', '限定款'], selected: 0 }],
      },
    });
    // Position 1 is item 2, so the request must carry its goods id 1102, not its item id.
    await w.guigefunc(1);
    expect(t.fake.sent('/ScoreGoods/getSkuList')).toEqual([{ goods_id: '1102' }]);
    expect([w.state.xuan, w.state.variantShow]).toEqual([1, true]);
    // Picks option 1 of group 0, "限定款", in the loaded record; nothing is sent until the choice is
    // confirmed.
    w.spct_btn(0, 1);
    t.fake.answer('/MangHe/saveUserGoodsSku', refused);
    await w.guigequeren();
    // The card's text is set before the request goes out and is not rolled back on refusal. The
    // sheet stays open, so the same choice can be confirmed again.
    expect(goodsSlot(w).list[1]!.attr_msg).toBe('限定款');
    expect(w.state.variantShow).toBe(true);
    t.fake.answer('/MangHe/saveUserGoodsSku', { status: 200, msg: '', data: null });
    await w.guigequeren();
    expect(t.fake.sent('/MangHe/saveUserGoodsSku').at(-1)).toEqual({ id: '2', attr_msg: '限定款' });
    expect(w.state.variantShow).toBe(false);
  });

  // Type 3 goes straight to the checkout, 1 and 2 open the popup, and an unknown type such as 7
  // does neither. The ids "4,2" keep the order of selection.
  it.each([
    [3, 'pages/common/submit_tihuo/submit_tihuo_all?obj=4,2', false],
    [1, null, true],
    [2, null, true],
    [7, null, false],
  ])('one-click delivery answered with offer type %i', async (type, pushed, popup) => {
    const { t, w } = openWarehouse('type=0');
    await t.flush();
    t.fake.answer('/MangHe/take_msg', { status: 200, msg: '', data: { type, img: 'http://shop.test/o.svg', box_id: 1 } });
    w.selectedfun(3);
    w.selectedfun(1);
    await w.alltihuo();
    expect(t.fake.sent('/MangHe/take_msg')).toEqual([{ box_goods_id: '4,2' }]);
    // While the warehouse is still on top nothing was pushed, which counts as null; otherwise the
    // latest target is compared without its leading slash.
    expect(t.platform.pages.top!.path === WAREHOUSE ? null : t.fake.navigations.at(-1)!.target.slice(1)).toBe(pushed);
    expect(w.state.offerShow).toBe(popup);
  });

  it('the offer popup leads to the box or more boxes, and its refusal to the checkout', async () => {
    const { t, w } = openWarehouse('type=0');
    await t.flush();
    const offer = async (type: number) => {
      // Returning from the previous step empties the selection, but the old list keeps its mark on
      // the first item until the new answer replaces it. Without this wait the tap would deselect
      // that item and `alltihuo` would find nothing selected.
      await t.flush();
      w.selectedfun(0);
      t.fake.answer('/MangHe/take_msg', { status: 200, msg: '', data: { type, img: 'i', box_id: 6 } });
      await w.alltihuo();
    };
    const pushedBy = (tap: () => void) => {
      tap();
      expect(w.state.offerShow).toBe(false);
      // The address is read before going back, since afterwards the warehouse is on top again.
      const path = t.platform.pages.top!.path + '?' + new URLSearchParams(t.platform.pages.top!.query).toString();
      t.platform.pages.navigateBack();
      return decodeURIComponent(path);
    };
    await offer(1);
    expect(pushedBy(w.tihuo_url)).toBe('pages/common/details/box_detail?id=6');
    await offer(2);
    expect(pushedBy(w.tihuo_url)).toMatch(/^pages\/common\/most_good\/most_good/);
    await offer(2);
    expect(pushedBy(w.jujue)).toBe('pages/common/submit_tihuo/submit_tihuo_all?obj=1');
  });

  it('asks for a selection before delivery, and a refused offer changes nothing', async () => {
    const { t, w } = openWarehouse('type=0');
    await t.flush();
    // Counted after opening, so that toasts raised while the page loads do not matter.
    const before = t.fake.toasts.length;
    await w.alltihuo();
    expect(t.fake.toasts.slice(before)).toEqual(['请选择商品']);
    expect(t.fake.sent('/MangHe/take_msg')).toEqual([]);
    w.selectedfun(0);
    t.fake.answer('/MangHe/take_msg', refused);
    await w.alltihuo();
    // The one extra toast is the earlier request to select goods; the refused offer adds none.
    expect([t.platform.pages.top!.path, w.state.offerShow, t.fake.toasts.length]).toEqual([WAREHOUSE, false, before + 1]);
  });

  it.each([
    ['prizes', items(10), 'list'],
    ['none', [], 'empty'],
  ])('shows its loading state until the answer, then with %s the %s', async (_name, first, after) => {
    const { t, w } = openWarehouse('type=0', { '0': [first] });
    // Checked before the flush, while the first request is still unanswered and an empty list must
    // not yet count as empty.
    expect(listPhase(goodsSlot(w))).toBe('loading');
    await t.flush();
    expect(listPhase(goodsSlot(w))).toBe(after);
  });

  it('asks for a variant only of goods that need one, naming the item before it leaves, and keeps the selection', async () => {
    // Item 1 needs no variant, item 2 needs one and has none, and item 3 already has its choice.
    // Item 2 alone must therefore block the delivery.
    const list = [item(1), item(2, { need_attr: 1, title: '星河机甲' }), item(3, { need_attr: 1, attr_msg: '红色' })];
    const { t, w } = openWarehouse('type=0', { '0': [list] });
    t.fake.answer('/MangHe/take_msg', { status: 200, msg: '', data: { type: 3, img: '', box_id: 0 } });
    await t.flush();
    // The raw items carry 1 or no field at all, while the page's items hold a plain true or false.
    expect(w.goods.map((g) => g.need_attr)).toEqual([false, true, true]);
    w.selectedfun(0);
    w.selectedfun(1);
    w.selectedfun(2);
    await w.alltihuo();
    expect(t.fake.toasts.at(-1)).toBe('请先选择「星河机甲」的规格');
    expect([t.platform.pages.top!.path, t.fake.sent('/MangHe/take_msg')]).toEqual([WAREHOUSE, []]);
    expect(w.state.selectlist).toEqual([1, 2, 3]);
    // Deselecting item 2 leaves 1 and 3, which both pass the variant check, so the offer is asked
    // for and type 3 opens the checkout.
    w.selectedfun(1);
    await w.alltihuo();
    expect(t.platform.pages.top!.path).toBe('pages/common/submit_tihuo/submit_tihuo_all');
  });

  it('reports and opens the exchange and the opening; the back key leads to the My tab', async () => {
    const { t, w } = openWarehouse('type=1', { '1': [[item(1, { bg_id: 7, num: 3 })]] });
    await t.flush();
    w.kaixiang(w.state.homelist[1]!.list[0]!);
    // A box is opened by its `bg_id` 7, not its item id 1, and the total is the held number, 3.
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/common/begin/begin?id=7&type=1&total=3');
    t.platform.pages.navigateBack();
    // On the boxes tab this tap has no effect, so the warehouse remains on top.
    w.goDetail(w.state.homelist[1]!.list[0]!);
    expect(t.platform.pages.top!.path).toBe(WAREHOUSE);
    // The exchange link uses the item's own id 9 rather than its goods id 1109.
    w.duihuan({ ...item(9), need_attr: false });
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/common/details/details_tihuo?id=9&type=1');
    expect(t.fake.reports.filter((r) => r.id.startsWith('my_'))).toEqual([
      { id: 'my_manghe_kai', label: '我的_盲盒_开箱' },
      { id: 'my_wupin_dui', label: '我的_物品_兑换人气豆' },
    ]);
    // The checkout of the exchange has to be left first, so that the back key reaches the
    // warehouse's own handler.
    t.platform.pages.navigateBack();
    t.platform.pages.backKey();
    expect(t.platform.pages.top!.path).toBe('pages/tabbar/my/my');
  });
});
