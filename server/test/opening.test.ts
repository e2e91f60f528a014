/*
 * Drives the opening of blind boxes end to end: held boxes, seed pairs, free trials, rerolls, the
 * prize list and the public rule page. Most tests put boxes or cards straight into the database,
 * call the route as a member, then compare the answer with what the tables and the draw log hold.
 * The server and its database are rebuilt before each test, so nonces, stock and trials start
 * afresh. Refusal tests check the message and also that nothing was spent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { grantBoxes, grantRerollCard, heldBoxCounts } from '../src/holdings/holdings.ts';
import { drawSequence, seedCommitment } from '../src/rules/drawRule.ts';
import { reserveNonces } from '../src/opening/seedPairs.ts';
import { changeClientSeed, cryptoSeeds, memberDraws, pairHistory } from '../src/opening/index.ts';
import { accounts } from '../src/accounts/index.ts';
import { boxes } from '../src/boxes/index.ts';
import { holdings } from '../src/holdings/index.ts';
import { opening } from '../src/opening/index.ts';
import { shop } from '../src/shop/index.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

/**
 * Both are replaced before each test. db is the database the server itself works on, so a row
 * written here directly is seen by the next request.
 */
let server: TestServer;
let db: Db;
beforeEach(async () => {
  // Only the features an opening needs, so the test stands on its own.
  server = await testServer({ features: [accounts, shop, boxes, holdings, opening] });
  db = server.app.shopDb;
});
afterEach(() => server.app.close());

const BOX = 1;
const TRIAL_BOX = 2; // three free trials per member

/**
 * Grants boxes without an order or a payment and returns the same member, so the call can be
 * wrapped around member creation. The source matters: a box from 'register' counts as a present
 * and its result offers no reroll card, while 'order' makes it bought goods.
 */
async function holding(m: GivenMember, count: number, boxId = BOX, source: 'order' | 'register' = 'order'): Promise<GivenMember> {
  await grantBoxes(db, { memberId: m.id, boxId, count, source, now: server.clock.now });
  return m;
}
/**
 * Answers -1 when the goods row does not exist, so a wrong id cannot be mistaken for goods that
 * are sold out at 0.
 */
async function stockOf(goodsId: number): Promise<number> {
  return (await db.get<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', goodsId))?.stock ?? -1;
}
/**
 * Sets the stock by grade: the callback gets a prize's openlevel and returns the new figure. Stock
 * sits on the goods row and not on the box, so a box sharing the same goods would feel the change
 * too.
 */
async function setBoxStock(boxId: number, stock: (openlevel: number) => number): Promise<void> {
  const prizes = await db.all<{ goods_id: number; openlevel: number }>(
    'SELECT goods_id, openlevel FROM box_prizes WHERE box_id = ?',
    boxId,
  );
  for (const p of prizes) await db.run('UPDATE goods SET stock = ? WHERE id = ?', stock(p.openlevel), p.goods_id);
}
/**
 * Counts prizes in state 'stored', so one that was given back by a reroll drops out of the figure.
 */
async function storedItems(m: GivenMember): Promise<number> {
  return (
    (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM won_items WHERE member_id = ? AND state = 'stored'", m.id))?.n ?? 0
  );
}

/**
 * The prize fields as the route returns them. They appear in the list and also at the top level of
 * the answer, which is why tests opening a single box read data.nonce or data.goods_id directly.
 */
interface Won {
  goods_id: number;
  typelevel: number;
  box_goods_id: number;
  coupon_id: number;
  special_type: number;
  no_buy: number;
  nonce: number;
  seed_hash: string;
  pic: string;
  money: string;
}

/**
 * Type '1' opens held boxes and type '2' plays a free trial. The status is not checked here,
 * because many callers expect a refusal and read its msg.
 */
const open = (m: GivenMember, fields: Record<string, string>) =>
  call<Won & { list: Won[]; price: string }>(server.app, '/MangHe/OpenMangHe', fields, m.token);

describe('opening held boxes', () => {
  it('spends the boxes, keeps the prizes, takes them from stock and logs draws anyone can recompute', async () => {
    const m = await holding(await given(server).member(), 3);
    // Total stock over the prizes of box 1. It is summed again after the opening, and the
    // difference must be 3, one piece for each box opened.
    const before =
      (
        await db.get<{ stock: number }>(
          'SELECT SUM(g.stock) AS stock FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = 1',
        )
      )?.stock ?? 0;
    const res = await open(m, { box_id: '1', type: '1', num: '3' });
    expect(res.status).toBe(200);
    expect(res.data.price).toBe('19.90');
    expect(res.data.list.map((w) => w.nonce)).toEqual([0, 1, 2]);
    expect(new Set(res.data.list.map((w) => w.goods_id)).size).toBe(3);
    // A box with none left drops out of the counts instead of showing 0, so spending the three
    // boxes leaves an empty list.
    expect(await heldBoxCounts(db, m.id)).toEqual([]);
    expect(await storedItems(m)).toBe(3);
    const after =
      (
        await db.get<{ stock: number }>(
          'SELECT SUM(g.stock) AS stock FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = 1',
        )
      )?.stock ?? 0;
    expect(before - after).toBe(3);

    // Changing the client seed reveals the seed; its commitment and the draws check out.
    const [logged] = [await memberDraws(db, m.id)];
    // Must come after the opening: the server seed of a pair in use stays hidden, and changing the
    // client seed retires the pair and so reveals it.
    await changeClientSeed(db, m.id, 'my-own-seed', server.clock.now, cryptoSeeds);
    // Looks the pair up by the hash returned with the prizes, which ties the revealed seed to the
    // commitment the member was shown.
    const revealed = (await pairHistory(db, m.id)).find((p) => p.seed_hash === res.data.list[0].seed_hash);
    expect(revealed?.server_seed).toMatch(/^[0-9a-f]{64}$/);
    const odds = await db.all<{ openlevel: number; rate: number }>(
      'SELECT openlevel, rate FROM box_grade_rates WHERE box_id = 1',
    );
    // Adds one back to the stock, so a prize whose last piece was just won is available again in
    // the recomputation, as it was at the draw.
    const stock = await db.all<{ goodsId: number; openlevel: number; stock: number }>(
      'SELECT p.goods_id AS goodsId, p.openlevel, g.stock + 1 AS stock FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = 1',
    );
    // Repeats the draw outside the server from the revealed seed, the published odds and nonces 0
    // to 2. The client seed comes from the log, since 'my-own-seed' belongs to the pair that
    // follows.
    const again = drawSequence({
      serverSeed: revealed?.server_seed ?? '',
      clientSeed: logged[0].client_seed,
      firstNonce: 0,
      count: 3,
      odds,
      prizes: stock,
      guarantee: null,
    });
    expect(again?.map((d) => d.goodsId)).toEqual(res.data.list.map((w) => w.goods_id));
    // The log lists the newest draw first, so it is reversed before it is compared with nonces 0,
    // 1, 2.
    expect(logged.map((d) => [d.kind, d.nonce]).reverse()).toEqual([
      ['open', 0],
      ['open', 1],
      ['open', 2],
    ]);
    // The new pair starts again at nonce 0 under a new commitment.
    const next = await open(await holding(m, 1), { box_id: '1', type: '1', num: '1' });
    expect(next.data.nonce).toBe(0);
    expect(next.data.seed_hash).not.toBe(res.data.list[0].seed_hash);
  });

  // Columns: case name, boxes of series 1 held, request fields, expected message. The held count
  // is chosen so that one thing is wrong at a time: the count not offered asks for 4 with 4 held,
  // so the refusal cannot come from a lack of boxes.
  it.each([
    ['no box held', 0, { box_id: '1', type: '1', num: '1' }, '您没有可开启的盲盒'],
    ['fewer held than asked', 2, { box_id: '1', type: '1', num: '3' }, '您没有可开启的盲盒'],
    ['an unknown box', 1, { box_id: '999', type: '1', num: '1' }, '盲盒不存在'],
    ['a count not offered', 4, { box_id: '1', type: '1', num: '4' }, '开盒数量不正确'],
    ['an unknown type', 1, { box_id: '1', type: '3', num: '1' }, '开盒方式不正确'],
  ])('refuses %s and spends nothing', async (_case, held, fields, msg) => {
    const m = await holding(await given(server).member(), held);
    const res = await open(m, fields);
    expect(res.status).not.toBe(200);
    expect(res.msg).toBe(msg);
    // Summing from 0 also covers the member without boxes, whose list of counts is empty.
    expect((await heldBoxCounts(db, m.id)).reduce((a, b) => a + b.num, 0)).toBe(held);
    expect(await memberDraws(db, m.id)).toEqual([]);
  });

  it("opens a box once when two requests race for it, and never opens another member's box", async () => {
    const m = await holding(await given(server).member(), 1);
    const other = await given(server).member();
    // The three requests start together. Which of the two from m wins is left open, so the test
    // counts the successes instead of looking at a position.
    const answers = await Promise.all([
      open(m, { box_id: '1', type: '1', num: '1' }),
      open(m, { box_id: '1', type: '1', num: '1' }),
      open(other, { box_id: '1', type: '1', num: '1' }),
    ]);
    expect(answers.map((a) => a.status)).toEqual(expect.arrayContaining([200]));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // One success alone would not show whose it was; the stored prizes prove that it went to the
    // owner of the box.
    expect(await storedItems(m)).toBe(1);
    expect(await storedItems(other)).toBe(0);
  });

  it('opens only at the published rates: a grade short of stock refuses the opening and spends nothing', async () => {
    const m = await holding(await given(server).member(), 10);
    const RESTOCKING = '奖品补货中，暂时无法按公示概率开启，请稍后再试';
    await setBoxStock(BOX, () => 0);
    expect((await open(m, { box_id: '1', type: '1', num: '1' })).msg).toBe(RESTOCKING);
    // Every grade but the rarest is in stock: still refused, never drawn from the grades left.
    await setBoxStock(BOX, (level) => (level === 4 ? 0 : 100));
    expect((await open(m, { box_id: '1', type: '1', num: '1' })).msg).toBe(RESTOCKING);
    // One legendary prize left is enough for one box, not for ten in a row.
    const last =
      (await db.get<{ goods_id: number }>('SELECT goods_id FROM box_prizes WHERE box_id = 1 AND openlevel = 4'))?.goods_id ?? 0;
    // The prizes of grade 4 were set to 0 just above, so this single piece is the whole stock of
    // that grade.
    await db.run('UPDATE goods SET stock = 1 WHERE id = ?', last);
    expect((await open(m, { box_id: '1', type: '1', num: '10' })).msg).toBe(RESTOCKING);
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: BOX, num: 10 }]);
    expect(await storedItems(m)).toBe(0);
    // Three refusals have left all 10 boxes in place. The same stock that was too small for ten
    // now allows one opening, which brings the count to 9.
    expect((await open(m, { box_id: '1', type: '1', num: '1' })).status).toBe(200);
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: BOX, num: 9 }]);
  });

  it("marks a present's result special and offers a reroll card only on bought goods", async () => {
    const gifted = await holding(await given(server).member(), 1, BOX, 'register');
    await grantRerollCard(db, { memberId: gifted.id, title: '重开卡', source: 'test', now: server.clock.now });
    const g = await open(gifted, { box_id: '1', type: '1', num: '1' });
    // The member does hold a reroll card at this point, yet coupon_id is 0: the present rules the
    // offer out, not a missing card.
    expect([g.data.special_type, g.data.coupon_id]).toEqual([1, 0]);
    // Returns the same member, whose present is already spent. The next opening therefore uses the
    // bought box, with the card from above still unused.
    const bought = await holding(gifted, 1);
    const b = await open(bought, { box_id: '1', type: '1', num: '1' });
    expect(b.data.special_type).toBe(0);
    expect(b.data.coupon_id).toBeGreaterThan(0);
    expect(b.data.no_buy).toBe(0);
  });
});

describe('seed pairs', () => {
  it('keeps one opening on one seed: a pair without room retires, revealed, and a new one starts at nonce 0', async () => {
    const m = await given(server).member();
    // Takes 999 nonces in one call. The next_nonce handed back is the first one of the
    // reservation, so it is 0 here and not 999.
    const first = await reserveNonces(db, m.id, 999, server.clock.now, cryptoSeeds);
    expect(first.next_nonce).toBe(0);
    // Three more do not fit behind the 999 already taken. They are not split over two seeds: a new
    // pair starts, keeping the member's client seed.
    const second = await reserveNonces(db, m.id, 3, server.clock.now, cryptoSeeds);
    expect([second.next_nonce, second.client_seed]).toEqual([0, first.client_seed]);
    expect(second.seed_hash).toBe(seedCommitment(second.server_seed));
    const [current, retired] = await pairHistory(db, m.id);
    // The history is newest first and shows null for the server seed in use, although
    // reserveNonces hands that seed to its caller. Its next_nonce is 3, the first one still free.
    expect([current.seed_hash, current.server_seed, current.next_nonce]).toEqual([second.seed_hash, null, 3]);
    expect([retired.seed_hash, retired.server_seed, retired.next_nonce]).toEqual([first.seed_hash, first.server_seed, 999]);
    // Hashing the revealed seed must give the commitment the pair was started with, the check a
    // member can make for himself.
    expect(seedCommitment(retired.server_seed ?? '')).toBe(first.seed_hash);
  });
});

describe('free trials', () => {
  it('draws without keeping anything, one trial per opening, until the trials are used up', async () => {
    const m = await given(server).member();
    // The count of draws does not matter to the allowance: three openings of 1, 3 and 10 use up
    // three trials.
    for (const num of ['1', '3', '10']) {
      const res = await open(m, { box_id: String(TRIAL_BOX), type: '2', num });
      expect(res.status).toBe(200);
      // A trial stores no prize, so there is no id of a stored one to return.
      if (num === '1') expect(res.data.box_goods_id).toBe(0);
    }
    expect((await open(m, { box_id: String(TRIAL_BOX), type: '2', num: '1' })).msg).toBe('试玩次数已用完');
    // A new member is refused with the same message on a box that grants him no trials.
    expect((await open(await given(server).member(), { box_id: String(BOX), type: '2', num: '1' })).msg).toBe('试玩次数已用完');
    expect(await storedItems(m)).toBe(0);
    // 1 + 3 + 10 draws give 14 log entries, so trials are logged like paid openings but under
    // their own kind.
    expect((await memberDraws(db, m.id)).map((d) => d.kind)).toEqual(Array(14).fill('trial'));
  });
});

describe('rerolls', () => {
  it('spends the card, takes the prize back into stock and returns the box to be opened again', async () => {
    const m = await holding(await given(server).member(), 1);
    // Granted before the opening, and used below through its id.
    const card = await grantRerollCard(db, { memberId: m.id, title: '重开卡', source: 'test', now: server.clock.now });
    const won = await open(m, { box_id: '1', type: '1', num: '1' });
    // Read after the win, when the prize has already left the stock, so the reroll must bring it
    // to exactly one more.
    const stock = await stockOf(won.data.goods_id);
    const other = await given(server).member();
    // pro_id names the stored prize by its box_goods_id, not by its goods_id, and id names the
    // card.
    const fields = { box_id: '1', pro_id: String(won.data.box_goods_id), id: String(card) };
    // Another member and a wrong box get the same answer. Both refusals must leave prize and card
    // untouched, or the proper request two lines below would fail.
    expect((await call(server.app, '/MangHe/ReopenBox', fields, other.token)).msg).toBe('奖品不存在或已处理');
    expect((await call(server.app, '/MangHe/ReopenBox', { ...fields, box_id: '2' }, m.token)).msg).toBe('奖品不存在或已处理');
    expect((await call(server.app, '/MangHe/ReopenBox', fields, m.token)).status).toBe(200);
    // Repeating the request finds the prize no longer stored, so stock and box come back a single
    // time, as the next checks confirm.
    expect((await call(server.app, '/MangHe/ReopenBox', fields, m.token)).msg).toBe('奖品不存在或已处理');
    expect(await stockOf(won.data.goods_id)).toBe(stock + 1);
    expect(await storedItems(m)).toBe(0);
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: BOX, num: 1 }]);
    const cards = await call<{ total: number }>(server.app, '/MangHe/reopenCardList', { type: '4' }, m.token);
    expect(cards.data.total).toBe(0);
    expect((await open(m, { box_id: '1', type: '1', num: '1' })).status).toBe(200);
  });
});

describe('the prize list and the rule page', () => {
  it("lists a box's prizes with pictures and prices, and asks a login", async () => {
    const m = await given(server).member();
    const res = await call<{ data: { goods_id: number; goods_price: string; goods_title: string }[] }>(
      server.app,
      '/MangHe/getProductListByID',
      { boxid: '1' },
      m.token,
    );
    expect(res.data.data).toHaveLength(12);
    expect(res.data.data[0]).toMatchObject({ goods_title: '星河机甲·侦察兵 Q版手办', goods_price: '12.90' });
    // Without a token the same request is turned away with 401.
    expect((await call(server.app, '/MangHe/getProductListByID', { boxid: '1' })).status).toBe(401);
  });

  it('serves the draw rule', async () => {
    // Requested without a token, so the rule can be read before logging in. The checks pin key
    // phrases of the text; rewording the page means changing them too.
    const page = await server.app.inject({ url: '/home/Rule/draw' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('HMAC-SHA256');
    expect(page.body).toContain('重新归一');
    // The stock rule: drawn at the published rates or refused, sold only while every grade is reserved.
    expect(page.body).toContain('只按公示概率抽取');
    expect(page.body).toContain('购买时预留');
    expect(page.body).not.toContain('缺货等级处理');
  });
});
