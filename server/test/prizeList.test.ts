/*
 * Checks what the prize list and the winners' list of a series answer: paging, odds, purchase
 * limits, and the parts that depend on who asks. Wins, spent trials and coupons are written
 * directly to the database, then read back through the endpoints with a member's token or with
 * none. One server serves the whole run of tests, so data stays from one to the next; tests that
 * need a clean state make new members instead of expecting empty tables.
 */
import { mapInOrder } from '../src/inOrder.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrizeList } from '../src/boxes/prizes.ts';
import { spendFreeTrials } from '../src/boxes/trials.ts';
import type { Winner } from '../src/boxes/winners.ts';
import { grantCoupon } from '../src/coupons/coupons.ts';
import { addWonItem } from '../src/holdings/holdings.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The address ends in a slash on purpose: the picture addresses expected below have a single
  // slash before `app`, so joining must not double it.
  server = await testServer({ assetBaseUrl: 'http://127.0.0.1:8080/' });
});
afterAll(() => server.app.close());

/**
 * Its 37 prizes need more than one page, which the paging test relies on.
 */
const GRAND = 8;
const GUARANTEED = 4;

/** Prizes won by a member in a series, one per grade given, oldest first. */
async function wins(member: GivenMember, boxId: number, grades: number[]): Promise<void> {
  const db = server.app.shopDb;
  const prizes = (await db.all('SELECT goods_id, openlevel FROM box_prizes WHERE box_id = ?', boxId)) as {
    goods_id: number;
    openlevel: number;
  }[];
  // Each win is dated one millisecond after the one before it, so the order of `grades` can be
  // told from the times.
  await mapInOrder(grades, async (grade, i) => {
    // Takes the first prize found for the grade. The series must have one, or reading `goods_id`
    // fails at once.
    const prize = prizes.find((p) => p.openlevel === grade)!;
    await addWonItem(db, {
      memberId: member.id,
      boxId,
      goodsId: prize.goods_id,
      openlevel: grade,
      heldBoxId: null,
      now: server.clock.now + i,
    });
  });
}

/**
 * Without a token the request is a stranger's, which the tests use to see what is shown to someone
 * not logged in.
 */
const prizes = (fields: Record<string, string>, token?: string) =>
  call<PrizeList>(server.app, '/MangHe/getProductsByID', fields, token);

describe('/MangHe/getProductsByID', () => {
  it('pages the prizes of a long series and counts each grade with its published odds', async () => {
    // Page 5 lies past the end: 10 + 10 + 10 + 7 = 37 prizes fill four pages, and the next is an
    // empty list, not an error.
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map((page) => prizes({ boxid: String(GRAND), page: String(page), per_page: '10' })),
    );
    const sizes = pages.map((p) => p.data.data.length);
    expect(sizes).toEqual([10, 10, 10, 7, 0]);
    const all = pages.flatMap((p) => p.data.data);
    // 37 different ids over the pages mean that no prize is repeated or left out where one page
    // meets the next.
    expect(new Set(all.map((p) => p.goods_id)).size).toBe(37);
    const first = pages[0].data;
    expect(first.total).toBe(37);
    // The counts cover the whole series and not the ten prizes of this page: 18 + 8 + 6 + 5 = 37.
    // The rates add up to 1000.
    expect(first.num).toEqual([
      { openlevel: 1, total: 18, title: '尊贵', rate: 690 },
      { openlevel: 2, total: 8, title: '稀有', rate: 230 },
      { openlevel: 3, total: 6, title: '史诗', rate: 60 },
      { openlevel: 4, total: 5, title: '传说', rate: 20 },
    ]);
    // `toEqual` also fails on a field not listed here, so the answer cannot gain one unnoticed.
    expect(all[0]).toEqual({
      goods_id: expect.any(Number),
      goods_title: expect.any(String),
      goods_pict_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/app\/goods\//),
      goods_price: expect.stringMatching(/^\d+\.\d{2}$/),
      goods_line_price: expect.stringMatching(/^\d+\.\d{2}$/),
      stock: expect.any(Number),
      openlevel: 4,
    });
    // The odds shown are the odds stored for the draw.
    const stored = await server.app.shopDb.all('SELECT rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel', GRAND);
    // Relies on both sides running from grade 1 to 4, hence the `ORDER BY`.
    expect(first.num.map((g) => ({ rate: g.rate }))).toEqual(stored);
  });

  // Boxes 5 and 7 have the same limit but a different `third_type`, so neither value can be
  // derived from the other.
  it.each([
    ['5', { limit_num: 1 }, 0],
    ['7', { limit_num: 1 }, 1],
    ['2', { limit_num: 0 }, 0],
  ])('box %s tells its purchase limit %j and third_type %s', async (boxid, info, thirdType) => {
    const res = await prizes({ boxid });
    expect(res.data.info).toMatchObject(info);
    expect(res.data.third_type).toBe(thirdType);
  });

  it('gives each member his own free trials and guarantee progress; strangers get none', async () => {
    const a = await given(server).member();
    const b = await given(server).member();
    await wins(a, GUARANTEED, [1, 3, 1, 2, 1]);
    // One of three trials is spent. Asking for three more is refused as a whole and takes nothing,
    // so two are left in the check below, while the other member keeps his three.
    expect(await spendFreeTrials(server.app.shopDb, a.id, 2, 1)).toBe(true);
    expect(await spendFreeTrials(server.app.shopDb, a.id, 2, 3)).toBe(false);
    const [vipA, vipB, vipAnon, trialA, trialB] = await Promise.all([
      prizes({ boxid: String(GUARANTEED) }, a.token),
      prizes({ boxid: String(GUARANTEED) }, b.token),
      prizes({ boxid: String(GUARANTEED) }),
      prizes({ boxid: '2' }, a.token),
      prizes({ boxid: '2' }, b.token),
    ]);
    // Three of the five wins count towards the ten: 10 - 3 = 7 to go, and 3 / 10 = 0.3 on the bar.
    // A member without wins has the full 10 ahead.
    expect(vipA.data.info).toMatchObject({ is_vip: 1, progress_num: 7, progress_bar: 0.3 });
    expect(vipB.data.info).toMatchObject({ progress_num: 10, progress_bar: 0 });
    expect(vipAnon.data.left_free_num).toBe(0);
    expect([trialA.data.left_free_num, trialB.data.left_free_num]).toEqual([2, 3]);
    expect(vipA.data.my_coupon).toBeNull();
  });

  it("shows the member's own coupon made for the series, not another member's nor one for every series", async () => {
    const [a, b] = [await given(server).member(), await given(server).member()];
    const now = server.clock.now;
    await grantCoupon(server.app.shopDb, { memberId: a.id, title: '专享', priceCents: 300, boxId: 1, source: 'test', now });
    // Worth more than the first coupon, yet it must not be shown: `boxId` null ties it to no
    // series. The answer stays at 3.00 for series 1 and null for series 2.
    await grantCoupon(server.app.shopDb, { memberId: a.id, title: '通用', priceCents: 900, boxId: null, source: 'test', now });
    const [ofA, ofB, otherBox] = await Promise.all([
      prizes({ boxid: '1' }, a.token),
      prizes({ boxid: '1' }, b.token),
      prizes({ boxid: '2' }, a.token),
    ]);
    expect(ofA.data.my_coupon).toEqual({ id: expect.any(Number), coupon_price: '3.00' });
    expect([ofB.data.my_coupon, otherBox.data.my_coupon]).toEqual([null, null]);
  });

  // An id that is not a number gets the same message as an unknown one, and a page size out of
  // range is refused instead of being cut down to 100.
  it.each([
    [{ boxid: '999' }, '盲盒不存在或已下架'],
    [{ boxid: 'abc' }, '盲盒不存在或已下架'],
    [{ boxid: '2', per_page: '500' }, '每页条数应在1到100之间'],
  ])('refuses %j with %s', async (fields, msg) => {
    const res = await prizes(fields);
    expect(res.status).not.toBe(200);
    expect(res.msg).toBe(msg);
  });
});

describe('/MangHe/GalleryBoxRecord', () => {
  it('lists the latest winners of the series, newest first, with masked nicks', async () => {
    const m = await given(server).member('13911112222');
    // Moves the clock on a minute, so that this win is later than the winners already on record
    // and must come first.
    server.clock.advance(60_000);
    await wins(m, 3, [4]);
    const res = await call<Winner[]>(server.app, '/MangHe/GalleryBoxRecord', { box_id: '3', per_page: '3' });
    // Just one win was added here, so the other two places are filled by winners the series
    // already had.
    expect(res.data).toHaveLength(3);
    expect(res.data[0]).toMatchObject({ member_nick: '用**2', openlevel: 4 });
    const other = await call<Winner[]>(server.app, '/MangHe/GalleryBoxRecord', { box_id: '5', per_page: '10' });
    // The win belongs to series 3 and must not appear under series 5. The check relies on no
    // winner there having the same masked nick.
    expect(other.data.every((w) => w.member_nick !== '用**2')).toBe(true);
  });
});
