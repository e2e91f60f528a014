/*
 * Tests the welfare features over HTTP: the welfare record, check-in, level points, the
 * registration gift and the novice tasks. Before each test the shared `server` is replaced by a
 * new one; the test then makes its members with `given` and posts to the routes with their tokens
 * through `call`. Results are read back from a later answer or straight from `shopDb`, so that a
 * reply is held against what was stored. Tests that depend on the day move `server.clock` by hand,
 * and requests sent together show that a one-time reward is given once.
 */
import { mapInOrder } from '../src/inOrder.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heldBoxCounts } from '../src/holdings/holdings.ts';
import { createOrder, type OrderKind } from '../src/orders/orders.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
// Tests move the clock and write members and orders, so a server kept between them would carry one
// test's state into the next.
beforeEach(async () => {
  server = await testServer();
});
// The returned promise makes vitest wait for the shutdown before it goes on.
afterEach(() => server.app.close());

const HOUR = 3_600_000;
/** The test clock starts at 10:00 Beijing time; this many hours later it is 00:00 the next day. */
const TO_MIDNIGHT = 14 * HOUR;

/**
 * `state` is 0 for a gift that is not due, 1 for the one due today and 2 once it is claimed;
 * `level` is the lowest level that may claim it.
 */
interface Gift {
  day: number;
  box_id: number;
  level: number;
  state: number;
}
/**
 * `is_have` is 1 for a privilege the member's level reaches, and `upgrade` is 1 while a level
 * reached is not yet acknowledged.
 */
interface Loot {
  user_info: { line: number; level: number; point: number; max_value: number };
  level_list: { level: number; from: number }[];
  right_list: { level: number; is_have: number }[];
  sign_gift: Gift[];
  upgrade: number;
}

/**
 * Without a member no token is sent, which gives the record as a visitor sees it.
 */
async function loot(m?: GivenMember): Promise<Loot> {
  return (await call<Loot>(server.app, '/Task/PrivilegeLoot', {}, m?.token)).data;
}

/**
 * Gives the whole answer, since refusals are told apart by `status`, `msg` and the box id.
 */
async function signIn(m: GivenMember, day: number) {
  return call<{ box_id: number }>(server.app, '/Task/SignIn', { day: String(day) }, m.token);
}

/**
 * Sums the counts over all box kinds: one of box 2 and one of box 3 make 2, and a member without
 * boxes gives 0.
 */
async function held(m: GivenMember): Promise<number> {
  return (await heldBoxCounts(server.app.shopDb, m.id)).reduce((n, b) => n + b.num, 0);
}

describe('welfare record', () => {
  it("shows the first level and no due gift without a login; a member's standing and privileges with one", async () => {
    const anonymous = await loot();
    expect(anonymous.user_info).toMatchObject({ line: 0, level: 1, point: 0 });
    expect(anonymous.sign_gift.map((g) => g.state)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Day 7 alone asks for more than level 1; the refusals of day 7 further down rest on this.
    expect(anonymous.sign_gift.filter((g) => g.level > 1).map((g) => g.day)).toEqual([7]);
    // 250 points reach level 3. The second argument is the level already acknowledged, also 3, so
    // `upgrade` is 0 at the end.
    const m = await given(server).member().withLevelPoints(250, 3);
    const record = await loot(m);
    // `line` is one less than `level`: 0 at level 1 for the visitor, 2 at level 3 here.
    expect(record.user_info).toMatchObject({ line: 2, level: 3, point: 250, max_value: 800 });
    expect(record.right_list.every((r) => r.is_have === (r.level <= 3 ? 1 : 0))).toBe(true);
    expect(record.sign_gift.map((g) => g.state)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    expect(record.upgrade).toBe(0);
  });

  it('keeps upgrade 1 until the level reached is acknowledged', async () => {
    // Level 3 is reached but only level 1 is acknowledged.
    const m = await given(server).member().withLevelPoints(250, 1);
    expect((await loot(m)).upgrade).toBe(1);
    // The second read shows that fetching the record does not itself acknowledge the level.
    expect((await loot(m)).upgrade).toBe(1);
    await call(server.app, '/Member/levelSeen', {}, m.token);
    expect((await loot(m)).upgrade).toBe(0);
  });
});

describe('check-in', () => {
  it("claims today's streak day once, across Beijing midnight, and restarts after a missed day", async () => {
    const m = await given(server).member();
    const first = await signIn(m, 1);
    expect(first).toMatchObject({ status: 200, data: { box_id: 2 } });
    expect(await held(m)).toBe(1);
    // 10:00 plus 14 hours less one millisecond is 23:59:59.999, still the day of the first
    // check-in.
    server.clock.advance(TO_MIDNIGHT - 1);
    expect(await signIn(m, 1)).toMatchObject({ status: 409, msg: '今日已签到，明天再来吧', data: { box_id: 0 } });
    expect(await signIn(m, 2)).toMatchObject({ status: 409, data: { box_id: 0 } });
    // This last millisecond reaches 00:00, which makes day 1 claimed (2) and day 2 due (1).
    server.clock.advance(1);
    expect((await loot(m)).sign_gift.map((g) => g.state)).toEqual([2, 1, 0, 0, 0, 0, 0]);
    // Asking for a day too far ahead is refused without harm to the streak: day 2 is still given
    // right after.
    expect(await signIn(m, 3)).toMatchObject({ status: 409, msg: '请领取今日的签到礼物', data: { box_id: 0 } });
    expect(await signIn(m, 2)).toMatchObject({ status: 200, data: { box_id: 3 } });
    // A day without a check-in: the streak starts again at day 1.
    server.clock.advance(48 * HOUR);
    // The clock went from 00:00 of the second date to 00:00 of the fourth, so the whole third date
    // passed without a check-in.
    expect((await loot(m)).sign_gift.map((g) => g.state)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    expect(await signIn(m, 1)).toMatchObject({ status: 200 });
    // Day 1, day 2 and the new day 1 gave one box each; the refused attempts added none.
    expect(await held(m)).toBe(3);
  });

  it('gives one gift when the same check-in arrives several times at once', async () => {
    const m = await given(server).member();
    // All four requests are started before any answer is awaited, so they compete for the same
    // gift.
    const answers = await Promise.all([1, 2, 3, 4].map(() => signIn(m, 1)));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    expect(await held(m)).toBe(1);
  });

  // Neither member has day 7 due, yet the one with 0 points is told about the level: that check
  // comes first and names the gift's box, while the day check answers box 0.
  it.each([
    {
      name: "level too low: the gift's box, checked before the day",
      points: 0,
      msg: '等级达到Lv2即可领取，去开盒升级吧',
      boxId: 1,
    },
    { name: 'level enough but not due: no box', points: 40, msg: '请领取今日的签到礼物', boxId: 0 },
  ])('refuses day 7 for $name', async (c) => {
    const m = await given(server).member().withLevelPoints(c.points, 2);
    expect(await signIn(m, 7)).toMatchObject({ status: 409, msg: c.msg, data: { box_id: c.boxId } });
    expect(await held(m)).toBe(0);
  });

  it('needs a login and a gift that exists', async () => {
    expect(await call(server.app, '/Task/SignIn', { day: '1' })).toMatchObject({ status: 401 });
    const m = await given(server).member();
    // The gifts end at day 7, so day 8 is a bad request (400) and not a refusal by state (409).
    expect(await signIn(m, 8)).toMatchObject({ status: 400, msg: '该签到礼物不存在' });
  });
});

describe('level points', () => {
  it('grow by whole yuan paid for boxes, money and coins alike, and not by recharges', async () => {
    const m = await given(server).member();
    // Pays in two steps: the prepare call returns `payinfo`, which is then posted as a form to the
    // sandbox payment page.
    const pay = async (orderId: number) => {
      const prepared = await call<{ payinfo: string }>(
        server.app,
        '/Order/Pay',
        { order_id: String(orderId), payway: 'wxpay', payments_id: '1' },
        m.token,
      );
      // A refused prepare has no payment to confirm, so the helper stops here and the caller
      // judges the outcome by the points.
      if (prepared.status !== 200) return;
      await server.app.inject({
        method: 'POST',
        url: '/sandbox/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
        payload: new URLSearchParams({ payinfo: prepared.data.payinfo }).toString(),
      });
    };
    const rechargeOrder = await call<{ id: number }>(server.app, '/Charge/Order', { money: '5' }, m.token);
    await pay(rechargeOrder.data.id);
    // The recharge of 5 yuan was paid, yet it adds nothing; its coins count only when they are
    // spent.
    expect((await loot(m)).user_info.point).toBe(0);
    // First box at 0.01, paid by coins: no whole yuan yet. Then 3 × 9.90 = 29.70, of which 4.99 coins.
    await call(server.app, '/MangHe/Order', { goods_id: '2', num: '1' }, m.token);
    const three = await call<{ id: number }>(
      server.app,
      '/MangHe/Order',
      { goods_id: '2', num: '3', coupon_record_id: '0' },
      m.token,
    );
    // The order for three boxes exists but is unpaid: points come with the payment, not with the
    // order.
    expect((await loot(m)).user_info.point).toBe(0);
    await pay(three.data.id);
    // Paying the same order again must not count twice; 29.70 counted twice would give 59 points.
    await pay(three.data.id);
    expect((await loot(m)).user_info).toMatchObject({ point: 29, level: 1 });
  });
});

describe('level points by kind', () => {
  it.each([
    ['shop', 12],
    ['box', 12],
    ['delivery', 0],
    ['recharge', 0],
  ] as [OrderKind, number][])('a settled %s order of 12.50 paid in coins adds %i', async (kind, points) => {
    // The balance equals the order's price, so coins cover all of it.
    const m = await given(server).member().withMoneyCents(1250);
    // The order is created directly with nothing left to pay in money (`amountCents` 0), so only
    // `kind` decides the points: 12.50 gives 12 for shop and box, the half yuan being dropped.
    await createOrder(server.app.shopDb, {
      memberId: m.id,
      kind,
      goodsId: kind === 'box' ? 2 : null,
      amountCents: 0,
      coinsCents: 1250,
      details: { credit_cents: 1 },
      now: server.clock.now,
    });
    expect((await loot(m)).user_info.point).toBe(points);
  });
});

describe('registration gift', () => {
  it('lists the themes on one page and the interests of each sex on the other', async () => {
    const m = await given(server).member();
    const themes = await call<{ id: number; b_name: string; sex: number }[]>(
      server.app,
      '/Task/MemberLike',
      { type: '1' },
      m.token,
    );
    expect(themes.data.map((t) => [t.id, t.b_name, t.sex])).toEqual([
      [31, '少年梦', 1],
      [32, '少女心', 0],
    ]);
    // Type 2 answers with an object of two lists, where type 1 answers with one plain list.
    const interests = await call<{ female_like_list: unknown[]; male_like_list: unknown[] }>(
      server.app,
      '/Task/MemberLike',
      { type: '2' },
      m.token,
    );
    expect([interests.data.female_like_list.length, interests.data.male_like_list.length]).toEqual([4, 4]);
  });

  it('gives for each interest a box of its kind', async () => {
    const m = await given(server).member();
    type Interest = { name: string; box_id: number };
    const { data } = await call<{ female_like_list: Interest[]; male_like_list: Interest[] }>(
      server.app,
      '/Task/MemberLike',
      { type: '2' },
      m.token,
    );
    // Looks the name up in the table of boxes; an id without a row gives undefined and fails the
    // comparison below.
    const boxName = async (id: number) =>
      (await server.app.shopDb.get<{ name: string }>('SELECT name FROM boxes WHERE id = ?', id))?.name;
    const given_ = await mapInOrder([...data.female_like_list, ...data.male_like_list], async (i) => [
      i.name,
      await boxName(i.box_id),
    ]);
    // As an object the pairs are compared by name, whatever their order. Two interests with the
    // same name would merge into one key and leave fewer than the eight expected.
    expect(Object.fromEntries(given_)).toEqual({
      萌宠: '萌宠毛绒乐园',
      美妆: '美妆心愿盒',
      手办: '星河机甲手办盒',
      文具: '国风文创盒',
      机甲: '星河机甲手办盒',
      球鞋: '街头潮鞋盒',
      潮玩: '星河机甲手办盒',
      数码: '数码好物盒',
    });
  });

  it('gives one box per account, even when claimed several times at once', async () => {
    const m = await given(server).member();
    // No `like_id` is sent: the gift can be claimed with the sex alone, and here gives box 1.
    const answers = await Promise.all([1, 2, 3].map(() => call(server.app, '/Task/ReceiveLikeBox', { sex: '1' }, m.token)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(answers.find((a) => a.status === 409)?.msg).toBe('您已领取过注册礼盒');
    expect(await heldBoxCounts(server.app.shopDb, m.id)).toEqual([{ box_id: 1, num: 1 }]);
    expect((await call<{ gift_claimed: number }>(server.app, '/Task/PrivilegeLoot', {}, m.token)).data.gift_claimed).toBe(1);
  });

  it('checks the interest against the sex', async () => {
    const m = await given(server).member();
    const { data } = await call<{ female_like_list: { id: number; box_id: number }[]; male_like_list: { id: number }[] }>(
      server.app,
      '/Task/MemberLike',
      { type: '2' },
      m.token,
    );
    // Sex 0 goes with the female list, so an interest from the male list is not found.
    expect(
      await call(server.app, '/Task/ReceiveLikeBox', { sex: '0', like_id: String(data.male_like_list[0].id) }, m.token),
    ).toMatchObject({ status: 404, msg: '请选择您的兴趣' });
    const female = data.female_like_list[1];
    // The refused attempt did not use up the account's one gift: a matching interest still gets
    // its box.
    expect(await call(server.app, '/Task/ReceiveLikeBox', { sex: '0', like_id: String(female.id) }, m.token)).toMatchObject({
      status: 200,
      data: { box_id: female.box_id },
    });
  });
});

describe('novice tasks', () => {
  interface Task {
    task: string;
    state: number;
    beans: number;
  }
  const tasks = async (m: GivenMember) => (await call<Task[]>(server.app, '/Task/TaskList', {}, m.token)).data;
  // Beans are kept in the member's `score` column.
  const beans = async (m: GivenMember) =>
    (await server.app.shopDb.get<{ score: number }>('SELECT score FROM members WHERE id = ?', m.id))?.score;

  it("are done from the member's own records and rewarded once, even when claimed several times at once", async () => {
    const m = await given(server).member();
    const other = await given(server).member();
    expect((await tasks(m)).map((t) => t.state)).toEqual([0, 0, 0, 0, 0, 0]);
    // A reward cannot be claimed while its task is still at state 0.
    expect(await call(server.app, '/Task/TaskReward', { task: 'checkin' }, m.token)).toMatchObject({
      status: 409,
      msg: '任务尚未完成',
    });
    await signIn(m, 1);
    await call(server.app, '/Task/ReceiveLikeBox', { sex: '0' }, m.token);
    // State 1 means done but not yet rewarded. The names come in the order of the task list, not
    // in the order the tasks were done.
    expect((await tasks(m)).filter((t) => t.state === 1).map((t) => t.task)).toEqual(['gift', 'checkin']);
    // The second member did nothing, which shows that tasks are not marked done by someone else's
    // records.
    expect((await tasks(other)).every((t) => t.state === 0)).toBe(true);
    const answers = await Promise.all([1, 2, 3].map(() => call(server.app, '/Task/TaskReward', { task: 'checkin' }, m.token)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    // One reward is 10 beans; had all three claims paid, the score would be 30.
    expect(await beans(m)).toBe(10);
    expect((await tasks(m)).find((t) => t.task === 'checkin')?.state).toBe(2);
  });
});
