/*
 * Runs two servers on one PostgreSQL database and checks that money, boxes, coupons and draws are
 * handled once when both are asked together. Every test gets a new database and two new servers
 * that read the same adjustable clock. Most tests prepare a member through the API, send two
 * competing requests through `race`, and then count rows, since the answers alone would not show a
 * change made twice. The last ones cover kept answers, health checks and a graceful stop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fromCatalogue, catalogueChanged } from '../src/db/catalogue.ts';
import { grantCoupon } from '../src/coupons/coupons.ts';
import { given, SHENZHEN, type GivenMember } from './given.ts';
import { call, MINUTE, START, testServer, type TestServer } from './helpers.ts';
import { competing, holdWriter } from './race.ts';
import { onPostgres, testDatabase, type TestDatabase } from './testDatabase.ts';

/**
 * Two instances of the service on one PostgreSQL database, as behind a load
 * balancer: every check-then-change must hold across them. In each race the
 * first request's transaction, sent to instance A, is held once it has
 * written and before it commits, until the competing request sent to B has
 * answered or waits for A's lock: so the two always overlap, and what must
 * hold is asserted whichever wins. Each race runs a few rounds on fresh data.
 */
const ROUNDS = 3;

/** Series 2 costs 9.90 and is on sale without a purchase limit; payment account 1 is WeChat. */
const BOX = 2;
/**
 * A second series, so that two competing orders can share a coupon without being for the same box.
 */
const OTHER_BOX = 1;
const WECHAT = { payway: 'wxpay', payments_id: '1' };

// Skipped as a whole unless the tests run on PostgreSQL.
describe.runIf(onPostgres)('two instances on one database', () => {
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  // An object read through a closure: setting `clock.now` moves the time of both servers at once.
  const clock = { now: START };

  beforeEach(async () => {
    clock.now = START;
    database = await testDatabase();
    a = await testServer({ databaseUrl: database.url, now: () => clock.now });
    b = await testServer({ databaseUrl: database.url, now: () => clock.now });
  });
  afterEach(async () => {
    await a.app.close(); // closing twice is harmless
    await b.app.close();
    await database.drop();
  });

  // A function, because `a` is replaced before each test; a constant taken here would be read
  // before any server exists.
  const db = () => a.app.shopDb;

  /** `first` at A, held before its commit once it wrote `table`; then `second` at B, while A's is pending. */
  async function race<T1, T2>(table: string, first: () => Promise<T1>, second: () => Promise<T2>): Promise<[T1, T2]> {
    const hold = holdWriter(a.app.shopDb, table);
    try {
      const one = first();
      // If the first request is refused before it writes to `table`, `held` may never resolve.
      // Waiting for the request as well lets the race go on in that case.
      await Promise.race([hold.held, one]);
      const two = second();
      await competing(a.app.shopDb, two);
      // Has to come before the awaits: the first request can't finish while it is held, and the
      // second may be waiting for its lock.
      hold.release();
      return [await one, await two];
    } finally {
      // Repeated for the case that something above threw. A transaction left held would keep its
      // locks and block the closing of the server.
      hold.release();
      hold.restore();
    }
  }
  // Reads one number that the query names `n`, be it a count or a balance. A missing row gives -1,
  // which no expectation here takes for a result.
  const count = async (sql: string, ...params: (string | number)[]) => (await db().get<{ n: number }>(sql, ...params))?.n ?? -1;

  // The order string travels as one form field; `URLSearchParams` encodes any `&` or `=` in it, so
  // it arrives in one piece.
  async function sandboxPay(server: TestServer, payinfo: string, token: string) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      payload: new URLSearchParams({ payinfo }).toString(),
    });
    return res.json<{ status: number; msg: string; data: { settled?: boolean } }>();
  }

  /** A member holding `num` boxes of series 2, bought and paid through instance A. */
  async function buyer(num = 1): Promise<GivenMember> {
    const m = await given(a).member();
    // Each step is checked before the next, so a failed preparation shows up here and is not
    // mistaken for the outcome of a race.
    const placed = await call<{ id: number }>(a.app, '/MangHe/Order', { goods_id: String(BOX), num: String(num) }, m.token);
    expect(placed.status, placed.msg).toBe(200);
    const prepared = await call<{ payinfo: string }>(
      a.app,
      '/Order/Pay',
      { order_id: String(placed.data.id), ...WECHAT },
      m.token,
    );
    expect(prepared.status, prepared.msg).toBe(200);
    expect((await sandboxPay(a, prepared.data.payinfo, m.token)).data.settled).toBe(true);
    return m;
  }

  it('settle one payment once, whichever instance each confirmation reaches', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const m = await given(a).member();
      const placed = await call<{ id: number }>(a.app, '/MangHe/Order', { goods_id: String(BOX), num: '3' }, m.token);
      const prepared = await call<{ payinfo: string }>(
        a.app,
        '/Order/Pay',
        { order_id: String(placed.data.id), ...WECHAT },
        m.token,
      );
      // The order string A signed is good at B: the signing key is a setting every instance shares.
      const answers = await race(
        'orders',
        () => sandboxPay(a, prepared.data.payinfo, m.token),
        () => sandboxPay(b, prepared.data.payinfo, m.token),
      );
      // One of the two confirmations settles the payment. The `?.` is for an answer whose `data`
      // is null.
      expect(answers.filter((x) => x.data?.settled === true)).toHaveLength(1);
      // The order was for three boxes; settling it twice would leave six.
      expect(await count('SELECT count(*) AS n FROM held_boxes WHERE member_id = ?', m.id)).toBe(3);
      expect(
        await count("SELECT count(*) AS n FROM orders WHERE member_id = ? AND paid_at IS NOT NULL AND kind = 'box'", m.id),
      ).toBe(1);
    }
  });

  it('open one held box once from both', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const m = await buyer(1);
      // Returns a function, so the request starts only when `race` calls it, after the hold is in
      // place.
      const open = (server: TestServer) => () =>
        call(server.app, '/MangHe/OpenMangHe', { box_id: String(BOX), num: '1', type: '1' }, m.token);
      const answers = await race('held_boxes', open(a), open(b));
      expect(
        answers.filter((x) => x.status === 200),
        JSON.stringify(answers),
      ).toHaveLength(1);
      // Both sides are counted: one item won, and one box marked as opened.
      expect(await count('SELECT count(*) AS n FROM won_items WHERE member_id = ?', m.id)).toBe(1);
      expect(await count('SELECT count(*) AS n FROM held_boxes WHERE member_id = ? AND opened_at IS NOT NULL', m.id)).toBe(1);
    }
  });

  it('either exchange a won item for beans or deliver it, never both', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const m = await buyer(1);
      const opened = await call<{ box_goods_id: number }>(
        a.app,
        '/MangHe/OpenMangHe',
        { box_id: String(BOX), num: '1', type: '1' },
        m.token,
      );
      expect(opened.status, opened.msg).toBe(200);
      const item = String(opened.data.box_goods_id);
      // Saved before the race, so that the delivery can fail only because of the exchange. The
      // values are turned into strings, as form fields are.
      const saved = await call<{ id: number }>(
        a.app,
        '/Member/saveAddress',
        Object.fromEntries(Object.entries(SHENZHEN).map(([key, value]) => [key, String(value)])),
        m.token,
      );
      expect(saved.status, saved.msg).toBe(200);
      // Two different actions on the same item, each with its own rule, so neither is protected by
      // a check for a repeat of itself.
      const [exchanged, delivered] = await race(
        'won_items',
        () => call(a.app, '/MangHe/MangHeToScore', { box_goods_id: item }, m.token),
        () => call(b.app, '/MangHe/TakeMangHe', { box_goods_id: item, addr_id: String(saved.data.id) }, m.token),
      );
      expect(
        [exchanged.status, delivered.status].filter((s) => s === 200),
        JSON.stringify([exchanged, delivered]),
      ).toHaveLength(1);
      const beans = await count('SELECT score AS n FROM members WHERE id = ?', m.id);
      const deliveries = await count("SELECT count(*) AS n FROM orders WHERE member_id = ? AND kind = 'delivery'", m.id);
      const state = (await db().get<{ state: string }>('SELECT state FROM won_items WHERE id = ?', Number(item)))?.state;
      // Either side may win, but the traces must fit the winner: beans and no delivery order, or
      // one delivery order and no beans. After a delivery the item's exact state is left open,
      // only not 'exchanged'.
      if (exchanged.status === 200) {
        expect([beans > 0, deliveries, state]).toEqual([true, 0, 'exchanged']);
      } else {
        expect([beans, deliveries]).toEqual([0, 1]);
        expect(state).not.toBe('exchanged');
      }
    }
  });

  it('hold one coupon in one unpaid order, whichever instance takes the orders', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const m = await buyer(1);
      const record = await grantCoupon(db(), { memberId: m.id, title: '券', priceCents: 300, source: 'test', now: START });
      const order = (server: TestServer, box: number) => () =>
        call(server.app, '/MangHe/Order', { goods_id: String(box), num: '2', coupon_record_id: String(record) }, m.token);
      const answers = await race('orders', order(a, BOX), order(b, OTHER_BOX));
      // At least one, not exactly one: both orders may be accepted, as long as a single unpaid
      // order holds the coupon in the end.
      expect(answers.some((x) => x.status === 200)).toBe(true);
      expect(
        await count(
          "SELECT count(*) AS n FROM orders WHERE member_id = ? AND state = 'unpaid' AND coupon_record_id = ?",
          m.id,
          record,
        ),
      ).toBe(1);
    }
  });

  it('check a member in once a day, whichever instance he asks', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const m = await given(a).member();
      const signIn = (server: TestServer) => () => call(server.app, '/Task/SignIn', { day: '1' }, m.token);
      const answers = await race('checkins', signIn(a), signIn(b));
      expect(
        answers.filter((x) => x.status === 200),
        JSON.stringify(answers),
      ).toHaveLength(1);
      expect(await count('SELECT count(*) AS n FROM checkins WHERE member_id = ?', m.id)).toBe(1);
    }
  });

  it('cancel an unpaid order that ran out of time once, when both instances do their upkeep', async () => {
    const m = await given(a).member();
    // Two boxes at 9.90 cost 19.80, more than the 5.00 set here. The order takes the whole balance
    // and still stays unpaid.
    await db().run('UPDATE members SET money_cents = ? WHERE id = ?', 500, m.id);
    const placed = await call<{ id: number }>(a.app, '/MangHe/Order', { goods_id: String(BOX), num: '2' }, m.token);
    expect(placed.status, placed.msg).toBe(200);
    // The balance is taken when the order is placed, so there is something to give back when it is
    // cancelled.
    expect(await count('SELECT money_cents AS n FROM members WHERE id = ?', m.id)).toBe(0);
    clock.now += 16 * MINUTE;
    // Every action runs the upkeep first: both instances find the order overdue at once.
    const ask = (server: TestServer) => () => call(server.app, '/Member/getMyMoney', {}, m.token);
    await race('orders', ask(a), ask(b));
    // Exactly the 500 cents that were taken. A second refund would make it 1000.
    expect(await count('SELECT money_cents AS n FROM members WHERE id = ?', m.id)).toBe(500);
    expect(await count("SELECT count(*) AS n FROM orders WHERE id = ? AND state = 'cancelled'", placed.data.id)).toBe(1);
  });

  it("draw the day's lucky number once, when both instances are asked after the close", async () => {
    const members = await Promise.all([1, 2, 3].map(() => given(a).member()));
    // Entries 0 and 2 go through A and entry 1 through B, so the draw has to cover entries taken
    // by both.
    for (const [i, m] of members.entries()) {
      const entered = await call(i % 2 ? b.app : a.app, '/Activity/JdLuckDrawSub', { number: `100000${i}` }, m.token);
      expect(entered.status, entered.msg).toBe(200);
    }
    // 601 minutes after the start, so the clock stood at 10:00 in Beijing. The entries were made
    // before the close, and the requests below come after it.
    clock.now += 10 * 60 * MINUTE + MINUTE; // 20:01 Beijing time
    await race(
      'lucky_periods',
      () => call(a.app, '/Activity/JdLuckDraw', {}, members[0].token),
      () => call(b.app, '/Activity/JdLuckDraw', {}, members[1].token),
    );
    const ours = members.map((m) => m.id).join(', ');
    // Finds the period through the members' own entries, so other periods in the database don't
    // count.
    const period = `SELECT p.id FROM lucky_periods p JOIN lucky_entries e ON e.period_id = p.id WHERE e.member_id IN (${ours})`;
    expect(await count(`SELECT count(DISTINCT id) AS n FROM (${period}) AS p`)).toBe(1);
    expect(await count(`SELECT count(*) AS n FROM lucky_periods WHERE id IN (${period}) AND lucky_num IS NOT NULL`)).toBe(1);
    expect(await count(`SELECT count(*) AS n FROM lucky_entries WHERE member_id IN (${ours}) AND result IS NULL`)).toBe(0);
    // One coupon for each entry that did not win, granted once; a winner's prize once.
    const losers = await count(`SELECT count(*) AS n FROM lucky_entries WHERE member_id IN (${ours}) AND result = 2`);
    expect(await count(`SELECT count(*) AS n FROM coupon_records WHERE source = 'lucky' AND member_id IN (${ours})`)).toBe(
      losers,
    );
    // Every entry either wins or loses, so the two counts add up to 3. With two losers there must
    // be two coupons and one prize; with three, three coupons and none.
    const winners = 3 - losers;
    expect(await count(`SELECT count(*) AS n FROM won_items WHERE member_id IN (${ours})`)).toBe(winners);
  });

  it("make an answer kept in one instance's memory anew when the other changes the catalogue", async () => {
    let builds = 0;
    // The value is the number of times it was built, so an unchanged number shows that the kept
    // one was used.
    const read = () => fromCatalogue(a.app.shopDb, 'instances-test', ['boxes'], async () => ++builds);
    expect(await read()).toBe(1);
    expect(await read()).toBe(1);
    // No row is changed here: the notice given in B's transaction must be enough to make A drop
    // its value.
    await b.app.shopDb.transaction(async () => catalogueChanged(b.app.shopDb, 'boxes'));
    expect(await read()).toBe(2);
    expect(await read()).toBe(2);
  });

  it("answer the load balancer by any host name: alive, and ready while the schema is this service's", async () => {
    const alive = await a.app.inject({ url: '/healthz', headers: { host: '10.0.0.7:8080' } });
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await a.app.inject({ url: '/readyz', headers: { host: '10.0.0.7:8080' } });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    // Removes the record of a feature's migrations. B had started with it in place, so the 503
    // shows that readiness is looked up in the database when asked. The row needs no restoring,
    // since the database is dropped after the test.
    await db().run("DELETE FROM schema_migrations WHERE feature = 'orders'");
    const behind = await b.app.inject({ url: '/readyz' });
    expect([behind.statusCode, behind.json().reason]).toEqual([503, 'database schema behind this service']);
  });

  it('stop gracefully: answer the request in flight, refuse what comes after, then close', async () => {
    const m = await given(a).member();
    // Uses a real port, as the behaviour of connections during a stop doesn't show through
    // `inject`. Port 0 lets the system choose a free one.
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    const address = a.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const hold = holdWriter(a.app.shopDb, 'checkins');
    try {
      const inFlight = fetch(`${base}/api/Task/SignIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
        body: 'day=1',
      });
      // From here on the request is known to be inside its transaction, so the stop begins with
      // work in flight.
      await hold.held;
      let closed = false;
      // Not awaited yet: closing waits for the request, and the request waits for the release
      // below.
      const closing = a.app.close().then(() => (closed = true));
      // Nothing new is taken while the request is still being answered.
      const late = await fetch(`${base}/readyz`).then(
        (res) => res.status,
        () => 'refused',
      );
      // Either is a refusal: a 503 on a connection that was still accepted, or no connection at
      // all.
      expect([503, 'refused']).toContain(late);
      expect(closed).toBe(false);
      hold.release();
      expect(await (await inFlight).json()).toMatchObject({ status: 200 });
      await closing;
      // Asked through B, because A is closed by now. The check-in must have been committed, not
      // just answered.
      expect(await b.app.shopDb.get('SELECT count(*) AS n FROM checkins WHERE member_id = ?', m.id)).toEqual({ n: 1 });
    } finally {
      hold.release();
      hold.restore();
    }
  });
});
