/*
 * Tests the page where users compare published with observed odds and recompute recorded draws.
 * One recorded draw serves as the base: it verifies as it stands, and the cases alter a field at a
 * time to see which step of the check fails. The rest covers changing the client seed, the rule a
 * draw was made under and the CSV export. All service answers come from the harness's fake.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { CSV_READING, FAIR_TEXTS, STOCK_RULE_LINES, type FairPage } from './fair';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * Eight characters repeated eight times give 64 hex digits, the length of a SHA-256 value.
 */
const SEED = 'a1b2c3d4'.repeat(8);
/** A draw as the service recorded it: grade 1, goods 102 at nonce 7 of this pair. */
const RECORDED = {
  id: 5,
  box_id: 1,
  b_name: '星河机甲',
  time: '2024-05-01 10:00',
  kind: 'open',
  nonce: 7,
  client_seed: 'fixture',
  seed_hash: '8e19c947ab0e8fecca1af17eabdd5d0aee5c85a850828a725918f3f3ff3b8783',
  server_seed: SEED,
  typelevel: 1,
  goods_id: 102,
  title: '侦察兵',
  odds_version: 'v',
  sequence_size: 1,
  sequence_index: 1,
  inputs: {
    first_nonce: 7,
    count: 1,
    odds: [
      { openlevel: 1, rate: 700 },
      { openlevel: 2, rate: 220 },
      { openlevel: 3, rate: 65 },
      { openlevel: 4, rate: 15 },
    ],
    prizes: [101, 102, 103, 201, 202, 301, 401].map((g) => ({ goods_id: g, openlevel: Math.floor(g / 100), stock: 1 })),
    guarantee: null,
  },
};
/**
 * The nonce of 8 follows the recorded draw's 7.
 */
const SEED_STATE = { seed_hash: 'c'.repeat(64), client_seed: 'mine', nonce: 8 };

/**
 * Answers the seed and history requests and opens the page alone; callers pass altered records as
 * history and must flush before reading the model.
 */
function openFair(history: unknown[] = [RECORDED]) {
  const t = createTestApp();
  t.fake.answer('/Fair/seed', ok(SEED_STATE));
  t.fake.answer('/Fair/history', ok({ total: history.length, data: history }));
  const m = t.open<FairPage>('pages/my/fair/fair');
  return { t, m };
}

describe('the fairness page', () => {
  it("shows each box's observed against published odds, the stock rule and how to read a quoted export field", async () => {
    // openFair is not used here, because the boxes the page offers come from the '/MangHe/Lists'
    // answer and so the app itself has to be started.
    const t = createTestApp();
    t.fake.answer('/Fair/seed', ok(SEED_STATE));
    t.fake.answer('/Fair/history', ok({ total: 0, data: [] }));
    t.fake.answer('/MangHe/CarouselNew', ok({}));
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    t.fake.answer(
      '/MangHe/Lists',
      ok({
        rows: [
          { id: 1, b_name: 'A' },
          { id: 2, b_name: 'B' },
        ],
        isupdate: 0,
      }),
    );
    // The answer depends on the box: 3 of 4 draws for box 1 and 4 of 4 for box 2, so the two
    // cannot be confused.
    t.fake.answer('/Fair/boxStats', (form: Record<string, string>) =>
      ok({
        count: 4,
        list: [{ typelevel: 1, rate: 700, draws: form.box_id === '1' ? 3 : 4, count: 4 }],
        odds_version: 'v',
        odds_time: '',
        left: 0,
      }),
    );
    t.logIn();
    t.app.start();
    await t.flush();
    t.platform.pages.navigateTo('/pages/my/fair/fair');
    const m = t.platform.pages.top!.model as FairPage;
    await t.flush();
    expect(m.boxes.map((b) => b.b_name)).toEqual(['A', 'B']);
    // The rate counts in thousandths, so 700 reads 70.00%, and 3 draws of 4 read 75.00%. Box 1 is
    // shown without being chosen.
    expect(m.fairness.rows).toEqual([{ typelevel: 1, name: '尊贵', published: '70.00%', draws: 3, observed: '75.00%' }]);
    await m.chooseBox(m.boxes[1]);
    expect(m.fairness.rows[0].observed).toBe('100.00%');
    // One request for each box shown, the first of them made on opening.
    expect(t.fake.sent('/Fair/boxStats')).toEqual([{ box_id: '1' }, { box_id: '2' }]);
    expect(STOCK_RULE_LINES.some((l) => l.includes('已售罄'))).toBe(true);
    expect(CSV_READING).toContain('去掉开头的这一个单引号');
  });

  it('shows the seed in use and the draws, and recomputes a revealed draw step by step', async () => {
    const { t, m } = openFair();
    await t.flush();
    expect(m.state.seed).toEqual(SEED_STATE);
    expect(m.slot.list.map((d) => d.nonce)).toEqual([7]);
    // The draw can be recomputed because its record includes the server seed as well as the
    // inputs.
    await m.verify(m.slot.list[0]);
    expect(m.state.check?.summary).toBe(FAIR_TEXTS.match);
    const labels = m.state.check?.lines.map((l) => l.label) ?? [];
    expect(labels[0]).toBe('SHA-256(服务端种子)');
    // The HMAC message joins the client seed and the nonce with a colon, here "fixture" and 7.
    expect(labels).toContain('HMAC-SHA256「fixture:7」');
    expect(m.state.check?.lines.find((l) => l.label === '奖品编号')).toEqual({ label: '奖品编号', value: '102', ok: true });
  });

  // Each row falsifies one recorded field and names the line that must fail. Goods 101 and grade 3
  // disagree with the recomputed result, while the replaced seed no longer hashes to the recorded
  // seed_hash.
  it.each([
    ['another prize', { goods_id: 101 }, '记录的奖品编号'],
    ['another seed', { server_seed: 'ff'.repeat(32) }, 'SHA-256(服务端种子)'],
    ['another grade', { typelevel: 3 }, '记录的等级'],
  ])('says plainly that a record with %s does not match', async (_case, change, badLabel) => {
    const { t, m } = openFair([{ ...RECORDED, ...change }]);
    await t.flush();
    await m.verify(m.slot.list[0]);
    expect(m.state.check?.ok).toBe(false);
    expect(m.state.check?.summary).toBe(FAIR_TEXTS.mismatch);
    // The failing line is checked by its label, so a mismatch reported for another reason would
    // not pass.
    expect(m.state.check?.lines.find((l) => l.label === badLabel)?.ok).toBe(false);
  });

  it('refuses a malformed client seed here, and a change reveals the retired seed and reloads the draws', async () => {
    const { t, m } = openFair();
    await t.flush();
    m.state.newSeed = 'with space';
    // A space is not accepted in a client seed; the refusal happens on the page, before any
    // request.
    await m.changeSeed(false);
    expect(t.fake.toasts).toContain(FAIR_TEXTS.badSeed);
    expect(t.fake.sent('/Fair/setClientSeed')).toEqual([]);
    t.fake.answer(
      '/Fair/setClientSeed',
      ok({
        seed_hash: 'd'.repeat(64),
        client_seed: 'r4nd0m',
        nonce: 0,
        retired: { seed_hash: SEED_STATE.seed_hash, server_seed: 'e'.repeat(64) },
      }),
    );
    // With true the rejected text is not sent: the request carries an empty client_seed, and the
    // seed in the answer is the one shown.
    await m.changeSeed(true);
    await t.flush();
    expect(t.fake.sent('/Fair/setClientSeed')).toEqual([{ client_seed: '' }]);
    expect(m.state.seed).toEqual({ seed_hash: 'd'.repeat(64), client_seed: 'r4nd0m', nonce: 0 });
    // The retired seed is kept apart from the one now in use, so its earlier draws can be checked.
    expect(m.state.revealed?.server_seed).toBe('e'.repeat(64));
    // One request from opening the page and one from the change.
    expect(t.fake.sent('/Fair/history')).toHaveLength(2);
  });

  it('verifies a sequence by the rule it was drawn under: one of rule 2 drawn from a grade without stock does not match', async () => {
    // Of the prizes only 401 has openlevel 4, since floor(401 / 100) is 4, so it alone loses its
    // stock. The drawn goods 102 stays available.
    const emptyLegend = RECORDED.inputs.prizes.map((p) => (p.openlevel === 4 ? { ...p, stock: 0 } : p));
    const checks: [string, boolean][] = [];
    // The two records differ only in rule. Without one, the empty grade does not affect the check
    // and the draw matches; under rule 2 the same draw does not.
    for (const rule of [undefined, 2]) {
      const { t, m } = openFair([{ ...RECORDED, inputs: { ...RECORDED.inputs, prizes: emptyLegend, rule } }]);
      await t.flush();
      await m.verify(m.slot.list[0]);
      // Collected and compared at the end, so a failure shows both outcomes together.
      checks.push([String(rule), m.state.check?.summary === FAIR_TEXTS.match]);
    }
    expect(checks).toEqual([
      ['undefined', true],
      ['2', false],
    ]);
  });

  it('hands the view the export as a CSV file with a BOM, and keeps a record without inputs unverifiable', async () => {
    // Here odds is text instead of a list of grades and rates, which leaves nothing to recompute
    // from.
    const { t, m } = openFair([{ ...RECORDED, inputs: { odds: 'broken' } }]);
    await t.flush();
    await m.verify(m.slot.list[0]);
    // The summary says that inputs are lacking, which is kept distinct from a mismatch.
    expect(m.state.check?.summary).toBe(FAIR_TEXTS.noInputs);
    t.fake.answer('/Fair/export', ok({ name: '开盒记录.csv', csv: '时间,盲盒\r\n' }));
    await m.exportCsv();
    expect(m.state.exportFile).toMatchObject({ name: '开盒记录.csv', text: '\uFEFF时间,盲盒\r\n' });
  });
});
