/*
 * Drives the message, feedback, order counter and account deletion endpoints through HTTP calls
 * and compares what they answer with what the database or a second member sees. Every test gets
 * its own server, opened before it and closed after it, so members and messages never carry over.
 * Fixtures that have no client endpoint here, such as posting a message or moving an order to a
 * later state, are written straight through the service functions on the server's database. The
 * member info answer is the common yardstick: its unread counts, order counter and balance are
 * read before and after an action. Time comes from the server's clock, which moves only when told
 * to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postMessage } from '../src/messages/messages.ts';
import { createOrder, moveOrder } from '../src/orders/orders.ts';
import { BUSY_DEMO_MOBILE, DEMO_MOBILE } from '../src/feedback/seed.ts';
import { given, type GivenMember } from './given.ts';
import { call, consoleOperator, smsLogin, testServer, type TestServer, ownCode } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

type Rec = Record<string, unknown>;
const info = async (token: string) => (await call<Rec>(server.app, '/Member/info', {}, token)).data;

/**
 * A null member makes one shared message that counts as unread for every member tested here, while
 * a member's id addresses it to him alone. minutesAgo backdates it against the server clock: 0.5
 * puts it 30,000 ms earlier.
 */
async function message(member: GivenMember | null, kind: 1 | 2, title: string, minutesAgo = 0): Promise<number> {
  return await postMessage(server.app.shopDb, {
    memberId: member?.id ?? null,
    kind,
    title,
    content: `${title}的内容`,
    now: server.clock.now - minutesAgo * 60_000,
  });
}

describe('messages', () => {
  it("count unread per kind for each member, list newest first, and read state is each member's own", async () => {
    const [me, other] = [await given(server).member(), await given(server).member()];
    // Moving on a minute first keeps the message backdated by 30 seconds later than the moment the
    // two members were made, so the order of the list is certain.
    server.clock.advance(60_000);
    await message(me, 1, '旧', 0.5);
    const newest = await message(me, 1, '新');
    const news = await message(null, 2, '活动');
    const foreign = await message(other, 1, '别人的');
    // The welcome message of each member comes first, written when he is first counted.
    expect(await info(me.token)).toMatchObject({ system_msg: 3, active_msg: 1 });
    // Three messages of kind 1 exist by now, so a page of two must cut off the oldest, the welcome
    // message.
    const page = await call<{ data: Rec[] }>(server.app, '/Message/lists', { type: '1', page: '1', per_page: '2' }, me.token);
    expect(page.data.data.map((m) => m.title)).toEqual(['新', '旧']);
    // Somebody else's message answers 404, as if it did not exist, and the counts below show that
    // nothing was marked for either member.
    expect((await call(server.app, '/Message/read', { id: String(foreign) }, me.token)).status).toBe(404);

    const read = await call<Rec>(server.app, '/Message/read', { id: String(newest) }, me.token);
    // The answer to a read already carries the new counts: three unread of kind 1 become two, and
    // the shared message of kind 2 is still open.
    expect(read.data).toMatchObject({ id: newest, is_read: 1, unread: { system_msg: 2, active_msg: 1 } });
    await call(server.app, '/Message/read', { id: String(news) }, me.token);
    expect(await info(me.token)).toMatchObject({ system_msg: 2, active_msg: 0 });
    // The shared message was read by the first member only, so it stays unread here. The two
    // system messages are this member's welcome and the one addressed to him.
    expect(await info(other.token)).toMatchObject({ system_msg: 2, active_msg: 1 });

    const summary = await call<Rec>(server.app, '/Message/summary', {}, me.token);
    // Each kind has one row with the title of its latest message. The row stays when nothing is
    // unread, as kind 2 shows with 0.
    expect(summary.data).toMatchObject({
      system_msg: 2,
      active_msg: 0,
      rows: [
        { type: 1, title: '新', unread: 2 },
        { type: 2, title: '活动', unread: 0 },
      ],
    });
    // toEqual, unlike toMatchObject above, also fails if the answer gains a further field.
    expect((await call<Rec>(server.app, '/Message/readAll', {}, me.token)).data).toEqual({ system_msg: 0, active_msg: 0 });
    expect(await info(other.token)).toMatchObject({ system_msg: 2, active_msg: 1 });
  });

  it('refuse a missing login with 401', async () => {
    // The calls pass no token. The path goes along as the assertion message, so that a failure in
    // the loop names its endpoint.
    for (const path of [
      '/Message/summary',
      '/Message/lists',
      '/Message/read',
      '/Message/readAll',
      '/Feedback/add',
      '/Feedback/lists',
    ]) {
      expect((await call(server.app, path, { type: '1', id: '1' })).status, path).toBe(401);
    }
  });
});

describe('feedback', () => {
  // The defaults form a valid entry with content of exactly five characters, the shortest
  // accepted. The given fields are spread last and so replace them one at a time.
  const add = (me: GivenMember, fields: Record<string, string>) =>
    call(server.app, '/Feedback/add', { type: '其他', content: '五个字正好', ...fields }, me.token);

  // Content must have 5 to 500 characters after trimming: the case of three characters between
  // four spaces is seven long as sent and is still refused. An empty object tests the lower limit
  // through the default content.
  it.each([
    [{}, 200],
    [{ content: '字'.repeat(500) }, 200], // at the limit
    [{ contact: '13800138000' }, 200],
    [{ type: '表扬' }, 400],
    [{ content: '四个字啊' }, 400],
    [{ content: '  四个字  ' }, 400],
    [{ content: '字'.repeat(501) }, 400],
    [{ contact: '12345' }, 400],
  ])('%j answers %i', async (fields, status) => {
    expect((await add(await given(server).member(), fields)).status).toBe(status);
  });

  it("keeps at most 10 a day, lists only the member's own, and a reply marks it answered with a message", async () => {
    const [me, other] = [await given(server).member(), await given(server).member()];
    // The ten entries use up the day's allowance, since the clock is not moved between them. Each
    // begins with 第, which the ownership check further down relies on.
    for (let i = 0; i < 10; i++) expect((await add(me, { content: `第${i}条反馈内容` })).status).toBe(200);
    // The content is valid here, so 429 can only come from the daily limit.
    expect((await add(me, {})).status).toBe(429);
    // This text does not begin with 第, so it would fail the check on the list if it leaked in. It
    // also shows that the limit is counted per member.
    await add(other, { content: '别人的反馈内容' });
    const mine = await call<{ data: Rec[]; total: number }>(
      server.app,
      '/Feedback/lists',
      { page: '1', per_page: '20' },
      me.token,
    );
    expect([mine.data.total, mine.data.data.every((r) => String(r.content).startsWith('第'))]).toEqual([10, true]);
    const id = String(mine.data.data[0].id);
    // Taken just before the reply, because the welcome message is in the count too; only the
    // difference of one matters.
    const before = (await info(me.token)).system_msg as number;
    const support = await consoleOperator(server, 'support');
    expect((await support.browser.post('feedbackReply', { id, reply: '已收到' })).status).toBe(200);
    // An entry can be answered once. The second reply finds nothing left to answer, and the first
    // text must survive it, as the next list shows.
    expect((await support.browser.post('feedbackReply', { id, reply: '再次' })).status).toBe(404);
    const after = await call<{ data: Rec[] }>(server.app, '/Feedback/lists', {}, me.token);
    expect(after.data.data[0]).toMatchObject({ status: 1, reply: '已收到' });
    // The neighbouring entry is checked as well, to prove that the reply touched one row and not
    // all of the member's.
    expect(after.data.data[1]).toMatchObject({ status: 0, reply: '' });
    expect((await info(me.token)).system_msg).toBe(before + 1);
  });

  it('answers the seeded questions without a login', async () => {
    const res = await call<Rec[]>(server.app, '/Feedback/questions');
    expect(res.data.length).toBeGreaterThan(0);
    // An exact match: a question exposes these three fields and nothing else.
    expect(res.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String) });
  });
});

describe('the order counters and the deletion', () => {
  // A new order starts as unpaid. Moving it names the state it is expected to leave as well as the
  // one it enters, and skips payment altogether.
  const order = async (me: GivenMember, state?: 'awaiting_shipment' | 'shipped' | 'completed') => {
    const db = server.app.shopDb;
    const row = await createOrder(db, { memberId: me.id, kind: 'shop', amountCents: 100, now: server.clock.now });
    if (state) {
      await moveOrder(db, me.id, row.id, 'unpaid', state, server.clock.now);
    }
    return row.id;
  };

  it('counts the orders per order-list type, as the order list shows them', async () => {
    const me = await given(server).member();
    await order(me);
    await order(me);
    await order(me, 'awaiting_shipment');
    await order(me, 'completed');
    await order(await given(server).member(), 'shipped');
    // The positions are unpaid, awaiting shipment, shipped and completed. The only shipped order
    // belongs to another member, hence the 0 in third place.
    expect((await info(me.token)).counter).toEqual([2, 1, 0, 1]);
    // List type n must agree with position n - 1 of the counter, so that a badge never promises
    // more or fewer orders than its list shows.
    for (const [type, n] of [
      [1, 2],
      [2, 1],
      [3, 0],
      [4, 1],
    ]) {
      const list = await call<{ total: number }>(server.app, '/Order/Lists', { type: String(type) }, me.token);
      expect(list.data.total, `type ${type}`).toBe(n);
    }
  });

  it.each(['awaiting_shipment', 'shipped'] as const)(
    'refuses while an order is %s, and deletes once it is not',
    async (state) => {
      const me = await given(server).member().withMoneyCents(500);
      const id = await order(me, state);
      const unpaid = await order(me);
      // The same proof serves both attempts, so a deletion refused for open orders must not use up
      // the code.
      const proof = await ownCode(server.app, me.mobile);
      const res = await call(server.app, '/Member/memberDelete', proof, me.token);
      expect(res).toMatchObject({ status: 409, msg: '您有待发货或待收货的订单，暂不能注销账号' });
      // The refusal leaves the account whole: the token still works and the 500 cents are still
      // there.
      expect((await info(me.token)).money).toBe('5.00');
      await moveOrder(server.app.shopDb, me.id, id, state, 'completed', server.clock.now);
      expect((await call(server.app, '/Member/memberDelete', proof, me.token)).status).toBe(200);
      // Deletion keeps the order rows. The completed one stays as it was, and the unpaid one is
      // cancelled instead of being left open.
      const states = await server.app.shopDb.all('SELECT id, state FROM orders WHERE member_id = ? ORDER BY id', me.id);
      expect(states).toEqual([
        { id, state: 'completed' },
        { id: unpaid, state: 'cancelled' },
      ]);
    },
  );
});

describe('the demo account', () => {
  it('logs in by code with a new level, messages of both kinds read and unread, answered and pending feedback and orders in four states', async () => {
    const demo = await smsLogin(server.app, DEMO_MOBILE);
    expect(await info(demo.token)).toMatchObject({ nick: '演示用户', upgrade: 1, system_msg: 2, active_msg: 1 });
    const feedback = await call<{ data: Rec[] }>(server.app, '/Feedback/lists', {}, demo.token);
    expect(feedback.data.data.map((r) => r.status).sort()).toEqual([0, 1]);
    const system = await call<{ data: Rec[] }>(server.app, '/Message/lists', { type: '1' }, demo.token);
    // Comparing sets asks only that both read and unread messages occur, whatever their number.
    expect(new Set(system.data.data.map((r) => r.is_read))).toEqual(new Set([0, 1]));
    expect((await info(demo.token)).counter).toEqual([1, 1, 1, 1]);
    // Its beans have the ledger lines that lead to the balance; its shop orders real goods and prices.
    const ledger = await call<{ score: number; data: { num: string; balance: number }[] }>(
      server.app,
      '/Member/scoreLog',
      {},
      demo.token,
    );
    expect(ledger.data.score).toBe(1280);
    expect(ledger.data.data[0]?.balance).toBe(1280);
    // num arrives as text and is converted before summing. The lines of the default page must add
    // up to the full balance, so the seed has to keep its ledger complete and short enough for one
    // page.
    expect(ledger.data.data.reduce((sum, line) => sum + Number(line.num), 0)).toBe(1280);
    for (const type of ['1', '2', '3', '4']) {
      const orders = await call<{ data: Rec[] }>(server.app, '/Order/Lists', { type }, demo.token);
      expect(orders.data.data).toHaveLength(1);
      const [order] = orders.data.data;
      expect(order.title).not.toBe('人气好物');
      expect(Number(order.price)).toBeGreaterThan(0);
      expect(order.price).toBe(order.pay_price);
    }
    server.clock.advance(61_000);
    const busy = await smsLogin(server.app, BUSY_DEMO_MOBILE);
    // Counts of three digits must come through as they are, not capped for display.
    expect(await info(busy.token)).toMatchObject({ counter: [100, 0, 0, 120], invite_num: 105 });
  });
});
