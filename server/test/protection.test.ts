/*
 * Drives a test server over HTTP to check who may buy, recharge and open boxes, given a member's
 * age, guardian and spending limits. Tests set up members with the given() builders, change their
 * protection through protect(), then place orders and compare the status and message with the
 * rule's text. Time matters throughout: limits, ages and codes are judged against server.clock,
 * which begins at START and moves when a test advances it. Requests and answers carry money as
 * decimal strings, while the database, the rule functions and the PROTECTION_TEXTS builders take
 * cents. Some tests write to the database directly to reach a state that the operations would
 * refuse or take long to build.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addWonItem, grantBoxes } from '../src/holdings/holdings.ts';
import { settleOrder } from '../src/orders/orders.ts';
import { ageGroup, effectiveAt, monthStart, RAISE_DELAY_MS } from '../src/protection/rules.ts';
import { PROTECTION_TEXTS } from '../src/protection/protection.ts';
import { given, givenAddress, givenWonItem, SHENZHEN, type GivenMember } from './given.ts';
import { call, MINUTE, ownCode, requestCode, START, testServer, type TestServer } from './helpers.ts';

/**
 * Replaced before each test, so members, orders and an advanced clock do not carry over. Helpers
 * must read this variable when they are called; a copy taken while the describe blocks are being
 * collected would be undefined.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const HOUR = 3600_000;
const THIS_YEAR = 2024; // START is 1 May 2024

interface Info {
  age_group: string;
  guardian: string;
  minor_month: string;
  today_left: string;
  day: { limit: string; pending: { limit: string; time: string } | null; spent: string; left: string };
  month: { limit: string; pending: { limit: string; time: string } | null; spent: string; left: string };
}
/**
 * The action is posted with the member's own token. T defaults to Info because most callers read
 * the limits back from the answer; pass another type where the action returns something else, such
 * as a code's key.
 */
const protect = <T = Info>(m: GivenMember, action: string, fields: Record<string, string> = {}) =>
  call<T>(server.app, `/Protection/${action}`, fields, m.token);
/** Places a recharge and, when it is placed, pays it (an unpaid order would hold its room only until it expires). */
async function recharge(m: GivenMember, money: string) {
  // A refusal is handed back as it came, so callers can check its status and message. Payment is
  // tried just for an order that was placed.
  const placed = await call<{ id: number }>(server.app, '/Charge/Order', { money }, m.token);
  if (placed.status !== 200) return placed;
  // The payinfo string from this answer is what the sandbox payment form expects, so the three
  // requests have to run in this order.
  const prepared = await call<{ payinfo: string }>(
    server.app,
    '/Order/Pay',
    { order_id: String(placed.data.id), payway: 'wxpay', payments_id: '1' },
    m.token,
  );
  const paid = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
    payload: new URLSearchParams({ payinfo: prepared.data.payinfo }).toString(),
  });
  // Checked here so that a payment that did not settle fails at once, instead of showing up later
  // as a wrong amount left in a caller's test.
  expect(paid.json<{ data: { settled: boolean } }>().data.settled).toBe(true);
  return placed;
}
const trial = (m: GivenMember) => call(server.app, '/MangHe/OpenMangHe', { box_id: '2', type: '2', num: '1' }, m.token);

async function born(m: GivenMember, year: number) {
  return await protect(m, 'setBirthYear', { year: String(year) });
}

describe('spending limits', () => {
  it('refuses an order over the daily limit at its boundary, before any payment, and counts each day afresh', async () => {
    const m = await given(server).memberWithoutBirthYear();
    await born(m, 1990);
    // With nothing spent yet, a first limit takes effect without waiting: going from no limit to
    // one is a lowering, so nothing is pending and the whole 50.00 is left.
    expect((await protect(m, 'setLimit', { period: 'day', money: '50' })).data.day).toMatchObject({
      limit: '50.00',
      pending: null,
      left: '50.00',
    });
    expect((await recharge(m, '30')).status).toBe(200);
    // 30 of 50 is spent, so 20.00 is left and 20.01 is one cent too much. The message states what
    // is left, 2000 cents, not the limit.
    const over = await recharge(m, '20.01');
    expect([over.status, over.msg]).toEqual([409, PROTECTION_TEXTS.dayOver(2000)]);
    expect((await recharge(m, '20')).status).toBe(200); // exactly at the limit
    expect((await protect(m, 'info')).data.today_left).toBe('0.00');
    // A full day moves the clock into the next calendar day, so the whole 50 is free again and can
    // be spent in one go.
    server.clock.advance(24 * HOUR);
    expect((await recharge(m, '50')).status).toBe(200);
    // A box order over what is left is refused the same way, and no order is made (without the coins recharged).
    await server.app.shopDb.run('UPDATE members SET money_cents = 0 WHERE id = ?', m.id);
    const box = await call(server.app, '/MangHe/Order', { goods_id: '1', num: '1', zhekou: '' }, m.token);
    expect([box.status, box.msg]).toEqual([409, PROTECTION_TEXTS.dayOver(0)]);
    // The three entries are the paid recharges of 30, 20 and 50. The refused 20.01 and the refused
    // box appear neither here nor in the other list.
    expect((await call<{ data: unknown[] }>(server.app, '/Order/Lists', { type: '4' }, m.token)).data.data).toHaveLength(3);
    expect((await call<{ data: unknown[] }>(server.app, '/Order/Lists', { type: '1' }, m.token)).data.data).toHaveLength(0);
  });

  it('lowers at once but raises and removes only 24 hours later, with the time shown', async () => {
    const m = await given(server).memberWithoutBirthYear();
    await born(m, 1990);
    await protect(m, 'setLimit', { period: 'month', money: '100' });
    // The old limit stays in force while the new one waits. The shown time is 24 hours after
    // START, written in China time: 1 May 10:00 becomes 2 May 10:00.
    const raised = await protect(m, 'setLimit', { period: 'month', money: '300' });
    expect(raised.data.month).toMatchObject({ limit: '100.00', pending: { limit: '300.00', time: '2024-05-02 10:00' } });
    expect((await recharge(m, '150')).status).toBe(409);
    // One millisecond before the delay has passed the limit of 100 still refuses 150. The next
    // advance lands exactly on the due time, which already counts as in force.
    server.clock.advance(RAISE_DELAY_MS - 1);
    expect((await recharge(m, '150')).status).toBe(409);
    server.clock.advance(1);
    expect((await recharge(m, '150')).status).toBe(200);
    // Removing waits too; lowering meanwhile holds at once and drops the removal.
    expect((await protect(m, 'setLimit', { period: 'month', money: '' })).data.month.pending).toMatchObject({ limit: '' });
    // 150 was spent this month, so a limit of 160 leaves 10.00. Money spent before a change of
    // limit keeps counting against the new one.
    const lowered = await protect(m, 'setLimit', { period: 'month', money: '160' });
    expect(lowered.data.month).toMatchObject({ limit: '160.00', pending: null, left: '10.00' });
    expect((await recharge(m, '10.01')).status).toBe(409);
  });

  it.each([
    [null, 5000, 0],
    [5000, 4999, 0],
    [5000, 5000, RAISE_DELAY_MS],
    [5000, 5001, RAISE_DELAY_MS],
    [5000, null, RAISE_DELAY_MS],
  ] as const)('a change from %s to %s cents holds after %d ms', (current, next, delay) => {
    // The table lists the current limit first, but effectiveAt takes the next one first. Null
    // means no limit, so setting a first limit holds at once and removing one waits. An equal
    // amount is treated like a raise: 5000 to 5000 waits the full delay.
    expect(effectiveAt(next, current, START)).toBe(START + delay);
  });
});

describe('minors', () => {
  // START is in May: a birthday counts once its month is over, a year alone as December.
  it.each([
    [THIS_YEAR - 8, null, 'child'],
    [THIS_YEAR - 8, 5, 'child'],
    [THIS_YEAR - 8, 4, 'minor'],
    [THIS_YEAR - 9, null, 'minor'],
    [THIS_YEAR - 18, null, 'minor'],
    [THIS_YEAR - 18, 5, 'minor'],
    [THIS_YEAR - 18, 4, 'adult'],
    [THIS_YEAR - 19, null, 'adult'],
    [THIS_YEAR - 19, 12, 'adult'],
  ] as const)('born in %d, month %s, counts as %s', (year, month, group) => {
    // Born in 2016 without a month counts as December 2016, so the member is still 7 in May 2024
    // and a child. With month 4 he is already 8 and a minor; with month 5 he stays a child until
    // May is over. The same steps apply at 18.
    expect(ageGroup(year, START, month)).toBe(group);
  });

  it("refuses a child's purchase, recharge and trial kindly, and lets an adult buy", async () => {
    const child = await given(server).memberWithoutBirthYear();
    await born(child, THIS_YEAR - 7);
    // Both requests are sent while the array is built, one after the other. The recharge is
    // refused when the order is placed, so it never reaches payment.
    for (const res of [await recharge(child, '10'), await trial(child)]) {
      expect([res.status, res.msg]).toEqual([403, PROTECTION_TEXTS.child]);
    }
    // A year once given cannot be replaced, or a child could simply declare himself an adult after
    // a refusal.
    expect((await born(child, 1990)).msg).toBe(PROTECTION_TEXTS.birthYearSet);
    const adult = await given(server).memberWithoutBirthYear();
    // Born in 2005 and counted as December, he turned 18 at the end of 2023, which makes this the
    // youngest year that is an adult without a month.
    await born(adult, THIS_YEAR - 19);
    expect((await recharge(adult, '300')).status).toBe(200);
    expect((await trial(adult)).status).toBe(200);
  });

  it("lets a minor buy only with a guardian's code, up to ¥200 a month that only the guardian's code raises", async () => {
    const minor = await given(server).memberWithoutBirthYear();
    await born(minor, THIS_YEAR - 12);
    expect((await recharge(minor, '10')).msg).toBe(PROTECTION_TEXTS.needGuardian);
    const guardian = '13700001234';
    // The key and code were never issued for this number. The test asks only that the request
    // fails, not with which status.
    const wrong = await protect(minor, 'setGuardian', { mobile: guardian, key: 'x', code: '0000' });
    expect(wrong.status).not.toBe(200);
    const sent = await requestCode(server.app, guardian);
    // The guardian's code alone, as a stolen token could bring it, is not enough: the member proves himself too.
    expect(await protect(minor, 'setGuardian', { mobile: guardian, key: sent.key, code: sent.code })).toMatchObject({
      status: 403,
      msg: '请输入当前手机号的验证码或登录密码',
    });
    // The result is spread into the next request beside the guardian's key and code, so that one
    // request carries both proofs. The guardian's pair still works after the refusal above.
    const own = await ownCode(server.app, minor.mobile);
    const ok = await protect(minor, 'setGuardian', { mobile: guardian, key: sent.key, code: sent.code, ...own });
    expect(ok.data).toMatchObject({ guardian: '137****1234', minor_month: '200.00', today_left: '200.00' });
    // The cap starts at ¥200 without the minor setting anything: 200.01 is refused and exactly 200
    // uses it up.
    expect((await recharge(minor, '200.01')).status).toBe(409);
    expect((await recharge(minor, '200')).status).toBe(200);
    // His own limit cannot lift the cap; the guardian's code can.
    await protect(minor, 'setLimit', { period: 'month', money: '' });
    // Waiting out the delay makes sure the removal of his own limit has taken effect, so the
    // refusal that follows can come from the cap alone. The clock is then at 2 May, still in the
    // same month, so the 200 spent still counts.
    server.clock.advance(RAISE_DELAY_MS);
    expect((await recharge(minor, '1')).status).toBe(409);
    // No number is passed: the code goes to the guardian on record. The answer holds just the key,
    // and the code itself is read from the sandbox outbox of the guardian's number.
    const sent2 = await protect<{ key: string }>(minor, 'sendGuardianCode');
    const outbox = (await server.app.inject({ url: `/sandbox/sms?mobile=${guardian}` })).json<{ code: string }>();
    const raised = await protect(minor, 'setMinorLimit', { money: '300', key: sent2.data.key, code: outbox.code });
    expect(raised.data.minor_month).toBe('300.00');
    // The raised cap holds at once, unlike a member's own limit. 200 of 300 is spent, so 100 fits
    // exactly.
    expect((await recharge(minor, '100')).status).toBe(200);
    // Months begin at midnight China time (UTC+8), so May starts at 16:00 UTC on 30 April. Using
    // UTC midnight would put the first eight hours of a month into the one before.
    expect(monthStart(START)).toBe(Date.UTC(2024, 3, 30, 16));
  });
});

describe('the year of birth before the first purchase', () => {
  /** Each kind of order, and the trial opening, as a member asks for it. */
  const KINDS: Record<string, (m: GivenMember) => Promise<{ status: number | string; msg: string }>> = {
    box: (m) => call(server.app, '/MangHe/Order', { goods_id: '1', num: '1', zhekou: '' }, m.token),
    // The item and the address are created first, so the one thing that can refuse this request is
    // the member's protection. ELSEWHERE is declared further down, which works because these
    // functions run after the describe body has finished.
    delivery: async (m) => {
      const item = await givenWonItem(server, m);
      const addr = await givenAddress(server, m, ELSEWHERE);
      return call(server.app, '/MangHe/TakeMangHe', { box_goods_id: String(item), addr_id: String(addr) }, m.token);
    },
    shop: async (m) => {
      const addr = await givenAddress(server, m, ELSEWHERE);
      return call(
        server.app,
        '/ScoreGoods/Order',
        { goods_id: '2101', attr_msg: '', addr_id: String(addr), num: '1', score: '0', price: '0.01' },
        m.token,
      );
    },
    recharge: (m) => recharge(m, '10'),
    trial: trial,
  };
  /** An address that is not the member's default. */
  const ELSEWHERE = { ...SHENZHEN, is_default: 0 } as const;
  // The refusals differ in status as well as text: 428 asks for something the member can supply
  // himself, the year of birth, while 403 refuses him by age or for want of a guardian.
  const NEED_YEAR = [428, PROTECTION_TEXTS.needBirthYear];
  const CHILD = [403, PROTECTION_TEXTS.child];
  const GUARDIAN = [403, PROTECTION_TEXTS.needGuardian];
  // The message is empty because the comparison in the test blanks it for accepted requests; their
  // real text is not checked.
  const OK = [200, ''];

  // The trial row differs in its last column: a minor without a guardian may open a trial box,
  // though he may not place any of the orders in the other rows.
  it.each([
    ['box', NEED_YEAR, CHILD, GUARDIAN],
    ['delivery', NEED_YEAR, CHILD, GUARDIAN],
    ['shop', NEED_YEAR, CHILD, GUARDIAN],
    ['recharge', NEED_YEAR, CHILD, GUARDIAN],
    ['trial', NEED_YEAR, CHILD, OK],
  ])(
    '%s: refused without a year, under 8 and for a minor without guardian; free for an adult',
    async (kind, none, child, minor) => {
      const ask = KINDS[kind];
      // The years sit on both sides of each age boundary. Without a month they count as December,
      // so 2016 is still a child and 2015 a minor, 2006 is still a minor and 2005 an adult.
      const cases: [GivenMember, (string | number)[]][] = [
        [await given(server).memberWithoutBirthYear(), none],
        [await given(server).memberBornIn(THIS_YEAR - 7), child],
        [await given(server).memberBornIn(THIS_YEAR - 8), child],
        [await given(server).memberBornIn(THIS_YEAR - 9), minor],
        [await given(server).memberBornIn(THIS_YEAR - 18), minor],
        [await given(server).memberBornIn(THIS_YEAR - 19), OK],
      ];
      for (const [m, expected] of cases) {
        const res = await ask(m);
        expect([res.status, expected[0] === 200 ? '' : res.msg]).toEqual(expected);
        // A refused order leaves nothing behind.
        const unpaid = (await call<{ data: unknown[] }>(server.app, '/Order/Lists', { type: '1' }, m.token)).data.data;
        // Skipped for accepted requests, since an accepted order may rightly be waiting for
        // payment.
        if (expected[0] !== 200) expect(unpaid).toEqual([]);
      }
      // Once the year is given, the same member may go on.
      const late = await given(server).memberWithoutBirthYear();
      // This member is first asked for his year nowhere in the loop; giving it is the single step
      // between him and an accepted request of the same kind.
      await born(late, THIS_YEAR - 30);
      expect((await ask(late)).status).toBe(200);
    },
  );
});

describe('the year and month of birth', () => {
  it('takes the month beside the year, keeps callers of the year alone working, and refuses a future month', async () => {
    const withMonth = await given(server).memberWithoutBirthYear();
    // The fields go out as strings and come back as numbers. April 2016 is over by START, so the
    // month makes him a minor where the year alone would not.
    const answered = await protect<Info & { birth_year: number; birth_month: number }>(withMonth, 'setBirthYear', {
      year: String(THIS_YEAR - 8),
      month: '4',
    });
    expect(answered.data).toMatchObject({ birth_year: THIS_YEAR - 8, birth_month: 4, age_group: 'minor' });

    // The year alone counts as December: the same year is a child until next year.
    const yearOnly = await given(server).memberWithoutBirthYear();
    // A month that was not given is reported as 0, which lets a client tell it from a declared
    // December although both lead to the same age group.
    expect((await born(yearOnly, THIS_YEAR - 8)).data).toMatchObject({ age_group: 'child', birth_month: 0 });
    // The month may be added once beside the same year; nothing else changes afterwards.
    expect((await protect(yearOnly, 'setBirthYear', { year: String(THIS_YEAR - 9), month: '1' })).msg).toBe(
      PROTECTION_TEXTS.birthYearSet,
    );
    // Adding January to 2016 turns the child into a minor at once. The second try with month 2
    // fails because the month is now fixed as well.
    expect((await protect(yearOnly, 'setBirthYear', { year: String(THIS_YEAR - 8), month: '1' })).data.age_group).toBe('minor');
    expect((await protect(yearOnly, 'setBirthYear', { year: String(THIS_YEAR - 8), month: '2' })).msg).toBe(
      PROTECTION_TEXTS.birthYearSet,
    );

    const future = await given(server).memberWithoutBirthYear();
    // Month 6 of 2024 lies after START, and 13, 0 and x are no months at all; they share one
    // answer. None of the refused tries is stored, as month 5 is still accepted afterwards.
    for (const month of ['6', '13', '0', 'x']) {
      const res = await protect(future, 'setBirthYear', { year: String(THIS_YEAR), month });
      expect([res.status, res.msg]).toEqual([400, PROTECTION_TEXTS.badMonth]);
    }
    expect((await protect(future, 'setBirthYear', { year: String(THIS_YEAR), month: '5' })).data.age_group).toBe('child');
  });
});

describe('spending counts coins and money once', () => {
  // A function, not a value, because the server does not exist yet when this describe body runs.
  const db = () => server.app.shopDb;
  const boxPrice = async () =>
    (await db().get<{ price_cents: number }>('SELECT price_cents FROM boxes WHERE id = 1'))!.price_cents;
  const buyBoxes = (m: GivenMember, num: number) =>
    call<{ id: number; status: number }>(server.app, '/MangHe/Order', { goods_id: '1', num: String(num), zhekou: '' }, m.token);
  /** A member past his first box (whose 0.01 offer would change the amounts). */
  async function buyer(coinsCents: number) {
    // The amount goes in as cents, so 100_000 is ¥1,000 in coins.
    const m = await given(server).member().withMoneyCents(coinsCents);
    // The earlier order is dated 40 days before START, 22 March, so its one cent falls outside
    // both the day and the month that the tests measure.
    await db().run(
      `INSERT INTO orders (member_id, kind, state, order_no, amount_cents, total_cents, created_at, changed_at, paid_at)
         VALUES (?, 'box', 'completed', ?, 1, 1, ?, ?, ?)`,
      m.id,
      `first-${m.id}`,
      START - 40 * 24 * HOUR,
      START - 40 * 24 * HOUR,
      START - 40 * 24 * HOUR,
    );
    return m;
  }

  it('refuses boxes paid in coins over the daily limit, as it refuses them paid in money', async () => {
    const m = await buyer(100_000);
    await protect(m, 'setLimit', { period: 'day', money: '10' });
    const res = await buyBoxes(m, 3);
    expect([res.status, res.msg]).toEqual([409, PROTECTION_TEXTS.dayOver(1000)]);
    // The refusal comes before any coins are taken: the balance is what it was.
    expect(await db().get('SELECT money_cents FROM members WHERE id = ?', m.id)).toEqual({ money_cents: 100_000 });
    // Under the limit, coins pay and the coins spent count: the day's spending is what the box cost.
    const other = await buyer(100_000);
    // The limit is the price of one box plus 1.00, read from the database so that the test follows
    // the catalogue. One box leaves 1.00, which is too little for a second.
    await protect(other, 'setLimit', { period: 'day', money: (((await boxPrice()) + 100) / 100).toFixed(2) });
    expect((await buyBoxes(other, 1)).data.status).toBe(10);
    expect((await protect(other, 'info')).data.day).toMatchObject({ spent: ((await boxPrice()) / 100).toFixed(2), left: '1.00' });
    expect((await buyBoxes(other, 1)).status).toBe(409);
  });

  it("holds a minor's monthly cap against coins", async () => {
    const minor = await buyer(100_000);
    // The year of birth can be given once, so any record the member already has is removed before
    // born() sets a minor's year.
    await db().run('DELETE FROM member_protection WHERE member_id = ?', minor.id);
    await born(minor, THIS_YEAR - 12);
    // Written directly to skip the exchange of codes, which is tested elsewhere. It must follow
    // born(): an UPDATE changes nothing while the member has no row.
    await db().run("UPDATE member_protection SET guardian_mobile = '13700009999' WHERE member_id = ?", minor.id);
    // With a price of 3,000 cents, for example, 20,000 / 3,000 rounds down to 6, so 7 boxes cost
    // 21,000 and are refused while 6 cost 18,000 and pass. The coins cover either number, which
    // leaves the cap as the reason.
    const num = Math.floor(20_000 / (await boxPrice())) + 1; // one box more than ¥200 buys
    expect((await buyBoxes(minor, num)).msg).toBe(PROTECTION_TEXTS.monthOver(20_000));
    expect((await buyBoxes(minor, num - 1)).data.status).toBe(10);
  });

  it("counts coins bought by the period's own recharge once, and an unpaid order only until it is cancelled", async () => {
    const m = await buyer(0);
    const price = await boxPrice();
    // The limit is exactly one box, so any double counting of the recharge and the coins it bought
    // would refuse the purchase below.
    await protect(m, 'setLimit', { period: 'day', money: (price / 100).toFixed(2) });
    // The recharge counts (its money is paid today)...
    const topUp = await recharge(m, (price / 100).toFixed(2));
    expect((await protect(m, 'info')).data.day.left).toBe('0.00');
    // recharge() has already paid this order, so this settles the same id once more. The spending
    // read afterwards still shows its money a single time.
    await settleOrder(db(), topUp.data.id, { payWay: 'wxpay', tradeNo: null, now: server.clock.now });
    // ...and the coins it bought are spent without counting a second time.
    expect((await buyBoxes(m, 1)).data.status).toBe(10);
    expect((await protect(m, 'info')).data.day).toMatchObject({ spent: (price / 100).toFixed(2), left: '0.00' });
    expect((await buyBoxes(m, 1)).status).toBe(409);

    // An unpaid order holds its share while it is unpaid; cancelled, it counts nothing.
    server.clock.advance(24 * HOUR);
    // The coins went on the first box, so this order is placed but waits for money. A new day has
    // begun, which is why the limit has room for it.
    const unpaid = await buyBoxes(m, 1);
    expect(unpaid.status).toBe(200);
    // Another checkout finds its share taken (a new order of the same box would release it first).
    expect((await call(server.app, '/Charge/Order', { money: '1' }, m.token)).status).toBe(409);
    expect((await call(server.app, '/Order/Cancel', { order_id: String(unpaid.data.id) }, m.token)).status).toBe(200);
    // The share of the cancelled order is free again at once, without waiting for the next day.
    expect((await protect(m, 'info')).data.day.left).toBe((price / 100).toFixed(2));
    expect((await buyBoxes(m, 1)).status).toBe(200);
  });
});

describe('the guardian on record', () => {
  it('is replaced only with a code sent to him, besides the new number’s own code', async () => {
    // The member proves himself by his password each time; only the guardians' codes are at stake here.
    const minor = await given(server)
      .memberBornIn(THIS_YEAR - 12)
      .withPassword('minor-secret-1');
    const pwd = 'minor-secret-1';
    const first = '13700001111';
    const own = '13700002222';
    const sent = await requestCode(server.app, first);
    // The first guardian needs no code from an earlier one. The password takes the place of the
    // code to the member's own phone.
    expect((await protect(minor, 'setGuardian', { mobile: first, key: sent.key, code: sent.code, pwd })).data.guardian).toBe(
      '137****1111',
    );

    // The minor's own number, confirmed by its own code only, is refused.
    const mine = await requestCode(server.app, own);
    const swap = await protect(minor, 'setGuardian', { mobile: own, key: mine.key, code: mine.code, pwd });
    expect([swap.status, swap.msg]).toEqual([403, PROTECTION_TEXTS.guardianCodeNeeded]);
    // A guessed code of the guardian on record is refused too, and the guardian stays.
    const guessed = await protect(minor, 'setGuardian', {
      mobile: own,
      key: mine.key,
      code: mine.code,
      guardian_key: sent.key,
      guardian_code: sent.code,
      pwd,
    });
    // The pair sent here is the one that already confirmed this guardian when he was first
    // recorded, so it also shows that a used code does not authorise the change.
    expect(guessed.status).not.toBe(200);
    expect((await protect(minor, 'info')).data.guardian).toBe('137****1111');

    // With the code sent to the guardian on record, the new guardian is accepted.
    server.clock.advance(MINUTE); // one code per number and minute
    const onRecord = await protect<{ key: string }>(minor, 'sendGuardianCode');
    const outbox = (await server.app.inject({ url: `/sandbox/sms?mobile=${first}` })).json<{ code: string }>();
    // The new number's key and code are the same as in the two refused tries. They still work, so
    // a refusal must leave them unspent, and the minute that passed must not outlast them.
    const replaced = await protect(minor, 'setGuardian', {
      mobile: own,
      key: mine.key,
      code: mine.code,
      guardian_key: onRecord.data.key,
      guardian_code: outbox.code,
      pwd,
    });
    expect(replaced.data.guardian).toBe('137****2222');
  });
});

describe('children under 8 get and open no box', () => {
  const db = () => server.app.shopDb;
  const heldBoxes = async (m: GivenMember) =>
    (await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM held_boxes WHERE member_id = ?', m.id))!.n;

  it('refuses the check-in box, the registration gift, presents and openings, and the welfare centre says why', async () => {
    // Born in May 2016, he is 7 until May 2024 is over, the oldest a child can be at START.
    const child = await given(server).memberBornIn(THIS_YEAR - 8, 5);
    const friend = await given(server).member();
    const signIn = await call<{ box_id: number }>(server.app, '/Task/SignIn', { day: '1' }, child.token);
    // Only the message is checked, not the status; the count of held boxes further down shows that
    // no box was given.
    expect(signIn.msg).toBe(PROTECTION_TEXTS.childBoxes);
    const like = await call(server.app, '/Task/ReceiveLikeBox', { sex: '1' }, child.token);
    expect([like.status, like.msg]).toEqual([403, PROTECTION_TEXTS.childBoxes]);
    await grantBoxes(db(), { memberId: friend.id, boxId: 1, count: 1, source: 'gift', now: server.clock.now });
    // The friend needs something of each kind to give, a box and a won item; otherwise a refusal
    // could come from having nothing to send.
    const item = await addWonItem(db(), {
      memberId: friend.id,
      boxId: 1,
      goodsId: 1101,
      openlevel: 1,
      heldBoxId: null,
      now: START,
    });
    for (const [type, id] of [
      ['1', '1'],
      ['0', String(item)],
    ]) {
      // The receiver is named by uid, not by the id used in the database. The giver is answered
      // with a text of its own, different from the one the child gets.
      const gift = await call(server.app, '/MangHe/giveGift', { user: child.uid, type, id }, friend.token);
      expect([gift.status, gift.msg]).toEqual([403, PROTECTION_TEXTS.recipientRefused]);
    }
    expect(await heldBoxes(child)).toBe(0);
    // A box he holds from before his age was known does not open either.
    await grantBoxes(db(), { memberId: child.id, boxId: 1, count: 1, source: 'gift', now: server.clock.now });
    const open = await call(server.app, '/MangHe/OpenMangHe', { box_id: '1', type: '1', num: '1' }, child.token);
    expect([open.status, open.msg]).toEqual([403, PROTECTION_TEXTS.childBoxes]);
    // The refused opening does not use up the box: it is still held.
    expect(await heldBoxes(child)).toBe(1);
    const loot = await call<{ box_notice: string }>(server.app, '/Task/PrivilegeLoot', {}, child.token);
    expect(loot.data.box_notice).toBe(PROTECTION_TEXTS.childBoxes);

    // An older member is given and opens the same boxes; one without a year is asked it before opening.
    const older = await given(server).memberBornIn(THIS_YEAR - 8, 4);
    expect((await call(server.app, '/Task/ReceiveLikeBox', { sex: '1' }, older.token)).status).toBe(200);
    expect((await call<{ box_notice: string }>(server.app, '/Task/PrivilegeLoot', {}, older.token)).data.box_notice).toBe('');
    const unknown = await given(server).memberWithoutBirthYear();
    await grantBoxes(db(), { memberId: unknown.id, boxId: 1, count: 1, source: 'gift', now: server.clock.now });
    const asked = await call(server.app, '/MangHe/OpenMangHe', { box_id: '1', type: '1', num: '1' }, unknown.token);
    expect([asked.status, asked.msg]).toEqual([428, PROTECTION_TEXTS.needBirthYear]);
    // Giving the year is enough to open the box granted before: the earlier refusal left it in
    // place.
    await born(unknown, 1990);
    expect((await call(server.app, '/MangHe/OpenMangHe', { box_id: '1', type: '1', num: '1' }, unknown.token)).status).toBe(200);
  });
});
