/*
 * Checks the seeded catalogue as clients read it: box series, the bean shop, the community feed
 * and the payment methods. Most tests call a route and compare the answer with exact seed values,
 * so a change to the seed data has to be matched here. Prize lists and grade rates are read from
 * the database instead, to test rules that hold across every series. One server serves the whole
 * file, which works because the tests read and, apart from one new member's like, don't write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoxRecord } from '../src/boxes/boxes.ts';
import { grandSeries } from '../src/boxes/grandSeries.ts';
import type { PostRecord } from '../src/community/articles.ts';
import type { CategoryRecord, ShopGoodsPage } from '../src/shop/shop.ts';
import type { PayMethodRecord } from '../src/payments/payMethods.ts';
import { given } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
// The base URL ends in a slash while the expected picture addresses have a single slash before
// `app`, so joining the two must not double it.
beforeAll(async () => {
  server = await testServer({ assetBaseUrl: 'http://127.0.0.1:8080/' });
});
afterAll(() => server.app.close());

/**
 * Prices travel as strings with exactly two decimals: 19.90 matches, 19.9 and 19 don't.
 */
const YUAN = /^\d+\.\d{2}$/;

describe('/MangHe/Lists', () => {
  it('lists at least six series with prices, pictures and odds summing to 1000', async () => {
    const res = await call<{ rows: BoxRecord[]; isupdate: number }>(server.app, '/MangHe/Lists', { channel: '5' });
    expect(res.data.isupdate).toBe(0);
    const { rows } = res.data;
    expect(rows.length).toBeGreaterThanOrEqual(6);
    // Exactly one series in the list may carry the VIP mark.
    expect(rows.filter((box) => box.is_vip === 1)).toHaveLength(1);
    for (const box of rows) {
      // Compares the whole record, so a field added to the answer fails here until it is listed.
      // The rates must come as four entries in grade order 1 to 4, including a grade whose rate is
      // 0.
      expect(box).toEqual({
        id: expect.any(Number),
        b_name: expect.any(String),
        pic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/app\//),
        mpic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/app\//),
        mark_pic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/app\//),
        price: expect.stringMatching(YUAN),
        in_price: expect.stringMatching(YUAN),
        is_vip: expect.any(Number),
        rate: [1, 2, 3, 4].map((typelevel) => ({ typelevel, rate: expect.any(Number) })),
        sold_out: 0,
      });
      // Odds are whole shares of 1000, so raising one grade's rate means lowering another's by the
      // same amount.
      expect(box.rate.reduce((sum, r) => sum + r.rate, 0)).toBe(1000);
    }
    // The order of the list matters too: this series must come first.
    expect(rows[0]).toMatchObject({ b_name: '星河机甲手办盒', price: '19.90', in_price: '29.90' });
  });

  it('keeps 8 to 15 prizes per series, each rated grade holding prizes and no prize in an unrated grade', async () => {
    const db = server.app.shopDb;
    const boxes = (await db.all('SELECT id FROM boxes')) as { id: number }[];
    for (const { id } of boxes) {
      // Goes to the table directly, because the records of /MangHe/Lists carry no prizes.
      const prizes = (await db.all('SELECT openlevel FROM box_prizes WHERE box_id = ?', id)) as { openlevel: number }[];
      expect(prizes.length).toBeGreaterThanOrEqual(8);
      // The all-star series gathers prizes of the others, so its list runs over several pages.
      if (id === grandSeries.id) expect(prizes.length).toBeGreaterThanOrEqual(25);
      else expect(prizes.length).toBeLessThanOrEqual(15);
      const rates = (await db.all('SELECT openlevel, rate FROM box_grade_rates WHERE box_id = ?', id)) as {
        openlevel: number;
        rate: number;
      }[];
      for (const { openlevel, rate } of rates) {
        // Works in both directions: a grade with a rate above 0 but no prizes fails, and so does a
        // grade with rate 0 that still holds prizes.
        expect(prizes.some((p) => p.openlevel === openlevel)).toBe(rate > 0);
      }
    }
  });
});

describe('the bean shop', () => {
  // With isopen 1 the recommended category 推荐 disappears and the others keep their order.
  it.each([
    ['0', ['推荐', '潮玩手办', '毛绒公仔', '数码配件', '生活好物']],
    ['1', ['潮玩手办', '毛绒公仔', '数码配件', '生活好物']],
  ])('lists categories with isopen %s', async (isopen, names) => {
    const res = await call<CategoryRecord[]>(server.app, '/ScoreGoods/GoodsCate', { isopen });
    expect(res.data.map((c) => c.name)).toEqual(names);
    // Looked up by name, since its position shifts by one between the two cases.
    const figures = res.data.find((c) => c.name === '潮玩手办');
    expect(figures?.children.map((c) => c.name)).toEqual(['机甲系列', '萌系Q版']);
    expect(figures?.goods_cat).toEqual(expect.any(Number));
  });

  it('pages the goods of a category including its sub-categories', async () => {
    // Six goods at 4 per page give two pages, 4 + 2, hence last_page 2.
    const fields = { goods_cat: '2', isindex: '0', per_page: '4' };
    const first = await call<ShopGoodsPage>(server.app, '/ScoreGoods/GoodsList', { ...fields, page: '1' });
    const second = await call<ShopGoodsPage>(server.app, '/ScoreGoods/GoodsList', { ...fields, page: '2' });
    expect(first.data).toMatchObject({ total: 6, per_page: 4, current_page: 1, last_page: 2 });
    expect(first.data.data).toHaveLength(4);
    expect(second.data.data).toHaveLength(2);
    const ids = [...first.data.data, ...second.data.data].map((g) => g.id);
    // Six different ids over both pages show that no goods repeat or go missing at the page break.
    expect(new Set(ids).size).toBe(6);
    // The first record is pinned in full: the score is a number, the prices are strings, and 3900
    // stands beside 39.00.
    expect(first.data.data[0]).toEqual({
      id: 2001,
      pict_url: 'http://127.0.0.1:8080/app/goods/goods-2001.svg',
      title: '星河机甲·侦察兵 典藏版',
      score: 3900,
      price: '39.00',
      line_price: '49.00',
    });
  });

  it('narrows to featured goods with isindex 1', async () => {
    const res = await call<ShopGoodsPage>(server.app, '/ScoreGoods/GoodsList', { goods_cat: '2', isindex: '1' });
    // Checks the order as well as the choice, here with the route's default page size.
    expect(res.data.data.map((g) => g.id)).toEqual([2001, 2006]);
  });

  // An empty category is a bad request (400), an unknown one is not found (404). The page sizes 0
  // and 51 lie just outside the allowed 1 to 50.
  it.each([
    [{ goods_cat: '999' }, 404, '商品分类不存在'],
    [{ goods_cat: '' }, 400, '请选择商品分类'],
    [{ goods_cat: '2', per_page: '0' }, 400, '每页条数应在1到50之间'],
    [{ goods_cat: '2', per_page: '51' }, 400, '每页条数应在1到50之间'],
    [{ goods_cat: '2', page: '0' }, 400, '页码不正确'],
    [{ goods_cat: '2', isindex: '2' }, 400, '参数isindex不正确'],
  ])('refuses %j', async (fields, status, msg) => {
    expect(await call(server.app, '/ScoreGoods/GoodsList', fields)).toEqual({ status, msg, data: null });
  });

  it("answers the buyer's notice as text", async () => {
    const res = await call<string>(server.app, '/ScoreGoods/BuyNotice');
    expect(res.data).toContain('概率');
    expect(res.data).toContain('监护人');
  });
});

describe('the community feed', () => {
  it('lists the categories, without the recommended one when isopen is 1', async () => {
    const on = await call<{ id: number; name: string }[]>(server.app, '/Article/catlists', { isopen: '0' });
    const off = await call<{ id: number; name: string }[]>(server.app, '/Article/catlists', { isopen: '1' });
    expect(on.data[0]).toEqual({ id: 1, name: '推荐' });
    // Compares the two answers with each other, so only the first category's name is fixed here
    // and the rest may change in the seed.
    expect(off.data.map((c) => c.name)).toEqual(on.data.slice(1).map((c) => c.name));
  });

  it("pages a category's posts newest first, the list itself as data", async () => {
    const page = (n: string) => call<PostRecord[]>(server.app, '/Article/lists', { type: '2', page: n, per_page: '5' });
    // Seven posts at 5 per page: 5, then 2, then an empty list. A page past the end is not an
    // error.
    const [first, second, third] = [await page('1'), await page('2'), await page('3')];
    expect(first.data).toHaveLength(5);
    expect(second.data).toHaveLength(2);
    expect(third.data).toEqual([]);
    const times = [...first.data, ...second.data].map((p) => p.created_at);
    // The times are text of the form year-month-day hour:minute, which sorts in time order. The
    // copy is needed because sort and reverse change an array in place, and the comparison would
    // then hold whatever the order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.data[0]).toEqual({
      id: 1,
      title: '三连开出了银翼合金手办！',
      content: expect.any(String),
      pics: [1, 2, 3].map((i) => ({ url: `http://127.0.0.1:8080/app/post/post-1-${i}.svg` })),
      nick: '欧气满满',
      avatar: 'http://127.0.0.1:8080/app/avatar/avatar-4.svg',
      likecount: 128,
      is_like: 0,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  it('marks the posts the asking member likes', async () => {
    // The member likes post 1, which the previous test shows to be the newest in category 2. A
    // page of one post therefore contains exactly that post.
    const { token } = await given(server).member().likes(1);
    const mine = await call<PostRecord[]>(server.app, '/Article/lists', { type: '2', per_page: '1' }, token);
    const anonymous = await call<PostRecord[]>(server.app, '/Article/lists', { type: '2', per_page: '1' });
    expect(mine.data[0].is_like).toBe(1);
    // Without a token the feed still answers, and the like of another member must not show.
    expect(anonymous.data[0].is_like).toBe(0);
  });

  it('refuses an unknown category', async () => {
    expect(await call(server.app, '/Article/lists', { type: '99' })).toMatchObject({ status: 404, data: null });
  });
});

describe('/Charge/getPaylist', () => {
  it('offers WeChat, Alipay and web payment', async () => {
    // The list sits one level deeper than in the feed, under a `data` field inside the answer's
    // data.
    const res = await call<{ data: PayMethodRecord[] }>(server.app, '/Charge/getPaylist', { type: '4' });
    // Both the set and the order of the methods are fixed, while payments_id may be any number.
    expect(res.data.data).toEqual([
      { paytype: 1, payments_id: expect.any(Number), payicon: 'http://127.0.0.1:8080/app/pay/wxpay.svg', payname: '微信支付' },
      { paytype: 2, payments_id: expect.any(Number), payicon: 'http://127.0.0.1:8080/app/pay/alipay.svg', payname: '支付宝支付' },
      { paytype: 9, payments_id: expect.any(Number), payicon: 'http://127.0.0.1:8080/app/pay/webpay.svg', payname: '网页支付' },
    ]);
  });
});
