/*
 * Holds the box shop to its published odds: what is drawn, how much stock is kept for it, and when
 * a series must stop selling because a grade could run out. Tests buy and open boxes over HTTP and
 * shape scarcity by writing stock directly, after which the catalogue must be marked as changed so
 * that kept answers are renewed. The rule behind most cases is that each box sold or reserved
 * needs a prize of every grade behind it, while presents from the shop reserve nothing. Each test
 * opens its own server, some with fixed seeds to make the draws repeatable. The last groups cover
 * which held box an opening uses and how reroll cards come and go.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { catalogueChanged } from '../src/db/catalogue.ts';
import { grantBoxes, heldBoxCounts } from '../src/holdings/holdings.ts';
import { boxSeries } from '../src/boxes/series.ts';
import { STOCKED_BOXES } from '../src/boxes/stockSeed.ts';
import type { SeedSource } from '../src/opening/seedSource.ts';
import { given, type GivenMember } from './given.ts';
import { call, START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
// Each test sets the server itself, so it may still be undefined if the first one failed to start.
afterEach(() => server?.app.close());

/** Server seeds from a fixed sequence, so every draw of a run is certain. */
function fixedSeeds(label: string): SeedSource {
  // The counter lives in the closure, so each call hashes a new text: odds:1, then odds:2. The
  // sequence depends on the order of draws, and an additional draw shifts all those after it.
  let n = 0;
  return (size) => {
    n += 1;
    // A digest has 32 bytes, so size may not exceed 32; a larger one would give a shorter seed
    // without an error.
    return createHash('sha256').update(`${label}:${n}`).digest().subarray(0, size).toString('hex');
  };
}

const SOLD_OUT = '该盲盒已售罄，补货后即可购买';
const RESTOCKING = '奖品补货中，暂时无法按公示概率开启，请稍后再试';

/** Pearson's statistic of observed counts against published per-mille rates. */
function chiSquare(observed: readonly number[], rates: readonly number[]): number {
  const total = observed.reduce((a, b) => a + b, 0);
  // With 2,000 openings a rate of 15 per mille expects 30. Observing 40 adds 10 * 10 / 30, about
  // 3.33. Each rate must be above zero, as the expected count is the divisor.
  return observed.reduce((acc, o, i) => {
    const e = (total * rates[i]) / 1000;
    return acc + ((o - e) * (o - e)) / e;
  }, 0);
}
/** χ² with 3 degrees of freedom above this has p < 0.001. */
const CHI2_3_P001 = 16.27;

/**
 * Reduces an order to one number: 10 when the balance paid it at once, 0 when it was created but
 * waits for payment, and otherwise the refusal's own status, such as 409.
 */
async function buy(m: GivenMember, boxId: number, num: number): Promise<{ status: number; msg: string }> {
  const res = await call<{ status: number }>(server.app, '/MangHe/Order', { goods_id: String(boxId), num: String(num) }, m.token);
  return { status: res.status === 200 ? (res.data.status === 10 ? 10 : 0) : res.status, msg: res.msg };
}
/**
 * Opens one held box; type 1 is the ordinary opening, and a trial below sends type 2. Extra fields
 * come last and can override the defaults.
 */
const openOne = (m: GivenMember, boxId: number, extra: Record<string, string> = {}) =>
  call<{ typelevel: number; special_type: number; no_buy: number; box_goods_id: number; coupon_id: number }>(
    server.app,
    '/MangHe/OpenMangHe',
    { box_id: String(boxId), type: '1', num: '1', ...extra },
    m.token,
  );

/**
 * Gives each prize of the grade this stock, not the grade as a whole: 50 with two prizes makes
 * 100. It writes to the goods themselves, so any other series sharing them is affected too.
 */
async function setGradeStock(db: Db, boxId: number, openlevel: number, stock: number): Promise<void> {
  await db.run(
    'UPDATE goods SET stock = ? WHERE id IN (SELECT goods_id FROM box_prizes WHERE box_id = ? AND openlevel = ?)',
    stock,
    boxId,
    openlevel,
  );
  // Written here, not through a write path of the service: marked as one would.
  catalogueChanged(db, 'stock');
}
/**
 * SUM over no rows gives null, which becomes 0 here, so a grade without prizes counts as empty.
 */
async function gradeStock(db: Db, boxId: number, openlevel: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        'SELECT SUM(g.stock) AS n FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ? AND p.openlevel = ?',
        boxId,
        openlevel,
      )
    )?.n ?? 0
  );
}

describe('paid boxes against the published odds', () => {
  it('gives 2,000 paid single openings of a seeded series its published grade shares (χ², p > 0.001)', async () => {
    // Fixed seeds make the statistic the same in every run. With random seeds a correct shop would
    // still fail about once in a thousand.
    server = await testServer({ seeds: fixedSeeds('odds') });
    const box = boxSeries[0];
    // Exactly enough for 2,000 boxes at list price, so that the balance pays each of the twenty
    // orders at once.
    const m = await given(server)
      .member()
      .withMoneyCents(box.price * 2000);
    const grades = [0, 0, 0, 0];
    for (let order = 0; order < 20; order++) {
      // Bought a hundred at a time and opened at once, so no more than 100 boxes are reserved at
      // any moment.
      expect(await buy(m, box.id, 100)).toEqual({ status: 10, msg: expect.any(String) });
      for (let i = 0; i < 100; i++) {
        const won = await openOne(m, box.id);
        expect(won.status).toBe(200);
        // Grades run from 1 to 4 and the tally from 0 to 3.
        grades[won.data.typelevel - 1] += 1;
      }
    }
    expect(grades.reduce((a, b) => a + b, 0)).toBe(2000);
    expect(chiSquare(grades, box.rates)).toBeLessThan(CHI2_3_P001);
    // The series still sells after them.
    const lists = await call<{ rows: { id: number; sold_out: number }[] }>(server.app, '/MangHe/Lists');
    expect(lists.data.rows.find((r) => r.id === box.id)?.sold_out).toBe(0);
    // 4,020 requests: on a busy machine this takes longer than a unit test's usual limit.
  }, 60_000);

  it('stocks every seeded series for thousands of boxes in line with its rates', async () => {
    server = await testServer();
    const db = server.app.shopDb;
    // Rows with an owner are members' own series and are left out, as are grades with a rate of
    // zero, which need no stock.
    const rated = await db.all<{ box_id: number; openlevel: number; rate: number }>(
      'SELECT r.box_id, r.openlevel, r.rate FROM box_grade_rates r JOIN boxes b ON b.id = r.box_id WHERE b.owner_member_id IS NULL AND r.rate > 0',
    );
    // Guards the loop below against passing on an empty or nearly empty result.
    expect(rated.length).toBeGreaterThan(20);
    // Rates are per mille, so a grade at 15 needs at least 1.5% of STOCKED_BOXES in prizes.
    for (const g of rated)
      expect(await gradeStock(db, g.box_id, g.openlevel)).toBeGreaterThanOrEqual((g.rate * STOCKED_BOXES) / 1000);
  });

  it('raises the stock of a shop made before, through a seed of its own', async () => {
    // The database must lie in a file here, because it has to survive closing the first server and
    // be opened by the second.
    const dir = mkdtempSync(path.join(tmpdir(), 'odds-'));
    try {
      const dbFile = path.join(dir, 'shop.db');
      server = await testServer({ dbFile });
      const db = server.app.shopDb;
      // The shop as it stood before: the first stock of the series, and the new seed not yet run.
      await db.run("DELETE FROM seeds_run WHERE name = 'stock-in-line-with-rates'");
      const legend = await db.all<{ goods_id: number }>('SELECT goods_id FROM box_prizes WHERE box_id = 1 AND openlevel = 4');
      for (const p of legend) await db.run('UPDATE goods SET stock = 5 WHERE id = ?', p.goods_id);
      await server.app.close();
      // Starting again on the same file runs the seed whose mark was deleted. The variable is
      // reassigned so that the clean-up closes the server now running.
      server = await testServer({ dbFile });
      // 15 is the per-mille rate of grade 4 in box 1, so the stock of 5 set for each prize above
      // must have been raised.
      expect(await gradeStock(server.app.shopDb, 1, 4)).toBeGreaterThanOrEqual((15 * STOCKED_BOXES) / 1000);
    } finally {
      // The server is closed before its directory is removed, since the open database file lies in
      // it.
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a series that can no longer be drawn at its rates', () => {
  it('shows as sold out on home, detail, flash sale and checkout and refuses orders until restocked', async () => {
    server = await testServer();
    server.clock.now = START; // the 10:00 flash-sale slot runs, with box 1 in it
    const db = server.app.shopDb;
    const m = await given(server).member().withMoneyCents(100_000);
    // Collects the same fact from four places. The first three use 1 for sold out; the flash sale
    // uses a button state, which is 1 while the series sells and 3 once it is sold out.
    const seen = async () => {
      const lists = await call<{ rows: { id: number; sold_out: number }[] }>(server.app, '/MangHe/Lists');
      const detail = await call<{ info: { sold_out: number } }>(server.app, '/MangHe/getProductsByID', { boxid: '1' }, m.token);
      const checkout = await call<{ sold_out: number }>(server.app, '/MangHe/OrderInfo', { goods_id: '1', num: '1' }, m.token);
      const flash = await call<{ box_id: number; btn_status: number }[]>(
        server.app,
        '/Seckill/box_lists',
        { time_id: '3' },
        m.token,
      );
      return [
        lists.data.rows.find((r) => r.id === 1)?.sold_out,
        detail.data.info.sold_out,
        checkout.data.sold_out,
        flash.data.find((x) => x.box_id === 1)?.btn_status,
      ];
    };
    expect(await seen()).toEqual([0, 0, 0, 1]);
    // One empty grade is enough to stop the series, however full the others are, because the
    // published rates could no longer be kept.
    await setGradeStock(db, 1, 4, 0);
    expect(await seen()).toEqual([1, 1, 1, 3]);
    expect(await buy(m, 1, 1)).toEqual({ status: 409, msg: SOLD_OUT });
    const ordersOf = async () =>
      (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND kind = 'box'", m.id))?.n;
    // The refusal must come before anything is written, so no order row remains in any state.
    expect(await ordersOf()).toBe(0);
    await setGradeStock(db, 1, 4, 50);
    expect(await seen()).toEqual([0, 0, 0, 1]);
    expect((await buy(m, 1, 3)).status).toBe(10);
  });

  it('follows the boxes promised on the kept home list, in the served page and on the detail, as orders and held boxes come and go', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    // A minimal page with a head, so that the server has something to serve and to embed its
    // answers in.
    writeFileSync(path.join(dir, 'index.html'), '<html><head><title>page</title></head><body></body></html>');
    server = await testServer({ staticDir: dir });
    const db = server.app.shopDb;
    const [a, b] = [await given(server).member().withMoneyCents(100_000), await given(server).member()];
    // One legendary prize left: one box of the series can be promised, and no more.
    await setGradeStock(db, 1, 4, 0);
    await db.run(
      'UPDATE goods SET stock = 1 WHERE id = (SELECT MIN(goods_id) FROM box_prizes WHERE box_id = 1 AND openlevel = 4)',
    );
    // The mark set inside setGradeStock came before the last update, so the direct write needs one
    // of its own.
    catalogueChanged(db, 'stock');
    // Asks the list endpoint, the copy of its answer embedded in the served page, and the detail
    // page. All three must agree at each step.
    const seen = async () => {
      const lists = await call<{ rows: { id: number; sold_out: number }[] }>(server.app, '/MangHe/Lists');
      const page = (await server.app.inject({ url: '/' })).body;
      // The pattern reads up to the next angle bracket, so the embedded JSON may not contain a raw
      // one. If the block is absent the text null is parsed and the following lookup throws, which
      // fails the test.
      const block = /<script type="application\/json" id="pelluna-answers">([^<]*)<\/script>/.exec(page)?.[1] ?? 'null';
      const carried = (JSON.parse(block) as Record<string, typeof lists>)['/api/MangHe/Lists'];
      const detail = await call<{ info: { sold_out: number } }>(server.app, '/MangHe/getProductsByID', { boxid: '1' }, a.token);
      return [
        lists.data.rows.find((r) => r.id === 1)?.sold_out,
        carried.data.rows.find((r) => r.id === 1)?.sold_out,
        detail.data.info.sold_out,
      ];
    };
    // The second member has no money, so his purchase stays unpaid and can be found by that state
    // for the cancellation.
    const unpaid = async () =>
      (await db.get<{ id: number }>("SELECT id FROM orders WHERE member_id = ? AND kind = 'box' AND state = 'unpaid'", b.id))?.id;
    try {
      // Asked twice: the second answer comes from memory.
      expect(await seen()).toEqual([0, 0, 0]);
      expect(await seen()).toEqual([0, 0, 0]);
      // An unpaid order promises the last box; cancelled, it promises nothing.
      expect((await buy(b, 1, 1)).status).toBe(0);
      // One prize of the top grade minus one reserved box leaves none, although nothing has been
      // paid or drawn yet.
      expect(await seen()).toEqual([1, 1, 1]);
      expect((await call(server.app, '/Order/Cancel', { order_id: String(await unpaid()) }, b.token)).status).toBe(200);
      expect(await seen()).toEqual([0, 0, 0]);
      // A bought box held unopened promises it too, as does a box handed back by a reroll.
      expect((await buy(a, 1, 1)).status).toBe(10);
      expect(await seen()).toEqual([1, 1, 1]);
      const held = (await db.get<{ id: number }>('SELECT id FROM held_boxes WHERE member_id = ? AND opened_at IS NULL', a.id))
        ?.id;
      // Marks the box as opened without drawing, so stock stays at one. No catalogue mark follows
      // either: the kept list has to notice the change in held boxes by itself.
      await db.run('UPDATE held_boxes SET opened_at = ? WHERE id = ?', server.clock.now, held ?? null);
      expect(await seen()).toEqual([0, 0, 0]);
      // The source decides whether a box reserves a prize: reroll does, while register, set on the
      // same row below, does not.
      await grantBoxes(db, { memberId: b.id, boxId: 1, count: 1, source: 'reroll', now: server.clock.now });
      expect(await seen()).toEqual([1, 1, 1]);
      // The shop's own presents promise nothing.
      await db.run("UPDATE held_boxes SET source = 'register' WHERE member_id = ?", b.id);
      expect(await seen()).toEqual([0, 0, 0]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('reserves at purchase: boxes held or on unpaid orders keep a prize of every grade, and open at the published rates', async () => {
    server = await testServer();
    const db = server.app.shopDb;
    const [a, b] = [await given(server).member().withMoneyCents(100_000), await given(server).member()];
    // Three legendary prizes left across the grade: three boxes can be promised, not four.
    const legends = await db.all<{ goods_id: number }>('SELECT goods_id FROM box_prizes WHERE box_id = 1 AND openlevel = 4');
    // Stock sits on single prizes of the grade, but the reservation counts their sum: 0 and 3
    // still allow three boxes. The test needs at least two such prizes in the series.
    await db.run('UPDATE goods SET stock = 0 WHERE id = ?', legends[1].goods_id);
    await db.run('UPDATE goods SET stock = 3 WHERE id = ?', legends[0].goods_id);
    catalogueChanged(db, 'stock');
    expect((await buy(a, 1, 2)).status).toBe(10);
    // An unpaid order holds its boxes too.
    expect((await buy(b, 1, 1)).status).toBe(0);
    // Two boxes held by the buyer and one on the other member's unpaid order make three, so a
    // fourth has no top prize behind it. The buyer has money enough, so the refusal concerns stock
    // alone.
    expect(await buy(a, 1, 1)).toEqual({ status: 409, msg: SOLD_OUT });
    // The shop's presents promise nothing and do not stop the sale.
    await grantBoxes(db, { memberId: b.id, boxId: 1, count: 5, source: 'register', now: server.clock.now });
    expect(await buy(a, 1, 1)).toEqual({ status: 409, msg: SOLD_OUT });
    // What is held opens: each box at the published rates.
    for (let i = 0; i < 2; i++) expect((await openOne(a, 1)).status).toBe(200);
    // Both reserved boxes could be opened, although the series was already closed to new orders.
    expect(await heldBoxCounts(db, a.id)).toEqual([]);
  });

  it('refuses a trial and a reroll it cannot draw at the published rates, spending nothing', async () => {
    // The seed label decides the grade drawn below. Changing it, or adding a draw before that
    // point, could give grade 3 and break the premise of the test.
    server = await testServer({ seeds: fixedSeeds('reroll') });
    const db = server.app.shopDb;
    const m = await given(server).member();
    // The source order makes this a bought box without going through a purchase, so neither
    // balance nor level comes into play.
    await grantBoxes(db, { memberId: m.id, boxId: 2, count: 1, source: 'order', now: server.clock.now });
    const card = (
      await db.get<{ id: number }>(
        'INSERT INTO reroll_cards (member_id, title, source, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        m.id,
        '万能重抽卡',
        'test',
        server.clock.now,
      )
    )?.id;
    const won = await openOne(m, 2);
    // The result of an opening names the card that can be used on it, here the one just inserted.
    expect(won.data.coupon_id).toBe(Number(card));
    // The fixed seeds give a prize below grade 3, so handing it back leaves grade 3 empty.
    expect(won.data.typelevel).not.toBe(3);
    // Box 2 has one prize of grade 3: a single box can be drawn, a box promised beside another cannot.
    await setGradeStock(db, 2, 3, 0);
    // Reads the trials left from the detail page, so the comparison shows that a refused trial is
    // not counted.
    const trials = async () =>
      (await call<{ left_free_num: number }>(server.app, '/MangHe/getProductsByID', { boxid: '2' }, m.token)).data.left_free_num;
    const before = await trials();
    const trial = await call(server.app, '/MangHe/OpenMangHe', { box_id: '2', type: '2', num: '1' }, m.token);
    expect(trial.msg).toBe(RESTOCKING);
    expect(await trials()).toBe(before);
    const reroll = await call(
      server.app,
      '/MangHe/ReopenBox',
      { box_id: '2', pro_id: String(won.data.box_goods_id), id: String(card) },
      m.token,
    );
    expect(reroll.msg).toBe(RESTOCKING);
    // The reroll must leave all three sides as they were: the card is still listed, the prize is
    // still stored, and no new box has been handed out.
    const cards = await call<{ total: number }>(server.app, '/MangHe/reopenCardList', { type: '4' }, m.token);
    expect(cards.data.total).toBe(1);
    const item = await db.get<{ state: string }>('SELECT state FROM won_items WHERE id = ?', won.data.box_goods_id);
    expect(item?.state).toBe('stored');
    expect(await heldBoxCounts(db, m.id)).toEqual([]);
  });
});

describe('the opening of a purchase', () => {
  it('spends the boxes bought, not a registration gift of the same series, and offers the next box', async () => {
    server = await testServer();
    const db = server.app.shopDb;
    const m = await given(server).member().withMoneyCents(100_000);
    // The gift is granted before the purchase, so it is the older box. Taking the oldest held box
    // would open it by mistake, and that is the case tested here.
    const [gift] = await grantBoxes(db, { memberId: m.id, boxId: 1, count: 1, source: 'register', now: server.clock.now });
    expect((await buy(m, 1, 3)).status).toBe(10);
    const first = await openOne(m, 1);
    // A special_type of 0 marks a bought box, where the gift below gives 1. Two bought boxes are
    // still waiting at this point.
    expect([first.data.special_type, first.data.no_buy]).toEqual([0, 0]);
    const opened = async () => await db.get<{ o: number | null }>('SELECT opened_at AS o FROM held_boxes WHERE id = ?', gift);
    // The opening time is null as long as a box is unopened, which proves that the first opening
    // passed the gift by.
    expect((await opened())?.o).toBeNull();
    // The gift page opens the present itself.
    const present = await openOne(m, 1, { gift: '1' });
    expect(present.data.special_type).toBe(1);
    expect((await opened())?.o).not.toBeNull();
    // Three bought boxes less one opened leave two; the gift has gone as well and no longer
    // counts.
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: 1, num: 2 }]);
  });
});

describe('reroll cards', () => {
  it('are granted one per level reached, explained while none is held, and spent on a bought result', async () => {
    server = await testServer();
    const db = server.app.shopDb;
    // Starting at 30 points places the member so that the purchase below crosses into a new level,
    // while the single box at the end does not.
    const m = await given(server).member().withMoneyCents(100_000).withLevelPoints(30);
    const cards = () =>
      call<{ total: number; data: { id: number; title: string; content: string; overdate: string }[] }>(
        server.app,
        '/MangHe/reopenCardList',
        { type: '4' },
        m.token,
      );
    const none = await cards();
    // With no card held the list still carries three explanatory rows, so the number of cards must
    // be read from total and not from the length of the data.
    expect(none.data.total).toBe(0);
    expect(none.data.data.map((e) => e.title)).toEqual(['万能重抽卡', '获得方式', '使用说明']);
    expect(none.data.data[1].content).toContain('每升一级赠送一张');
    const loot = await call<{ right_list: { title: string; content: string }[]; rules: string[] }>(
      server.app,
      '/Task/PrivilegeLoot',
      {},
      m.token,
    );
    expect(loot.data.right_list.map((r) => r.content)).toContain('每升一级赠送一张万能重抽卡，30天内有效');

    // 30 points and ¥59.70 paid in coins: 89 points, level 2 reached, one card.
    expect((await buy(m, 1, 3)).status).toBe(10);
    const held = await cards();
    expect(held.data.total).toBe(1);
    // The literal expiry holds because the server runs on the test's clock and not on the
    // machine's.
    expect(held.data.data[0]).toMatchObject({ title: '万能重抽卡', overdate: '2024-05-31' });
    const won = await openOne(m, 1);
    expect(won.data.coupon_id).toBe(held.data.data[0].id);
    const reroll = await call(
      server.app,
      '/MangHe/ReopenBox',
      { box_id: '1', pro_id: String(won.data.box_goods_id), id: String(won.data.coupon_id) },
      m.token,
    );
    expect(reroll.status).toBe(200);
    expect((await cards()).data.total).toBe(0);
    // Three bought, one opened, one handed back by the reroll: three again. The reroll returns an
    // unopened box of the same series rather than drawing a prize at once.
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: 1, num: 3 }]);
    // A purchase that reaches no new level brings no card.
    expect((await buy(m, 1, 1)).status).toBe(10);
    expect((await cards()).data.total).toBe(0);
  });
});
