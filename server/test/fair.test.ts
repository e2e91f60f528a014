import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { grantBoxes } from '../src/holdings/holdings.ts';
import { assertPublishableBox } from '../src/fair/catalogueRules.ts';
import { CSV_HEADER, csvField } from '../src/fair/history.ts';
import { drawSequence, EPIC } from '../src/rules/drawRule.ts';
import { boxOdds, prizeStock } from '../src/opening/opening.ts';
import { scriptedSeeds } from '../src/opening/seedSource.ts';
import { verifyDraw, type RecordedDraw } from '../../src/app/mechanisms/drawVerify.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let db: Db;
beforeEach(async () => {
  server = await testServer();
  db = server.app.shopDb;
});
afterEach(() => server.app.close());

/** Replaces this test's service by one whose draws come from the given seeds, in turn. */
async function withSeeds(...seeds: string[]): Promise<void> {
  const seeded = await testServer({ seeds: scriptedSeeds(seeds) });
  await server.app.close();
  server = seeded;
  db = server.app.shopDb;
}

const GUARANTEED_BOX = 4;

async function holding(m: GivenMember, boxId: number, count: number): Promise<GivenMember> {
  await grantBoxes(db, { memberId: m.id, boxId, count, source: 'order', now: server.clock.now });
  return m;
}
/** Empties the stock of one grade of a box, so the box cannot be drawn at its published rates. */
async function soldOut(boxId: number, openlevel: number): Promise<void> {
  await db.run(
    'UPDATE goods SET stock = 0 WHERE id IN (SELECT goods_id FROM box_prizes WHERE box_id = ? AND openlevel = ?)',
    boxId,
    openlevel,
  );
}

type Entry = RecordedDraw & { box_id: number; b_name: string; kind: string; title: string; time: string; sequence_size: number };
interface HistoryPage {
  total: number;
  last_page: number;
  data: Entry[];
}

const open = (m: GivenMember, box_id: number, num: number, type = 1) =>
  call(server.app, '/MangHe/OpenMangHe', { box_id: String(box_id), type: String(type), num: String(num) }, m.token);
const history = (m: GivenMember, page = 1, per_page = 50) =>
  call<HistoryPage>(server.app, '/Fair/history', { page: String(page), per_page: String(per_page) }, m.token);

/**
 * A server seed under which the ten boxes of `boxId` drawn from nonce `firstNonce` on hold no
 * epic or better in their first nine, so the tenth is held to epic by the rule: the first of a
 * fixed list of candidates, picked with the draw rule itself, the same on every run.
 */
async function seedWithoutEpicInNine(boxId: number, clientSeed: string, firstNonce: number): Promise<string> {
  const odds = await boxOdds(db, boxId);
  const prizes = await prizeStock(db, boxId);
  for (let i = 0; i < 1000; i++) {
    const serverSeed = createHash('sha256').update(`fair-test-${i}`).digest('hex');
    const draws = drawSequence({ serverSeed, clientSeed, firstNonce, count: 10, odds, prizes, guarantee: null });
    if (draws && draws.slice(0, 9).every((d) => d.openlevel < EPIC)) return serverSeed;
  }
  throw new Error('no candidate seed leaves the first nine boxes without an epic');
}

describe("verifying the service's own draws in the browser's computation", () => {
  it('recomputes every recorded draw, single or in a guaranteed sequence, to the same grade and prize', async () => {
    // Five boxes come before the first ten-box run (nonces 0 to 4), so that run draws nonces 5 to 14.
    const clientSeed = 'ab'.repeat(8);
    const serverSeed = await seedWithoutEpicInNine(GUARANTEED_BOX, clientSeed, 5);
    await withSeeds(clientSeed, serverSeed);
    const m = await given(server).member();
    await holding(m, 1, 4);
    await holding(m, GUARANTEED_BOX, 30);
    const openings: [box: number, num: number, type: number][] = [
      [1, 1, 1],
      [2, 1, 2], // a trial
      [1, 3, 1],
      [GUARANTEED_BOX, 10, 1],
      [GUARANTEED_BOX, 10, 1],
      [GUARANTEED_BOX, 10, 1],
    ];
    for (const [box, num, type] of openings) expect((await open(m, box, num, type)).status).toBe(200);
    await soldOut(2, 4);
    // Never drawn without the sold-out grade: refused, and the trial is not spent.
    const trialsLeft = async () =>
      (await call<{ left_free_num: number }>(server.app, '/MangHe/getProductsByID', { boxid: '2' }, m.token)).data.left_free_num;
    const before = await trialsLeft();
    expect((await open(m, 2, 1, 2)).msg).toBe('奖品补货中，暂时无法按公示概率开启，请稍后再试');
    expect(await trialsLeft()).toBe(before);

    // Before the seed is revealed there is nothing to check against.
    const hidden = await history(m);
    expect(hidden.data.total).toBe(35);
    expect(hidden.data.data.every((d) => d.server_seed === '')).toBe(true);

    const changed = await call<{ retired: { server_seed: string; seed_hash: string }; nonce: number; client_seed: string }>(
      server.app,
      '/Fair/setClientSeed',
      { client_seed: 'my-seed_42' },
      m.token,
    );
    expect(changed.data).toMatchObject({ nonce: 0, client_seed: 'my-seed_42' });
    const draws = (await history(m)).data.data;
    expect(changed.data.retired.server_seed).toBe(serverSeed);
    expect(draws.every((d) => d.server_seed === serverSeed && d.client_seed === clientSeed)).toBe(true);

    const results = await Promise.all(draws.map(async (d) => await verifyDraw(d)));
    expect(results.map((r) => r.ok)).toEqual(draws.map(() => true));
    // The first run's tenth box, after nine without an epic, was held to epic or better.
    expect(results.find((r) => r.box?.nonce === 14)?.box?.lowest).toBe(EPIC);
    // A record claiming a draw from a grade short of stock is not one the rule could give.
    const short = draws.find((d) => d.inputs.count === 1 && d.box_id === 1) as Entry;
    expect(short.inputs.rule).toBe(2);
    const emptied = {
      ...short,
      inputs: { ...short.inputs, prizes: short.inputs.prizes.map((p) => (p.openlevel === 4 ? { ...p, stock: 0 } : p)) },
    };
    expect((await verifyDraw(emptied)).ok).toBe(false);
    // Sequences recorded before the rule carried its number are recomputed as they were drawn.
    expect((await verifyDraw({ ...emptied, inputs: { ...emptied.inputs, rule: undefined } })).box).not.toBeNull();
  });

  it('reports a tampered record as a mismatch, part by part', async () => {
    // Known seeds, so the record and the tampered seed below are the same on every run.
    await withSeeds('cd'.repeat(8), '12'.repeat(32));
    const m = await holding(await given(server).member(), 1, 1);
    await open(m, 1, 1);
    await call(server.app, '/Fair/setClientSeed', { client_seed: '' }, m.token);
    const [draw] = (await history(m)).data.data;
    const other = draw.inputs.prizes.find((p) => p.goods_id !== draw.goods_id && p.openlevel === draw.typelevel);
    // Another client seed gives other numbers; the first of a few that leads elsewhere (one may land on
    // the same prize, as any draw may) must be reported.
    let tamperedSeed = `${draw.client_seed}x`;
    for (const suffix of ['x', 'y', 'z', 'xy', 'yz', 'zx', 'xyz', 'q']) {
      tamperedSeed = `${draw.client_seed}${suffix}`;
      if (!(await verifyDraw({ ...draw, client_seed: tamperedSeed })).ok) break;
    }
    const cases: [string, Partial<RecordedDraw>, (r: Awaited<ReturnType<typeof verifyDraw>>) => boolean][] = [
      ['grade', { typelevel: draw.typelevel === 1 ? 4 : 1 }, (r) => r.grade?.ok === false],
      ['seed', { server_seed: '00'.repeat(32) }, (r) => !r.commitment.ok],
      ['client seed', { client_seed: tamperedSeed }, (r) => r.commitment.ok],
    ];
    if (other) cases.unshift(['prize', { goods_id: other.goods_id }, (r) => r.prize?.ok === false && r.grade?.ok === true]);
    for (const [, change, check] of cases) {
      const result = await verifyDraw({ ...draw, ...change });
      expect(result.ok).toBe(false);
      expect(check(result)).toBe(true);
    }
    expect((await verifyDraw(draw)).ok).toBe(true);
  });
});

describe('seeds, history and export', () => {
  it("draws from the system's cryptographic source unless a test scripts the seeds", async () => {
    const other = await testServer();
    try {
      const hashes = await Promise.all(
        [server, other].map(
          async (s) =>
            (await call<{ seed_hash: string }>(s.app, '/Fair/seed', {}, (await given(s).member()).token)).data.seed_hash,
        ),
      );
      // Two services started alike commit different seeds for their first member.
      expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/);
      expect(hashes[0]).not.toBe(hashes[1]);
    } finally {
      await other.app.close();
    }
    const scripted = scriptedSeeds(['00'.repeat(32)], () => 'ff'.repeat(32));
    expect([scripted(32), scripted(32)]).toEqual(['00'.repeat(32), 'ff'.repeat(32)]);
    expect(() => scriptedSeeds(['abc'])(32)).toThrow();
  });

  it('answers the seed in use, refuses bad client seeds and shows a member only his own draws', async () => {
    const a = await holding(await given(server).member(), 1, 2);
    const b = await given(server).member();
    await open(a, 1, 1);
    const seed = await call<{ seed_hash: string; client_seed: string; nonce: number }>(server.app, '/Fair/seed', {}, a.token);
    expect(seed.data.nonce).toBe(1);
    expect(seed.data.seed_hash).toMatch(/^[0-9a-f]{64}$/);
    for (const bad of ['has space', 'x'.repeat(65), '换行\n']) {
      expect((await call(server.app, '/Fair/setClientSeed', { client_seed: bad }, a.token)).status).not.toBe(200);
    }
    expect((await history(b)).data.data).toEqual([]);
    const exported = await call<{ csv: string }>(server.app, '/Fair/export', {}, b.token);
    expect(exported.data.csv.split('\r\n').filter(Boolean)).toHaveLength(1);
    const mine = await call<{ csv: string; name: string }>(server.app, '/Fair/export', {}, a.token);
    const lines = mine.data.csv.split('\r\n').filter(Boolean);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(',开盒,');
    expect(mine.data.name).toMatch(/\.csv$/);
  });

  it("exports a client seed that looks like a formula guarded, and read back by the fairness page's rule it recomputes", async () => {
    const m = await holding(await given(server).member(), 1, 1);
    await call(server.app, '/Fair/setClientSeed', { client_seed: "-'=seed" }, m.token);
    await open(m, 1, 1);
    await call(server.app, '/Fair/setClientSeed', { client_seed: '' }, m.token);
    const csv = (await call<{ csv: string }>(server.app, '/Fair/export', {}, m.token)).data.csv;
    const row = csv.split('\r\n')[1].split(',');
    const column = (name: string) => row[CSV_HEADER.indexOf(name)];
    expect(column('客户端种子')).toBe("'-'=seed");
    // The rule the page states: a field starting with ' has one ' added; drop it.
    const read = (field: string) => (field.startsWith("'") ? field.slice(1) : field);
    const [draw] = (await history(m)).data.data;
    const fromCsv = { ...draw, client_seed: read(column('客户端种子')), server_seed: read(column('服务端种子')) };
    expect(fromCsv.client_seed).toBe("-'=seed");
    expect((await verifyDraw(fromCsv)).ok).toBe(true);
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['-1', "'-1"],
    ["'=x", "''=x"],
    ["'plain", "''plain"],
    [42, '42'],
  ])('writes %j as the CSV field %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('published against observed', () => {
  it('counts each grade of the kept boxes of a series after a known run, trials aside', async () => {
    const m = await holding(await given(server).member(), 1, 20);
    await open(m, 1, 10);
    await open(m, 1, 10);
    await open(await given(server).member(), 2, 3, 2);
    const stats = await call<{
      count: number;
      list: { typelevel: number; rate: number; draws: number; count: number }[];
      odds_time: string;
      left: number;
    }>(server.app, '/Fair/boxStats', { box_id: '1' }, m.token);
    const drawn = (await history(m)).data.data.filter((d) => d.box_id === 1);
    expect(stats.data.count).toBe(20);
    expect(stats.data.list.map((g) => g.rate)).toEqual([700, 220, 65, 15]);
    expect(stats.data.list.map((g) => g.draws)).toEqual(
      [1, 2, 3, 4].map((level) => drawn.filter((d) => d.typelevel === level).length),
    );
    expect(stats.data.odds_time).toBe('2024-05-01 10:00');
    expect(stats.data.left).toBe(0);
    expect((await call(server.app, '/Fair/rates')).data).toEqual({
      coin: { units: 1, cents: 100 },
      bean: { units: 100, cents: 100 },
    });
    const vip = await call<{ left: number }>(server.app, '/Fair/boxStats', { box_id: String(GUARANTEED_BOX) }, m.token);
    expect(vip.data.left).toBe(10);
  });

  it.each([
    [[700, 220, 65, 15], 1990, null],
    [[700, 220, 65, 10], 1990, /1000/],
    [[1000, 0, 0, 0], 20000, null],
    [[700, 220, 65, 15], 20001, /price/],
  ] as const)('refuses a seeded box with rates %j at %d cents unless it is publishable', (rates, price, fault) => {
    const check = () => assertPublishableBox({ id: 9, name: '测试', price, rates });
    if (fault) expect(check).toThrow(fault);
    else expect(check).not.toThrow();
  });
});
