/*
 * Checks the daily number draw from entry to prizes: who may enter and when, how the winning
 * number follows from the seed, and who receives goods or a coupon. Each test gets a new server
 * whose seed source is scripted with `TODAY_SEED`, so the result is the same on every run. Entries
 * go in through `enter`, the period ends by moving the clock or through `closeNow`, and `draw`
 * then reads the result as a given member sees it. `closeNowWithEntries` joins these steps for
 * tests that must place entries at a known distance from the winning number.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { winningNumber } from '../src/lucky/drawNumber.ts';
import { scriptedSeeds } from '../src/opening/seedSource.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

/** The period of the test clock's day (1 May 2024, Beijing time). */
const PERIOD = '20240501';
/**
 * Today's seed: the first of fixed candidates whose winning number lies away from both ends
 * of the number space, so entries a few numbers either side of it exist on every run.
 */
const TODAY_SEED = (() => {
  // The loop has no upper bound but ends quickly, since 9,998,000 of the 10,000,000 numbers
  // qualify. Hashing a counter yields the same seed on every run.
  for (let i = 0; ; i++) {
    const seed = createHash('sha256').update(`lucky-test-${i}`).digest('hex');
    const n = Number(winningNumber(seed, PERIOD));
    // With at least 1000 numbers free on either side, `n - 5` can't go below zero and `n + 5`
    // can't reach eight digits.
    if (n >= 1000 && n <= 9_998_999) return seed;
  }
})();

let server: TestServer;
beforeEach(async () => {
  server = await testServer({ seeds: scriptedSeeds([TODAY_SEED]) });
});
afterEach(() => server.app.close());

const HOUR = 3_600_000;
/** The clock starts at 10:00 Beijing time: entries close 10 hours later. */
const TO_CLOSE = 10 * HOUR;

/**
 * The answer as one member sees it, or as a guest does when no token is sent. `seed` and
 * `lucky_num` are empty strings until the period is drawn, while `seed_hash` is there from the
 * start.
 */
interface Draw {
  period: string;
  is_open: number;
  seed_hash: string;
  seed: string;
  /**
   * A string because leading zeros count: 42 is written as 0000042.
   */
  lucky_num: string;
  my_number: string;
  /**
   * 0 without an entry, 1 for the winner of the goods, 2 for an entrant who gets a coupon.
   */
  is_lucky: number;
  winners: { number: string; mobile: string }[];
}

async function draw(m?: GivenMember): Promise<Draw> {
  return (await call<Draw>(server.app, '/Activity/JdLuckDraw', {}, m?.token)).data;
}

/**
 * Returns the whole answer rather than its data, so tests can check refusals by status and
 * message.
 */
async function enter(m: GivenMember, number: string) {
  return call(server.app, '/Activity/JdLuckDrawSub', { number }, m.token);
}

/**
 * Ends the current period without moving the clock, and answers with the number drawn.
 */
async function closeNow() {
  return (await server.app.inject({ method: 'POST', url: '/sandbox/luckdraw/close' })).json<{ data: { lucky_num: string } }>();
}

/**
 * Counts prizes in the tables themselves, so a prize given twice would show. The filter on
 * `source` keeps coupons from elsewhere out of the count.
 */
async function held(m: GivenMember) {
  const db = server.app.shopDb;
  return {
    goods: (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM won_items WHERE member_id = ?', m.id))?.n,
    coupons: (
      await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM coupon_records WHERE member_id = ? AND source = 'lucky'", m.id)
    )?.n,
  };
}

describe('entries', () => {
  it('takes one 7-digit number per member and period while it is open', async () => {
    const m = await given(server).member();
    // Both entries are sent at once and either may be the one accepted. The answers are therefore
    // sorted before comparing, and the stored number may be either of the two.
    const answers = await Promise.all(['1234567', '7654321'].map((n) => enter(m, n)));
    expect(answers.map((a) => [a.status, a.msg]).sort()).toEqual([
      [200, '提交成功，每日20:00公布中奖号码'],
      [409, '本期您已提交过号码'],
    ]);
    expect((await draw(m)).my_number).toMatch(/^(1234567|7654321)$/);
    // This lands exactly on the closing time, which already counts as closed. The entry then comes
    // from a new member, so an earlier entry can't be the reason for the refusal.
    server.clock.advance(TO_CLOSE);
    expect(await enter(await given(server).member(), '0000000')).toMatchObject({
      status: 409,
      msg: '本期竞猜已截止，请明天再来',
    });
  });

  // The last case has seven full-width digits: its length is right, but only ASCII digits are
  // accepted.
  it.each(['123456', '12345678', '12a4567', '', '１２３４５６７'])('refuses %j', async (number) => {
    expect(await enter(await given(server).member(), number)).toMatchObject({ status: 400, msg: '请输入7位数的号码' });
  });

  it('needs a login', async () => {
    expect(await call(server.app, '/Activity/JdLuckDrawSub', { number: '1234567' })).toMatchObject({ status: 401 });
  });
});

describe('the draw', () => {
  it("publishes the seed's hash first and, once drawn after the close, a seed that recomputes the number", async () => {
    const before = await draw();
    expect([before.is_open, before.seed, before.lucky_num]).toEqual([1, '', '']);
    server.clock.advance(TO_CLOSE);
    // Three readers at once after the close must all see one and the same result.
    const [after, ...others] = await Promise.all([draw(), draw(), draw()]);
    expect(others.map((d) => d.lucky_num)).toEqual([after.lucky_num, after.lucky_num]);
    expect(after.seed_hash).toBe(before.seed_hash);
    // As the box draw: the commitment and the HMAC key are the 32 seed bytes, not their hex text.
    expect(after.seed).toMatch(/^[0-9a-f]{64}$/);
    // The 64 hex characters decode to 32 bytes. Hashing the text instead would give another value
    // than the published hash.
    const bytes = Buffer.from(after.seed, 'hex');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(before.seed_hash);
    expect(after.lucky_num).toMatch(/^\d{7}$/);
    expect(after.lucky_num).toBe(winningNumber(after.seed, after.period));
    expect([after.seed, after.period]).toEqual([TODAY_SEED, PERIOD]);
    // The rule as published: HMAC-SHA256(seed bytes, period), the first 32-bit value below 4294967296 − 4967296, modulo 10^7.
    const digest = createHmac('sha256', bytes).update(after.period).digest();
    // The 32-byte digest is read as eight big-endian words of four bytes.
    const values = Array.from({ length: 8 }, (_, i) => digest.readUInt32BE(i * 4));
    // The limit is 429 times 10,000,000, so every 7-digit number has exactly 429 values leading to
    // it. Accepting larger values would favour the low numbers.
    const value = values.find((v) => v < 4_290_000_000);
    // A value of 4,280,000,042 gives 0000042. If no word passed the limit, `NaN` would make the
    // comparison fail rather than hide it.
    expect(after.lucky_num).toBe(String((value ?? NaN) % 10_000_000).padStart(7, '0'));
    expect((await draw()).lucky_num).toBe(after.lucky_num);
  });

  it('gives the goods to the nearest entry, the earliest on a tie, and a coupon to the others', async () => {
    const [early, late, far, absent] = await Promise.all([1, 2, 3, 4].map(() => given(server).member()));
    const drawn = await closeNowWithEntries(async (lucky) => {
      // Two entries 5 away on either side: a tie, which the earlier entry wins.
      const n = Number(lucky);
      const seven = (x: number) => String(x).padStart(7, '0');
      const [below, above] = [n - 5, n + 5];
      await enter(early, seven(below));
      // Gives the two tied entries different times, since the tie goes to the earlier one.
      server.clock.advance(1000);
      await enter(late, seven(above));
      // Half the number space away, wrapped to stay within seven digits: 6,000,000 becomes
      // 1,000,000.
      await enter(far, String((n + 5_000_000) % 10_000_000).padStart(7, '0'));
    });
    expect(drawn.lucky_num).toMatch(/^\d{7}$/);
    expect([await draw(early), await draw(late), await draw(far), await draw(absent)].map((d) => d.is_lucky)).toEqual([
      1, 2, 2, 0,
    ]);
    expect([await held(early), await held(late), await held(far), await held(absent)]).toEqual([
      { goods: 1, coupons: 0 },
      { goods: 0, coupons: 1 },
      { goods: 0, coupons: 1 },
      { goods: 0, coupons: 0 },
    ]);
    // Winners are shown with the middle of their mobile number masked, leaving the first three and
    // last four digits.
    expect((await draw()).winners[0]).toMatchObject({ mobile: `${early.mobile.slice(0, 3)}****${early.mobile.slice(-4)}` });
    // Drawn once: asking again gives nothing more.
    await draw(early);
    expect(await held(early)).toEqual({ goods: 1, coupons: 0 });
  });

  it('prefers a later entry that is nearer', async () => {
    const [early, exact] = await Promise.all([1, 2].map(() => given(server).member()));
    await closeNowWithEntries(async (lucky) => {
      const n = Number(lucky);
      // Three away but earlier, against an exact hit a second later: time matters only between
      // equal distances.
      await enter(early, String(n - 3).padStart(7, '0'));
      server.clock.advance(1000);
      await enter(exact, lucky);
    });
    expect([(await draw(early)).is_lucky, (await draw(exact)).is_lucky]).toEqual([2, 1]);
  });

  it('draws a period that closed while nobody asked, and shows its result the next morning', async () => {
    const m = await given(server).member();
    await draw(m);
    await enter(m, '1234567');
    const yesterday = (await draw(m)).period;
    // From 10:00 this leads to 06:00 the next day, ten hours after the close, with no request in
    // between.
    server.clock.advance(20 * HOUR);
    const next = await draw(m);
    expect([next.period, next.lucky_num]).toEqual([yesterday, expect.stringMatching(/^\d{7}$/)]);
    expect([1, 2]).toContain(next.is_lucky);
    // A member without an entry in yesterday's period gets the new, open one instead of the old
    // result.
    const someoneElse = await draw(await given(server).member());
    expect([someoneElse.period === yesterday, someoneElse.is_open]).toEqual([false, 1]);
  });

  it('recomputes a period committed by the text of its seed, as such periods were drawn', () => {
    const seed = createHash('sha256').update('an earlier period').digest('hex');
    // This commitment hashes the 64 hex characters of the seed, not the bytes they stand for.
    // Passing it as the third argument makes `winningNumber` key the HMAC with the text as well.
    const textCommitment = createHash('sha256').update(seed).digest('hex');
    const digest = createHmac('sha256', seed).update('20240430').digest();
    const value = [0, 4, 8, 12, 16, 20, 24, 28].map((i) => digest.readUInt32BE(i)).find((v) => v < 4_290_000_000);
    expect(winningNumber(seed, '20240430', textCommitment)).toBe(String((value ?? 0) % 10_000_000).padStart(7, '0'));
    // Without the commitment the same seed is used as bytes and gives a different number, so
    // leaving out the argument would misreport such a period.
    expect(winningNumber(seed, '20240430')).not.toBe(winningNumber(seed, '20240430', textCommitment));
  });

  it('maps onto every digit evenly (chi-square over 20000 seeds)', () => {
    // One row for each of the seven places, with a counter for each digit.
    const counts = Array.from({ length: 7 }, () => Array<number>(10).fill(0));
    for (let i = 0; i < 20_000; i++) {
      const number = winningNumber(createHash('sha256').update(`seed-${i}`).digest('hex'), '20240501');
      [...number].forEach((d, place) => (counts[place][Number(d)] += 1));
    }
    // 9 degrees of freedom: 27.88 is the 0.1 % critical value.
    for (const place of counts) {
      // Each digit is expected 2000 times per place. A count of 2050, for example, adds 50² / 2000
      // = 1.25 to the sum. The seeds are fixed, so the outcome doesn't vary between runs.
      const chi = place.reduce((sum, c) => sum + (c - 2000) ** 2 / 2000, 0);
      expect(chi).toBeLessThan(27.88);
    }
  });
});

/**
 * The winning number depends on a seed only known after the draw, so the
 * entries are placed knowing it: the seed is read from the database first.
 */
async function closeNowWithEntries(place: (lucky: string) => Promise<void>): Promise<{ lucky_num: string }> {
  // This read has to come first: the query below expects a stored period and throws if there is
  // none.
  await draw();
  const row = await server.app.shopDb.get<{ seed: string; period: string }>(
    'SELECT seed, period FROM lucky_periods ORDER BY day_start DESC LIMIT 1',
  );
  if (!row) throw new Error('no period');
  // The entries must be in before `closeNow`, because a closed period takes no more of them.
  await place(winningNumber(row.seed, row.period));
  return (await closeNow()).data;
}
