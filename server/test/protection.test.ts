import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAddress } from '../src/addresses/addresses.ts';
import { addWonItem } from '../src/holdings/holdings.ts';
import { ageGroup, effectiveAt, monthStart, RAISE_DELAY_MS } from '../src/protection/rules.ts';
import { PROTECTION_TEXTS } from '../src/protection/protection.ts';
import { given, type GivenMember } from './given.ts';
import { call, requestCode, START, testServer, type TestServer } from './helpers.ts';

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
const protect = <T = Info>(m: GivenMember, action: string, fields: Record<string, string> = {}) =>
  call<T>(server.app, `/Protection/${action}`, fields, m.token);
const recharge = (m: GivenMember, money: string) => call<{ id: number }>(server.app, '/Charge/Order', { money }, m.token);
const trial = (m: GivenMember) => call(server.app, '/MangHe/OpenMangHe', { box_id: '2', type: '2', num: '1' }, m.token);

function born(m: GivenMember, year: number) {
  return protect(m, 'setBirthYear', { year: String(year) });
}

describe('spending limits', () => {
  it('refuses an order over the daily limit at its boundary, before any payment, and counts each day afresh', async () => {
    const m = given(server).memberWithoutBirthYear();
    await born(m, 1990);
    expect((await protect(m, 'setLimit', { period: 'day', money: '50' })).data.day).toMatchObject({
      limit: '50.00',
      pending: null,
      left: '50.00',
    });
    expect((await recharge(m, '30')).status).toBe(200);
    const over = await recharge(m, '20.01');
    expect([over.status, over.msg]).toEqual([409, PROTECTION_TEXTS.dayOver(2000)]);
    expect((await recharge(m, '20')).status).toBe(200); // exactly at the limit
    expect((await protect(m, 'info')).data.today_left).toBe('0.00');
    server.clock.advance(24 * HOUR);
    expect((await recharge(m, '50')).status).toBe(200);
    // A box order over what is left is refused the same way, and no order is made.
    const box = await call(server.app, '/MangHe/Order', { goods_id: '1', num: '1', zhekou: '' }, m.token);
    expect([box.status, box.msg]).toEqual([409, PROTECTION_TEXTS.dayOver(0)]);
    expect((await call<{ data: unknown[] }>(server.app, '/Order/Lists', { type: '1' }, m.token)).data.data).toHaveLength(3);
  });

  it('lowers at once but raises and removes only 24 hours later, with the time shown', async () => {
    const m = given(server).memberWithoutBirthYear();
    await born(m, 1990);
    await protect(m, 'setLimit', { period: 'month', money: '100' });
    const raised = await protect(m, 'setLimit', { period: 'month', money: '300' });
    expect(raised.data.month).toMatchObject({ limit: '100.00', pending: { limit: '300.00', time: '2024-05-02 10:00' } });
    expect((await recharge(m, '150')).status).toBe(409);
    server.clock.advance(RAISE_DELAY_MS - 1);
    expect((await recharge(m, '150')).status).toBe(409);
    server.clock.advance(1);
    expect((await recharge(m, '150')).status).toBe(200);
    // Removing waits too; lowering meanwhile holds at once and drops the removal.
    expect((await protect(m, 'setLimit', { period: 'month', money: '' })).data.month.pending).toMatchObject({ limit: '' });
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
    expect(effectiveAt(next, current, START)).toBe(START + delay);
  });
});

describe('minors', () => {
  it.each([
    [THIS_YEAR - 7, 'child'],
    [THIS_YEAR - 8, 'minor'],
    [THIS_YEAR - 17, 'minor'],
    [THIS_YEAR - 18, 'adult'],
  ])('born in %d counts as %s', (year, group) => {
    expect(ageGroup(year, START)).toBe(group);
  });

  it("refuses a child's purchase, recharge and trial kindly, and lets an adult buy", async () => {
    const child = given(server).memberWithoutBirthYear();
    await born(child, THIS_YEAR - 7);
    for (const res of [await recharge(child, '10'), await trial(child)]) {
      expect([res.status, res.msg]).toEqual([403, PROTECTION_TEXTS.child]);
    }
    expect((await born(child, 1990)).msg).toBe(PROTECTION_TEXTS.birthYearSet);
    const adult = given(server).memberWithoutBirthYear();
    await born(adult, THIS_YEAR - 18);
    expect((await recharge(adult, '300')).status).toBe(200);
    expect((await trial(adult)).status).toBe(200);
  });

  it("lets a minor buy only with a guardian's code, up to ¥200 a month that only the guardian's code raises", async () => {
    const minor = given(server).memberWithoutBirthYear();
    await born(minor, THIS_YEAR - 12);
    expect((await recharge(minor, '10')).msg).toBe(PROTECTION_TEXTS.needGuardian);
    const guardian = '13700001234';
    const wrong = await protect(minor, 'setGuardian', { mobile: guardian, key: 'x', code: '0000' });
    expect(wrong.status).not.toBe(200);
    const sent = await requestCode(server.app, guardian);
    const ok = await protect(minor, 'setGuardian', { mobile: guardian, key: sent.key, code: sent.code });
    expect(ok.data).toMatchObject({ guardian: '137****1234', minor_month: '200.00', today_left: '200.00' });
    expect((await recharge(minor, '200.01')).status).toBe(409);
    expect((await recharge(minor, '200')).status).toBe(200);
    // His own limit cannot lift the cap; the guardian's code can.
    await protect(minor, 'setLimit', { period: 'month', money: '' });
    server.clock.advance(RAISE_DELAY_MS);
    expect((await recharge(minor, '1')).status).toBe(409);
    const sent2 = await protect<{ key: string }>(minor, 'sendGuardianCode');
    const outbox = (await server.app.inject({ url: `/sandbox/sms?mobile=${guardian}` })).json<{ code: string }>();
    const raised = await protect(minor, 'setMinorLimit', { money: '300', key: sent2.data.key, code: outbox.code });
    expect(raised.data.minor_month).toBe('300.00');
    expect((await recharge(minor, '100')).status).toBe(200);
    expect(monthStart(START)).toBe(Date.UTC(2024, 3, 30, 16));
  });
});

describe('the year of birth before the first purchase', () => {
  /** Each kind of order, and the trial opening, as a member asks for it. */
  const KINDS: Record<string, (m: GivenMember) => Promise<{ status: number | string; msg: string }>> = {
    box: (m) => call(server.app, '/MangHe/Order', { goods_id: '1', num: '1', zhekou: '' }, m.token),
    delivery: (m) => {
      const db = server.app.shopDb;
      const item = addWonItem(db, {
        memberId: m.id,
        boxId: 1,
        goodsId: 1101,
        openlevel: 1,
        heldBoxId: null,
        now: server.clock.now,
      });
      const addr = saveAddress(db, m.id, null, SHENZHEN, server.clock.now);
      return call(server.app, '/MangHe/TakeMangHe', { box_goods_id: String(item), addr_id: String(addr) }, m.token);
    },
    shop: (m) => {
      const addr = saveAddress(server.app.shopDb, m.id, null, SHENZHEN, server.clock.now);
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
  const SHENZHEN = {
    uname: '张三',
    phone: '13800138000',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    area_code: '440305',
    street: '科技园一路1号',
    is_default: 0,
  } as const;
  const NEED_YEAR = [428, PROTECTION_TEXTS.needBirthYear];
  const CHILD = [403, PROTECTION_TEXTS.child];
  const GUARDIAN = [403, PROTECTION_TEXTS.needGuardian];
  const OK = [200, ''];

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
      const cases: [GivenMember, (string | number)[]][] = [
        [given(server).memberWithoutBirthYear(), none],
        [given(server).memberBornIn(THIS_YEAR - 7), child],
        [given(server).memberBornIn(THIS_YEAR - 8), minor],
        [given(server).memberBornIn(THIS_YEAR - 17), minor],
        [given(server).memberBornIn(THIS_YEAR - 18), OK],
      ];
      for (const [m, expected] of cases) {
        const res = await ask(m);
        expect([res.status, expected[0] === 200 ? '' : res.msg]).toEqual(expected);
        // A refused order leaves nothing behind.
        const unpaid = (await call<{ data: unknown[] }>(server.app, '/Order/Lists', { type: '1' }, m.token)).data.data;
        if (expected[0] !== 200) expect(unpaid).toEqual([]);
      }
      // Once the year is given, the same member may go on.
      const late = given(server).memberWithoutBirthYear();
      await born(late, THIS_YEAR - 30);
      expect((await ask(late)).status).toBe(200);
    },
  );
});
