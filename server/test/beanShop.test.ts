/*
 * Exercises the bean shop through its routes: variants, exchanges for beans, favourites, search,
 * the bean ledger and orders for money. Requests go in as a member would send them, and the
 * outcome is read from the answers and, for exchanges, from the stock, ledger and warehouse
 * tables. One server and its seeded goods are shared by all tests, so stock and clock changes
 * carry on; members are created per test to keep balances, favourites and histories apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { given, givenAddress, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

/**
 * A function, because server is assigned only in beforeAll; reading shopDb while the module loads
 * would fail on undefined.
 */
const db = () => server.app.shopDb;

/** The first shop goods with a colour and a size, and its groups. */
async function coloursAndSizes(): Promise<{ id: number; colours: string[]; sizes: string[]; title: string }> {
  // Takes the lowest goods id that has exactly two groups, so that every test works on the same
  // goods. The throw below makes missing seed data fail with a clear message.
  const groups = await db().get<{
    goods_id: number;
    n: number;
  }>(`SELECT g.goods_id, COUNT(*) AS n FROM goods_spec_groups g JOIN shop_goods s ON s.goods_id = g.goods_id
       GROUP BY g.goods_id HAVING COUNT(*) = 2 ORDER BY g.goods_id LIMIT 1`);
  if (!groups) throw new Error('no goods with two groups');
  // The group at position 0 holds the colours and the one at 1 the sizes. The order by position
  // matters, since tests pick options by index: size 1 costs extra, and colour 1 with size 1 is
  // sold out.
  const options = async (position: number) =>
    (
      await db().all<{ text: string }>(
        `SELECT o.text FROM goods_spec_options o JOIN goods_spec_groups g ON g.id = o.group_id
         WHERE g.goods_id = ? AND g.position = ? ORDER BY o.position`,
        groups.goods_id,
        position,
      )
    ).map((o) => o.text);
  const title = (await db().get<{ title: string }>('SELECT title FROM goods WHERE id = ?', groups.goods_id))!.title;
  return { id: groups.goods_id, colours: await options(0), sizes: await options(1), title };
}

/** Goods without groups, as the shop sells them. */
const PLAIN_GOODS = 2101;
/**
 * Costs no beans, so the balance cannot limit how many are taken; a limit of one per member does.
 */
const FREE_GOODS = 2107;

/**
 * Writes the stock directly, so a test can set up scarcity without first buying the goods down.
 */
async function withStock(goodsId: number, stock: number): Promise<void> {
  await db().run('UPDATE goods SET stock = ? WHERE id = ?', stock, goodsId);
}

/**
 * The beans for the goods themselves; the extra for a combination is not included and has to be
 * added by the caller.
 */
async function scoreOf(goodsId: number): Promise<number> {
  return (await db().get<{ score: number }>('SELECT score FROM goods WHERE id = ?', goodsId))!.score;
}

/**
 * Oldest change first, the reverse of what /Member/scoreLog answers.
 */
async function ledgerOf(m: GivenMember): Promise<{ delta: number; balance: number }[]> {
  return await db().all<{ delta: number; balance: number }>(
    'SELECT delta, balance FROM bean_ledger WHERE member_id = ? ORDER BY id',
    m.id,
  );
}

/**
 * One row per unit in the warehouse. An item exchanged in the shop has no box, so its box_id is
 * null.
 */
async function itemsOf(
  m: GivenMember,
): Promise<{ goods_id: number; attr_msg: string; bean_cost: number; box_id: number | null }[]> {
  return await db().all<{ goods_id: number; attr_msg: string; bean_cost: number; box_id: number | null }>(
    'SELECT goods_id, attr_msg, bean_cost, box_id FROM won_items WHERE member_id = ? ORDER BY id',
    m.id,
  );
}

const withAddress = (m: GivenMember): Promise<number> => givenAddress(server, m);

describe('variants', () => {
  it('accepts each group once with one of its options, in any order, and refuses anything else', async () => {
    const g = await coloursAndSizes();
    const [c0, c1] = g.colours;
    const [s0] = g.sizes;
    const m = await given(server).member();
    // 颜色 is the colour group and 尺寸 the size group. The refused texts, in order: a group missing,
    // a group given twice, a group the goods do not have, an option that does not exist, options
    // without group names, and nothing at all.
    const cases: [string, boolean][] = [
      [`颜色:${c0};尺寸:${s0}`, true],
      [`尺寸:${s0};颜色:${c1}`, true],
      [`颜色:${c0}`, false],
      [`颜色:${c0};颜色:${c1};尺寸:${s0}`, false],
      [`颜色:${c0};尺寸:${s0};材质:木`, false],
      [`颜色:紫色;尺寸:${s0}`, false],
      [`${c0};${s0}`, false],
      ['', false],
    ];
    for (const [text, accepted] of cases) {
      const res = await call(
        server.app,
        '/ScoreGoods/getSkuInfo',
        { goods_id: String(g.id), is_take: '2', attr_msg: text },
        m.token,
      );
      // The text is compared along with the status so that a failure names the case it came from.
      expect([text, res.status]).toEqual([text, accepted ? 200 : 400]);
    }
    // Goods without groups are the mirror image: only the empty text fits them, and naming any
    // group is refused.
    const plain = [
      ['', 200],
      ['颜色:红', 400],
    ] as const;
    for (const [text, status] of plain) {
      const res = await call(server.app, '/ScoreGoods/getSkuInfo', { goods_id: String(PLAIN_GOODS), attr_msg: text }, m.token);
      expect(res.status).toBe(status);
    }
  });

  it("answers each combination's price and beans, saying 无货 where none is left", async () => {
    const g = await coloursAndSizes();
    const m = await given(server).member();
    const base = (await db().get<{ price_cents: number }>('SELECT price_cents FROM goods WHERE id = ?', g.id))!.price_cents;
    const sku = (c: number, s: number) =>
      call<{ price: string; score: number }>(
        server.app,
        '/ScoreGoods/getSkuInfo',
        { goods_id: String(g.id), attr_msg: `颜色:${g.colours[c]};尺寸:${g.sizes[s]}` },
        m.token,
      );
    // Three combinations: one at the usual price, one with a surcharge, and one with no stock.
    const usual = await sku(0, 0);
    const apart = await sku(0, 1);
    const soldOut = await sku(1, 1);
    expect([usual.status, usual.msg, usual.data.price]).toEqual([200, '有货', (base / 100).toFixed(2)]);
    // The surcharge is 2000 cents, and beans are counted one per cent. With a base of 9900, the
    // price reads 119.00 and the beans 11900.
    expect([apart.status, apart.data.price, apart.data.score]).toEqual([200, ((base + 2000) / 100).toFixed(2), base + 2000]);
    // Sold out is no error here: the answer stays 200 and only the message changes. Placing an
    // order for the same combination is what gets a 409.
    expect([soldOut.status, soldOut.msg]).toEqual([200, '无货']);
  });
});

describe('/ScoreGoods/ScoreExchangeNew', () => {
  it("takes num × the combination's beans, never the asker's price, and puts num items with their variant into the warehouse", async () => {
    const g = await coloursAndSizes();
    // Names the size first on purpose. The warehouse must still store the colour first, so one
    // combination has one spelling however it was asked for.
    const spec = `尺寸:${g.sizes[1]};颜色:${g.colours[0]}`;
    const price = (await scoreOf(g.id)) + 2000;
    // Enough for two units and 5 beans over. If the goods cost 9900, a unit is 11900, the member
    // starts with 23805, pays 23800 and keeps 5.
    const m = await given(server)
      .member()
      .withScore(price * 2 + 5);
    const res = await call(
      server.app,
      '/ScoreGoods/ScoreExchangeNew',
      { goods_id: String(g.id), num: '2', attr_msg: spec, score: '1' },
      m.token,
    );
    // The request claimed a score of 1. The ledger below shows the full price was taken, in a
    // single line for both units, while each item carries the price of one.
    expect(res.status).toBe(200);
    expect(await ledgerOf(m)).toEqual([{ delta: -price * 2, balance: 5 }]);
    const key = `颜色:${g.colours[0]};尺寸:${g.sizes[1]}`;
    expect(await itemsOf(m)).toEqual([
      { goods_id: g.id, attr_msg: key, bean_cost: price, box_id: null },
      { goods_id: g.id, attr_msg: key, bean_cost: price, box_id: null },
    ]);
  });

  it('settles racing exchanges once when the beans cover one, and sells the last unit once', async () => {
    const beans = await scoreOf(PLAIN_GOODS);
    const poor = await given(server).member().withScore(beans);
    // Sends six equal requests without waiting in between, so their checks and writes can overlap
    // on the server.
    const race = (m: GivenMember, goods: number) =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          call(server.app, '/ScoreGoods/ScoreExchangeNew', { goods_id: String(goods), num: '1', attr_msg: '' }, m.token),
        ),
      );
    const first = await race(poor, PLAIN_GOODS);
    // Exactly one may win. The ledger and the warehouse are checked too, because a lost update
    // could leave the statuses right but charge twice or hand out a second item.
    expect(first.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(first.filter((r) => r.status === 409).map((r) => r.msg)).toContain('人气豆不足');
    expect(await ledgerOf(poor)).toEqual([{ delta: -beans, balance: 0 }]);
    expect(await itemsOf(poor)).toHaveLength(1);

    // Now the beans are plentiful and a single unit is left, so stock is the only thing that can
    // turn requests away. It has to end at 0 and not below.
    await withStock(2108, 1);
    const rich = await given(server).member().withScore(1_000_000);
    const last = await race(rich, 2108);
    expect(last.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(last.find((r) => r.status === 409)?.msg).toBe('库存不足');
    expect(await itemsOf(rich)).toHaveLength(1);
    expect(await ledgerOf(rich)).toHaveLength(1);
    expect((await db().get<{ stock: number }>('SELECT stock FROM goods WHERE id = 2108'))!.stock).toBe(0);
  });

  it('refuses without a login, and exchanges a free item once per member, with its ledger line of 0', async () => {
    expect((await call(server.app, '/ScoreGoods/ScoreExchangeNew', { goods_id: String(PLAIN_GOODS), attr_msg: '' })).status).toBe(
      401,
    );
    const [m, other] = [await given(server).member(), await given(server).member()];
    const take = (who: GivenMember, num: string) =>
      call(server.app, '/ScoreGoods/ScoreExchangeNew', { goods_id: String(FREE_GOODS), attr_msg: '', num }, who.token);
    // Two requests of 99 at once: neither empties the item; one member takes one.
    const many = await Promise.all([take(m, '99'), take(m, '99')]);
    // Asking for more than one is refused as a whole, not cut down to one, and the member can
    // still take one afterwards.
    expect(many.map((a) => [a.status, a.msg])).toEqual([
      [409, '免费商品每人限领1件'],
      [409, '免费商品每人限领1件'],
    ]);
    // Two single requests race for the same member's one free item; the limit has to hold even
    // when both arrive together.
    const once = await Promise.all([take(m, '1'), take(m, '1')]);
    expect(once.map((a) => a.status).sort()).toEqual([200, 409]);
    // Another member still gets one, so the limit is per member and not one for the whole shop.
    expect((await take(other, '1')).status).toBe(200);
    expect(await ledgerOf(m)).toEqual([{ delta: 0, balance: 0 }]);
    expect(await itemsOf(m)).toHaveLength(1);
    const ledger = await call<{ data: { title: string; num: string; note: string }[] }>(
      server.app,
      '/Member/scoreLog',
      {},
      m.token,
    );
    // A change of nothing is still listed, without the plus or minus sign that other amounts
    // carry, and its note ends with the number of units.
    expect(ledger.data.data[0]).toMatchObject({ title: '商城兑换', num: '0' });
    expect(ledger.data.data[0]?.note).toMatch(/×1$/);
  });
});

describe('favourites', () => {
  it('are kept per member, toggle once per tap, and list newest first', async () => {
    const [a, b] = [await given(server).member(), await given(server).member()];
    // Accepts null for a visitor without a login, who gets 0 instead of an error.
    const fav = (m: GivenMember | null, id: number) =>
      call<{ is_star: number }>(server.app, '/ScoreGoods/isFav', { goods_id: String(id) }, m?.token);
    const toggle = (m: GivenMember, id: number) =>
      call<{ is_star: number }>(server.app, '/ScoreGoods/FavManager', { goods_id: String(id) }, m.token);
    expect((await toggle(a, 2001)).msg).toBe('收藏成功');
    // Puts a second between the two marks so that newest first has a definite order to check.
    server.clock.advance(1000);
    await toggle(a, 2002);
    expect([(await fav(a, 2001)).data.is_star, (await fav(b, 2001)).data.is_star, (await fav(null, 2001)).data.is_star]).toEqual([
      1, 0, 0,
    ]);
    const list = await call<{ data: { id: number }[]; total: number }>(server.app, '/ScoreGoods/favList', {}, a.token);
    expect(list.data.data.map((g) => g.id)).toEqual([2002, 2001]);
    expect((await toggle(a, 2001)).msg).toBe('已取消收藏');
    // Racing taps leave the mark in the state an odd or even number of taps gives, with one row at most.
    await Promise.all(Array.from({ length: 5 }, async () => await toggle(b, 2003)));
    expect((await fav(b, 2003)).data.is_star).toBe(1);
    expect((await call<{ total: number }>(server.app, '/ScoreGoods/favList', {}, b.token)).data.total).toBe(1);
    expect((await toggle(a, 999999)).status).toBe(404);
  });
});

describe('search', () => {
  // In SQL LIKE, % and _ are wildcards. Passed on unescaped, either would match practically every
  // name, so the empty results show that they are taken literally.
  it.each([
    ['  机甲 ', [2001, 2002, 2003]],
    ['Q版', [2004, 2104, 2105]],
    ['q版', [2004, 2104, 2105]],
    ['%', []],
    ['_', []],
    ['10000mAh', [2011]],
  ])('%j finds the goods whose names hold it, trimmed, case-insensitive, %% and _ literal', async (keyword, ids) => {
    // Asks for 50 per page so that all expected ids fit into one answer.
    const res = await call<{ data: { id: number }[] }>(server.app, '/ScoreGoods/search', { keyword, per_page: '50' });
    expect(res.data.data.map((g) => g.id)).toEqual(ids);
  });

  it("refuses an empty keyword and keeps each member's own recent searches", async () => {
    // The keyword is trimmed before the check, so spaces alone count as empty.
    expect((await call(server.app, '/ScoreGoods/search', { keyword: '  ' })).msg).toBe('请输入商品名称');
    const [a, b] = [await given(server).member(), await given(server).member()];
    await call(server.app, '/ScoreGoods/search', { keyword: '抱枕' }, a.token);
    server.clock.advance(1000);
    // Searched with a leading space but remembered without it. The history is newest first, so
    // this word comes before the one searched a second earlier.
    await call(server.app, '/ScoreGoods/search', { keyword: ' 机甲' }, a.token);
    const words = await call<{ hot: string[]; history: string[] }>(server.app, '/ScoreGoods/searchKeywords', {}, a.token);
    expect(words.data.history).toEqual(['机甲', '抱枕']);
    expect(words.data.hot.length).toBeGreaterThan(0);
    expect((await call<{ history: string[] }>(server.app, '/ScoreGoods/searchKeywords', {}, b.token)).data.history).toEqual([]);
    // Clears the history of the member who asks; searching again would be the way to fill it.
    await call(server.app, '/ScoreGoods/clearSearch', {}, a.token);
    expect((await call<{ history: string[] }>(server.app, '/ScoreGoods/searchKeywords', {}, a.token)).data.history).toEqual([]);
  });
});

describe('bean ledger', () => {
  it('shows the balance and each change newest first with the balance after it; the sandbox credits with a line', async () => {
    const m = await given(server).member();
    expect((await call(server.app, '/Sandbox/addScore', { num: '10000' }, m.token)).status).toBe(200);
    // Leaves out num, which counts as one unit. The credit must come first, since the new member
    // has no beans to pay with.
    await call(server.app, '/ScoreGoods/ScoreExchangeNew', { goods_id: String(PLAIN_GOODS), attr_msg: '' }, m.token);
    const res = await call<{ score: number; data: { num: string; balance: number; title: string }[] }>(
      server.app,
      '/Member/scoreLog',
      {},
      m.token,
    );
    const cost = await scoreOf(PLAIN_GOODS);
    expect(res.data.score).toBe(10000 - cost);
    // Each line holds the balance right after its change, so the newest equals the current score
    // and the older one still reads 10000.
    expect(res.data.data.map((l) => [l.num, l.balance])).toEqual([
      [`-${cost}`, 10000 - cost],
      ['+10000', 10000],
    ]);
  });
});

describe('/Sandbox/addScore', () => {
  it('credits nothing without the sandbox', async () => {
    // Needs a server of its own, because the shared one has the sandbox open. The afterAll hook
    // closes only the shared one, so this one is closed at the end of the test.
    const closed = await testServer({ smsSandbox: false });
    const m = await given(closed).member();
    const res = await call(closed.app, '/Sandbox/addScore', { num: '100' }, m.token);
    // Reads the balance as well as the status: a 403 alone would not prove that nothing was
    // credited.
    expect([res.status, (await call<{ num: number }>(closed.app, '/Member/getMyScore', {}, m.token)).data.num]).toEqual([403, 0]);
    await closed.app.close();
  });
});

describe('shop orders', () => {
  it("charge num × the combination's price (freight free from three items), reserve stock, and refuse another member's address", async () => {
    const g = await coloursAndSizes();
    const m = await given(server).member();
    const other = await given(server).member();
    const mine = await withAddress(m);
    const theirs = await withAddress(other);
    const spec = `颜色:${g.colours[0]};尺寸:${g.sizes[1]}`;
    const info = await call<{ price: string; num: number }>(
      server.app,
      '/ScoreGoods/OrderInfo',
      { goods_id: String(g.id), num: '3', attr_msg: spec },
      m.token,
    );
    const base = (await db().get<{ price_cents: number }>('SELECT price_cents FROM goods WHERE id = ?', g.id))!.price_cents;
    // The price shown is for one unit even though three were asked for; the sum appears only in
    // the order's amount.
    expect(info.data).toMatchObject({ price: ((base + 2000) / 100).toFixed(2), num: 3 });
    const order = await call<{ id: number; status: number; amount: string }>(
      server.app,
      '/ScoreGoods/Order',
      { goods_id: String(g.id), attr_msg: spec, addr_id: String(mine), num: '3', score: '0', price: '0.01' },
      m.token,
    );
    expect(order.status).toBe(200);
    expect(order.data.status).toBe(10);
    expect(order.data.amount).toBe((((base + 2000) * 3) / 100).toFixed(2));
    const refused = await call(
      server.app,
      '/ScoreGoods/Order',
      { goods_id: String(g.id), attr_msg: spec, addr_id: String(theirs), num: '1' },
      m.token,
    );
    // Another member's address is answered like one that does not exist, so the reply does not
    // confirm that the id is in use.
    expect([refused.status, refused.msg]).toEqual([404, '地址不存在']);
    // Uses the member's own address, so that the missing stock is the only reason left to refuse.
    const soldOut = await call(
      server.app,
      '/ScoreGoods/Order',
      { goods_id: String(g.id), attr_msg: `颜色:${g.colours[1]};尺寸:${g.sizes[1]}`, addr_id: String(mine), num: '1' },
      m.token,
    );
    expect([soldOut.status, soldOut.msg]).toEqual([409, '库存不足']);
  });
});
