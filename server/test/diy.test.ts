/*
 * Tests the boxes that members put together themselves, from the arithmetic of odds and prices to
 * quoting, saving, showing and opening them, along with quick opening and the delivery of a single
 * item. The arithmetic is checked directly; the rest goes through HTTP calls to a server made anew
 * for each test, with held boxes and won items written straight into its database where buying is
 * not the subject. Odds are counted per mille and have to add up to 1000, and prices are in cents.
 * A box costs 1.15 times the expected value of its prizes, rounded up to 10 cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAddress } from '../src/addresses/addresses.ts';
import { boxPriceCents, drawnOdds, drawnPriceCents, gradeRates, perMilleOdds } from '../src/diy/composition.ts';
import { addWonItem, grantBoxes, heldBoxCounts } from '../src/holdings/holdings.ts';
import { findOrder } from '../src/orders/orders.ts';
import { given, type GivenMember } from './given.ts';
import { call, START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * Reads server at the time of the call, because beforeEach replaces it for each test.
 */
const post = <T = unknown>(m: GivenMember, path: string, fields: Record<string, string> = {}) =>
  call<T>(server.app, path, fields, m.token);

describe('DIY odds and price', () => {
  // Odds run inversely to price. In the last row the exact shares are about 516.1, 258.1, 129.0,
  // 64.5 and 32.3; rounded down they give 999, and the missing unit goes to 64.5, making it 65.
  // The expected value is then 258 cents, × 1.15 = 296.7, rounded up to 300.
  it.each([
    // prices in cents → per-mille odds (exactly 1000), price in cents (rounded up to 10 cents)
    [[1000, 1000, 1000, 1000, 1000], [200, 200, 200, 200, 200], 1150],
    [[1000, 1000, 1000], [334, 333, 333], 1150],
    [[100, 200, 400, 800, 1600], [516, 258, 129, 65, 32], 300],
  ])('prices %j', (prices, odds, cents) => {
    const computed = perMilleOdds(prices);
    expect(computed.reduce((a, b) => a + b, 0)).toBe(1000);
    expect([computed, boxPriceCents(prices, computed)]).toEqual([odds, cents]);
  });

  // The last two rows lie on either side of a step: 870 × 1.15 = 1000.5 rounds up to 1010, while
  // 869 × 1.15 = 999.35 gives 1000.
  it.each([
    // Σ odds × price = 1000 × 1000 → ¥10 × 1.15 = ¥11.50 exactly; one cent more rounds up to ¥11.60
    [[1000], [1000], 1150],
    [[1001], [1000], 1160],
    [[870], [1000], 1010],
    [[869], [1000], 1000],
  ])('rounds %j up to whole 10 cents', (prices, odds, cents) => {
    expect(boxPriceCents(prices, odds)).toBe(cents);
  });

  // In the first row the prizes' own odds are 545, 182, 91, 91 and 91. Grade 1 gets 545 + 182 =
  // 727, shared as 363.5 each, and grade 2 gets 273. The expected value is 309.2 cents, × 1.15 =
  // 355.58, so 360; pricing by the prizes' own odds would give 320, less than the draw is worth.
  it.each([
    // grades, prices → grade rates, each prize's real chance, price: a grade's prizes share its rate evenly
    [[1, 1, 2, 2, 2], [100, 300, 600, 600, 600], { 1: 727, 2: 273 }, [363.5, 363.5, 91, 91, 91], 360],
    [[1, 2, 3, 4, 4], [1000, 1000, 1000, 1000, 1000], { 1: 200, 2: 200, 3: 200, 4: 400 }, [200, 200, 200, 200, 200], 1150],
  ])('shows and prices what the draw gives: grades %j, prices %j', (levels, prices, rates, odds, cents) => {
    const byGrade = gradeRates(levels, perMilleOdds(prices));
    expect(Object.fromEntries(byGrade)).toEqual(rates);
    drawnOdds(levels, byGrade).forEach((o, i) => expect(o).toBeCloseTo(odds[i] ?? 0, 2));
    expect(drawnPriceCents(prices, levels, byGrade)).toBe(cents);
  });

  it('gives every prize its share of 1000 for many price mixes', () => {
    const mixes = [
      [390, 490, 590, 2990, 9900, 49900],
      [1290, 1290, 1290, 990, 890, 3590, 3590, 2990, 12900, 12900, 59900, 39900],
      [7, 11, 13, 17, 19],
    ];
    // Shares of such prices are not whole numbers, so the units lost in rounding have to be handed
    // out without upsetting either the sum or the order of the odds.
    for (const prices of mixes) {
      const odds = perMilleOdds(prices);
      expect(odds.reduce((a, b) => a + b, 0)).toBe(1000);
      // A cheaper prize never has lower odds than a dearer one.
      prices.forEach((p, i) => prices.forEach((q, j) => p < q && expect(odds[i]).toBeGreaterThanOrEqual(odds[j] ?? 0)));
    }
  });
});

/**
 * A quote states the chances twice, per prize in data and per grade in rate, and each list adds up
 * to 1000.
 */
type Quote = {
  data: { goods_id: number; rate: number; openlevel: number }[];
  rate: { typelevel: number; rate: number }[];
  price: string;
};

/** Five cheap prizes of box 7 (grades 1 and 2) and a dear one of box 3. */
const CHEAP = [1701, 1702, 1703, 1704, 1705];
const DEAR = 1308;

describe('DIY boxes', () => {
  it('pages the pool by grade with a name filter', async () => {
    const m = await given(server).member();
    const res = await post<{ data: { goods_title: string; openlevel: number }[]; total: number }>(m, '/MangHe/diyGoods', {
      openlevel: '1',
      keyword: '薯片',
      page: '1',
      per_page: '10',
    });
    expect(res.data.data.map((g) => [g.goods_title, g.openlevel])).toEqual([['海盐味薯片', 1]]);
    const all = await post<{ data: unknown[]; total: number }>(m, '/MangHe/diyGoods', {
      openlevel: '4',
      page: '1',
      per_page: '5',
    });
    // The total counts every match, not just the five on this page.
    expect([all.data.data.length, all.data.total > 5]).toEqual([5, true]);
    // % and _ are wildcards in SQL LIKE. Taken literally they match no title; unescaped they would
    // match any title of two or more characters.
    expect((await post(m, '/MangHe/diyGoods', { openlevel: '1', keyword: '%_' })).data).toMatchObject({ data: [] });
  });

  // Each choice breaks one rule: too few prizes, a single grade, a price above ¥200, an unknown
  // prize. The last names 1701 twice, which leaves four different prizes and so counts as too few.
  it.each([
    [CHEAP.slice(0, 4), '请选择5到12件奖品'],
    [[1701, 1702, 1703, 1704, 1101], '奖品至少要来自2个等级'],
    [[1410, 1411, 1412, 1413, 1414], '盲盒价格不能超过¥200，请换几件价格低一些的奖品'],
    [[...CHEAP.slice(0, 4), 999999], '奖品不存在或已售罄'],
    [[1701, 1701, 1702, 1703, 1705], '请选择5到12件奖品'],
  ])('refuses the choice %j', async (ids, msg) => {
    const m = await given(server).member();
    expect((await post(m, '/MangHe/diyQuote', { goods_ids: ids.join(',') })).msg).toBe(msg);
  });

  it("quotes a choice, saves it as the maker's own box, sold and opened like any box", async () => {
    const maker = await given(server).member().withMoneyCents(100_000);
    const other = await given(server).member();
    const ids = [...CHEAP, DEAR].join(',');
    const quote = await post<Quote>(maker, '/MangHe/diyQuote', { goods_ids: ids });
    expect(quote.data.data.reduce((s, p) => s + p.rate, 0)).toBe(1000);
    expect(quote.data.rate.reduce((s, g) => s + g.rate, 0)).toBe(1000);
    const saved = await post<{ box_id: number; price: string }>(maker, '/MangHe/diySave', { goods_ids: ids });
    // Saving computes the price again from the same prizes, and the maker must not be charged
    // anything other than the quote showed.
    expect(saved.data.price).toBe(quote.data.price);
    const boxId = String(saved.data.box_id);

    const detail = await post<{ info: { price: string }; num: { openlevel: number; rate: number }[] }>(
      maker,
      '/MangHe/getProductsByID',
      { boxid: boxId },
    );
    expect([detail.data.info.price, detail.data.num.map((g) => [g.openlevel, g.rate])]).toEqual([
      quote.data.price,
      quote.data.rate.map((g) => [g.typelevel, g.rate]),
    ]);
    // To another member the box looks as if it did not exist, both when shown and when ordered.
    expect((await post(other, '/MangHe/getProductsByID', { boxid: boxId })).msg).toBe('盲盒不存在或已下架');
    expect((await post(other, '/MangHe/OrderInfo', { goods_id: boxId, num: '1' })).status).not.toBe(200);
    // Asked with the maker's own token: even the maker finds the box under myDiyBoxes and not in
    // the shop's list.
    const lists = await call<{ rows: { id: number }[] }>(server.app, '/MangHe/Lists', {}, maker.token);
    expect(lists.data.rows.map((r) => r.id)).not.toContain(saved.data.box_id);
    const mine = await post<{ data: { id: number }[] }>(maker, '/MangHe/myDiyBoxes');
    expect(mine.data.data.map((b) => b.id)).toEqual([saved.data.box_id]);
    expect((await post<{ data: unknown[] }>(other, '/MangHe/myDiyBoxes')).data.data).toEqual([]);

    await grantBoxes(server.app.shopDb, { memberId: maker.id, boxId: saved.data.box_id, count: 1, source: 'order', now: START });
    const won = await post<{ goods_id: number }>(maker, '/MangHe/OpenMangHe', { box_id: boxId, type: '1', num: '1' });
    // The draw is random, so the test can only require that the prize is one of those chosen.
    expect([...CHEAP, DEAR]).toContain(won.data.goods_id);
  });

  it("keeps a DIY box's prizes, winners and statistics to its maker and to whoever holds one of its boxes", async () => {
    const maker = await given(server).member().withMoneyCents(100_000);
    const [stranger, friend] = [await given(server).member(), await given(server).member()];
    const saved = await post<{ box_id: number }>(maker, '/MangHe/diySave', { goods_ids: [...CHEAP, DEAR].join(',') });
    const boxId = String(saved.data.box_id);
    await grantBoxes(server.app.shopDb, { memberId: maker.id, boxId: saved.data.box_id, count: 1, source: 'order', now: START });
    // Uses up the maker's only box, so the reads below are allowed for having made it, while the
    // friend's are allowed for holding one.
    await post(maker, '/MangHe/OpenMangHe', { box_id: boxId, type: '1', num: '1' });
    await grantBoxes(server.app.shopDb, { memberId: friend.id, boxId: saved.data.box_id, count: 1, source: 'gift', now: START });

    const reads = [
      ['/MangHe/getProductListByID', { boxid: boxId }],
      ['/MangHe/GalleryBoxRecord', { box_id: boxId }],
      ['/Fair/boxStats', { box_id: boxId }],
    ] as const;
    for (const [path, fields] of reads) {
      expect((await post(maker, path, fields)).status, `${path} for the maker`).toBe(200);
      expect((await post(friend, path, fields)).status, `${path} for a holder`).toBe(200);
      // A stranger gets 404 and no data, the answer for something that is not there.
      const refused = await post(stranger, path, fields);
      expect([refused.status, refused.data], `${path} for a stranger`).toEqual([404, null]);
    }
    const anonymous = await call(server.app, '/MangHe/GalleryBoxRecord', { box_id: boxId });
    expect(anonymous.status).toBe(404);
    // A box of the shop stays open to everyone.
    expect((await post(stranger, '/Fair/boxStats', { box_id: '1' })).status).toBe(200);
  });
});

describe('quick opening', () => {
  // 0 and 11 fall outside the range of 1 to 10; 7 lies within it but is more than the 6 held.
  it.each([
    ['0', '一次可开1到10个盲盒'],
    ['11', '一次可开1到10个盲盒'],
    ['7', '您没有可开启的盲盒'],
  ])('refuses %s boxes when 6 are held', async (num, msg) => {
    const m = await given(server).member();
    await grantBoxes(server.app.shopDb, { memberId: m.id, boxId: 2, count: 6, source: 'order', now: START });
    expect((await post(m, '/MangHe/QuickOpenMangHe', { box_id: '2', num })).msg).toBe(msg);
    // A refusal opens nothing at all: asking for 7 does not use up the 6 that are there.
    expect(await heldBoxCounts(server.app.shopDb, m.id)).toEqual([{ box_id: 2, num: 6 }]);
  });

  it('opens any count of held boxes through the one opening, every record at once', async () => {
    const m = await given(server).member();
    await grantBoxes(server.app.shopDb, { memberId: m.id, boxId: 2, count: 8, source: 'order', now: START });
    const res = await post<{ list: { typelevel: number; box_goods_id: number }[] }>(m, '/MangHe/QuickOpenMangHe', {
      box_id: '2',
      num: '7',
    });
    expect(res.data.list).toHaveLength(7);
    expect(res.data.list.every((r) => r.box_goods_id > 0)).toBe(true);
    expect(await heldBoxCounts(server.app.shopDb, m.id)).toEqual([{ box_id: 2, num: 1 }]);
    // Opens the last box, 8 - 7 = 1, and shows that a single opening also answers with a list.
    const one = await post<{ list: unknown[] }>(m, '/MangHe/QuickOpenMangHe', { box_id: '2', num: '1' });
    expect(one.data.list).toHaveLength(1);
  });
});

describe('single-item delivery', () => {
  // The second value is there for the title alone. Both rows use the same province name in the
  // address below, so the difference in freight can come only from the area code.
  it.each([
    ['440305', 1, 800],
    ['650102', 1, 1500],
  ])('a delivery of one item to area %s pays freight once: %i order, %i cents', async (areaCode, _n, cents) => {
    const m = await given(server).member();
    const db = server.app.shopDb;
    const item = await addWonItem(db, { memberId: m.id, boxId: 1, goodsId: 1101, openlevel: 1, heldBoxId: null, now: START });
    const addr = await saveAddress(
      db,
      m.id,
      null,
      {
        uname: '张三',
        phone: '13800138000',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        area_code: areaCode,
        street: '一路1号',
        is_default: 1,
      },
      START,
    );
    const placed = await post<{ to: number; data: { id: number } }>(m, '/MangHe/TakeMangHe', {
      box_goods_id: String(item),
      addr_id: String(addr),
    });
    expect(placed.data.to).toBe(5);
    // The order's amount is the freight alone, since the item itself was already won.
    expect((await findOrder(db, m.id, placed.data.data.id))?.amount_cents).toBe(cents);
    // The delivery order has not been paid, yet it already claims the item, which can then be
    // neither given away nor turned into score.
    const again = await post(m, '/MangHe/giveGift', { user: (await given(server).member()).uid, type: '0', id: String(item) });
    expect(again.msg).toBe('物品不存在或已处理');
    expect((await post(m, '/MangHe/MangHeToScore', { box_goods_id: String(item) })).status).not.toBe(200);
  });
});
