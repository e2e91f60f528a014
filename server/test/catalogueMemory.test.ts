/*
 * Checks that catalogue answers kept in memory stay in step with the database. Each test starts a
 * server over a SQLite file in a temporary directory of its own, and `db` is that server's own
 * connection, so a write through it and a read over HTTP meet the same kept answers. The usual
 * course is to read once so that an answer is kept, change something by one particular route, then
 * read again and compare. The last group compares the versions of two databases opened directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxRecord } from '../src/boxes/boxes.ts';
import type { PrizeList } from '../src/boxes/prizes.ts';
import { catalogueChanged, catalogueVersion, fromCatalogue } from '../src/db/catalogue.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { grantBoxes, grantRerollCard } from '../src/holdings/holdings.ts';
import { oddsVersion } from '../src/rules/drawRule.ts';
import { memberDraws } from '../src/opening/index.ts';
import { resolveSpec, returnStock, takeStock } from '../src/shop/specs.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

const BOX = 1;
const TRIAL_BOX = 2;
/** Five cheap prizes of two grades of the shop's series, as a DIY box takes them. */
const DIY_CHOICE = [1701, 1702, 1703, 1704, 1705, 1308];

/**
 * Replaced before each test, so no kept answer, version or stock change reaches the next one.
 */
let dir: string;
let server: TestServer;
let db: Db;
beforeEach(async () => {
  // A database file, so that a second connection can write to it as another process would.
  dir = mkdtempSync(join(tmpdir(), 'pelluna-catalogue-'));
  server = await testServer({ dbFile: join(dir, 'shop.sqlite') });
  db = server.app.shopDb;
});
afterEach(async () => {
  // The server closes first, because until then it holds the database file that the next line
  // deletes.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const lists = async () => (await call<{ rows: BoxRecord[] }>(server.app, '/MangHe/Lists', {})).data.rows;
/**
 * Without a member no token is sent, which gives the list as a logged-out visitor gets it.
 */
const prizes = async (m?: GivenMember, boxId = BOX) =>
  (await call<PrizeList>(server.app, '/MangHe/getProductsByID', { boxid: String(boxId), per_page: '100' }, m?.token)).data;
/**
 * Undefined when the prize is not on the list, so a missing prize fails the comparison instead of
 * throwing here.
 */
const stockIn = (list: PrizeList, goodsId: number) => list.data.find((p) => p.goods_id === goodsId)?.stock;

/** Writes through a connection of its own, as another process or the sqlite3 shell would. */
async function elsewhere(write: (other: Database.Database) => void): Promise<void> {
  const other = new Database(join(dir, 'shop.sqlite'));
  try {
    // Waits up to five seconds for a lock the server's connection may hold, where SQLite would
    // otherwise report a busy database.
    other.pragma('busy_timeout = 5000');
    write(other);
  } finally {
    other.close();
  }
}

describe('the public catalogue in memory', () => {
  it('answers a catalogue read from memory: a change bypassing every write path shows only once a part is marked changed', async () => {
    // This read has to come before the update: it leaves an answer in memory. Without it the next
    // read would fetch the new price and prove nothing.
    const before = await lists();
    // The service's own connection, without a write path: nothing tells the kept answer.
    await db.run('UPDATE boxes SET price_cents = 1 WHERE id = ?', BOX);
    expect((await lists())[0]).toEqual(before[0]);
    // Marking the part makes the kept list stale, so the next read finds the price of 1 cent,
    // shown as 0.01.
    catalogueChanged(db, 'boxes');
    expect((await lists()).find((b) => b.id === BOX)?.price).toBe('0.01');
  });

  it('reads a series, its odds and its stock anew after another connection committed a change', async () => {
    const m = await given(server).member();
    // The list, the prizes and one opening of the trial box all run before the outside write, so
    // that series, stock and odds have each been read once already.
    const first = await lists();
    const list = await prizes(m);
    const goodsId = list.data[0].goods_id;
    await call(server.app, '/MangHe/OpenMangHe', { box_id: String(TRIAL_BOX), type: '2', num: '1' }, m.token);
    // No transaction is opened, so each statement commits by itself and all three changes stand
    // once this call returns.
    await elsewhere((other) => {
      other.prepare('UPDATE boxes SET price_cents = 4321 WHERE id = ?').run(BOX);
      other.prepare('UPDATE goods SET stock = 7 WHERE id = ?').run(goodsId);
      // Every box of the trial series comes from grade 2 now.
      other
        .prepare('UPDATE box_grade_rates SET rate = CASE openlevel WHEN 2 THEN 1000 ELSE 0 END WHERE box_id = ?')
        .run(TRIAL_BOX);
    });
    expect((await lists()).find((b) => b.id === BOX)?.price).toBe('43.21');
    // The list read earlier must show another price, or the check above would pass without any
    // change.
    expect(first.find((b) => b.id === BOX)?.price).not.toBe('43.21');
    expect(stockIn(await prizes(m), goodsId)).toBe(7);
    // With grade 2 at 1000 and the others at 0 only one grade can come out, so a single opening is
    // enough to show which odds were used.
    const opened = await call<{ typelevel: number }>(
      server.app,
      '/MangHe/OpenMangHe',
      { box_id: String(TRIAL_BOX), type: '2', num: '1' },
      m.token,
    );
    expect(opened.data.typelevel).toBe(2);
    // The stored draw must name the version worked out from the new table, with the three zero
    // rates included, so the record matches the odds that decided it.
    const [latest] = await memberDraws(db, m.id, 1);
    expect(latest.odds_version).toBe(
      oddsVersion([
        { openlevel: 1, rate: 0 },
        { openlevel: 2, rate: 1000 },
        { openlevel: 3, rate: 0 },
        { openlevel: 4, rate: 0 },
      ]),
    );
  });

  it('shows the stock an opening took and a reroll gave back in the next prize list', async () => {
    const m = await given(server).member();
    // Box and card are granted directly, so no order or payment comes between the stock readings.
    await grantBoxes(db, { memberId: m.id, boxId: BOX, count: 1, source: 'order', now: server.clock.now });
    const card = await grantRerollCard(db, { memberId: m.id, title: '重开卡', source: 'test', now: server.clock.now });
    const before = await prizes(m);
    const won = await call<{ goods_id: number; box_goods_id: number }>(
      server.app,
      '/MangHe/OpenMangHe',
      { box_id: String(BOX), type: '1', num: '1' },
      m.token,
    );
    // Taken from the list read before the opening, since only the opening tells which prize to
    // look up.
    const stock = stockIn(before, won.data.goods_id) as number;
    expect(stockIn(await prizes(m), won.data.goods_id)).toBe(stock - 1);
    // Anyone's list is the same kept answer.
    expect(stockIn(await prizes(), won.data.goods_id)).toBe(stock - 1);
    // The reroll names the won item by its own id, `box_goods_id`, and not by the id of the goods.
    const reroll = { box_id: String(BOX), pro_id: String(won.data.box_goods_id), id: String(card) };
    expect((await call(server.app, '/MangHe/ReopenBox', reroll, m.token)).status).toBe(200);
    // The stock goes n, n - 1, n. Ending at n also means the reroll's new prize came from other
    // goods.
    expect(stockIn(await prizes(m), won.data.goods_id)).toBe(stock);
  });

  it('moves the box version with a saved DIY box, and serves the box to its maker at once', async () => {
    const m = await given(server).member();
    const boxes = catalogueVersion(db, 'boxes');
    const saved = await call<{ box_id: number }>(server.app, '/MangHe/diySave', { goods_ids: DIY_CHOICE.join(',') }, m.token);
    expect(saved.status).toBe(200);
    expect(catalogueVersion(db, 'boxes')).toBeGreaterThan(boxes);
    const list = await prizes(m, saved.data.box_id);
    // The sort makes the order of the list irrelevant, and the spread keeps it from reordering the
    // shared constant.
    expect(list.data.map((p) => p.goods_id).sort()).toEqual([...DIY_CHOICE].sort());
    // The maker can read the box's prizes by its id, yet the public list must not carry it.
    expect((await lists()).some((b) => b.id === saved.data.box_id)).toBe(false);
  });

  it('moves the stock version with every take and give-back of shop stock', async () => {
    const goods = await db.get<{ id: number }>('SELECT goods_id AS id FROM shop_goods ORDER BY goods_id LIMIT 1');
    const spec = await resolveSpec(db, goods?.id ?? 0, '');
    const stock = catalogueVersion(db, 'stock');
    // Each stock move runs in a transaction and must raise the version by exactly one: n, then n +
    // 1 after the take and n + 2 after the give-back.
    await db.transaction(async () => await takeStock(db, spec, 1));
    expect(catalogueVersion(db, 'stock')).toBe(stock + 1);
    await db.transaction(async () => await returnStock(db, spec, 1));
    expect(catalogueVersion(db, 'stock')).toBe(stock + 2);
  });

  it('keeps nothing read inside a transaction that rolls back', async () => {
    const box = 'SELECT price_cents FROM boxes WHERE id = ?';
    // A reader with a key of its own that depends on the boxes part, so the test can follow one
    // kept value without going through a route.
    const price = async () =>
      await fromCatalogue(
        db,
        'test:price',
        ['boxes'],
        async () => (await db.get<{ price_cents: number }>(box, BOX))?.price_cents,
      );
    const committed = await price();
    // The async wrapper turns any throw into a rejected promise, which `rejects` needs.
    await expect(
      (async () =>
        await db.transaction(async () => {
          await db.run('UPDATE boxes SET price_cents = 5 WHERE id = ?', BOX);
          catalogueChanged(db, 'boxes');
          // Inside the transaction the reader must see the uncommitted price, not the one kept
          // before.
          expect(await price()).toBe(5);
          throw new Error('refused');
        }))(),
    ).rejects.toThrow('refused');
    // The rollback undid the 5, so a kept 5 would now be a price the database does not hold.
    expect(await price()).toBe(committed);
  });
});

describe('the catalogue version of a database', () => {
  it('is its own for each connection', async () => {
    const a = openDatabase(':memory:');
    const b = openDatabase(':memory:');
    try {
      // Only `a` is marked. Both start at the same version, so `a` ends one ahead; a counter
      // shared between connections would leave them equal.
      catalogueChanged(a, 'boxes');
      expect(catalogueVersion(a, 'boxes')).toBe(catalogueVersion(b, 'boxes') + 1);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
