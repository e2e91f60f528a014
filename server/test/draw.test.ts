/*
 * Holds the draw rule to a second, plain computation of the same HMAC stream, so a change in byte
 * order, message format or skipping shows up as a differing number. The first group compares
 * numbers, choices and single draws one by one. The second tallies 60,000 draws against the
 * published rates and covers stock that cannot meet them, and the third runs many seeds through
 * multi-box sequences to check the guarantees. Seeds and nonces are fixed, so results repeat from
 * run to run.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BoxNumbers, drawSequence, seedCommitment, type GradeOdds, type PrizeStock } from '../src/rules/drawRule.ts';

/** The rule page's computation, written out plainly, to hold the module to it. */
function* referenceNumbers(seedHex: string, clientSeed: string, nonce: number): Generator<number> {
  for (let k = 0; ; k++) {
    // The first block carries no counter: client seed lucky with nonce 7 gives lucky:7, then
    // lucky:7:1, lucky:7:2 and so on.
    const message = k === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${k}`;
    const bytes = createHmac('sha256', Buffer.from(seedHex, 'hex')).update(Buffer.from(message, 'utf8')).digest();
    // A 32-byte digest gives eight big-endian numbers, at offsets 0 to 28; the ninth number comes
    // from the :1 block.
    for (let i = 0; i < 8; i++) yield bytes.readUInt32BE(4 * i);
  }
}
function referenceChoose(numbers: Generator<number>, n: number): number {
  for (;;) {
    const x = numbers.next().value as number;
    // Accepts only numbers below the largest multiple of n within 2^32. For n = 1000 that is
    // 4294967000, so the top 296 values are dropped; kept, they would make remainders 0 to 295
    // slightly likelier.
    if (x < n * Math.floor(4294967296 / n)) return x % n;
  }
}

const SEED = '5f3c2a1b'.repeat(8);
/** The server seed of run `run` of the property checks: fixed, so a failure is found again on the next run. */
const seedOf = (run: number) => createHash('sha256').update(`draw-run-${run}`).digest('hex');
const ODDS: GradeOdds[] = [
  { openlevel: 1, rate: 700 },
  { openlevel: 2, rate: 220 },
  { openlevel: 3, rate: 65 },
  { openlevel: 4, rate: 15 },
];
/** Prizes per grade: goods ids 100 + 10 × grade + i. */
function prizes(perGrade: readonly number[], stock = 1_000_000): PrizeStock[] {
  // Index 0 is grade 1, so its ids start at 110. More than ten prizes in a grade would run into
  // the ids of the next.
  return perGrade.flatMap((count, g) =>
    Array.from({ length: count }, (_, i) => ({ goodsId: 100 + 10 * (g + 1) + i, openlevel: g + 1, stock })),
  );
}
const PLENTY = prizes([5, 3, 2, 2]);

function single(nonce: number, odds = ODDS, stock = PLENTY, seed = SEED) {
  const drawn = drawSequence({
    serverSeed: seed,
    clientSeed: 'lucky',
    firstNonce: nonce,
    count: 1,
    odds,
    prizes: stock,
    guarantee: null,
  });
  if (!drawn) throw new Error('nothing to draw');
  return drawn[0];
}

/** Pearson's statistic of observed counts against expected shares. */
function chiSquare(observed: number[], shares: number[]): number {
  const total = observed.reduce((a, b) => a + b, 0);
  const sum = shares.reduce((a, b) => a + b, 0);
  return observed.reduce((acc, o, i) => {
    // Shares are weights of any scale: 60,000 draws at 700 of 1000 expect 42,000. A share of 0
    // would make this divisor zero, so pass positive shares.
    const e = (total * shares[i]) / sum;
    return acc + ((o - e) * (o - e)) / e;
  }, 0);
}
/** Critical values at the 0.1 % level by degrees of freedom. */
const CRITICAL_0_001 = { 2: 13.82, 3: 16.27, 4: 18.47 } as const;

describe('the draw computation', () => {
  it('commits a seed by the SHA-256 of its 32 bytes', () => {
    expect(seedCommitment(SEED)).toBe(createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex'));
  });

  it('reads the HMAC blocks in order and continues with :k blocks', () => {
    const mine = new BoxNumbers(SEED, '客户端种子 1', 42);
    const ref = referenceNumbers(SEED, '客户端种子 1', 42);
    // Twenty numbers span three blocks (8 + 8 + 4), so the :1 and :2 messages are both reached;
    // the Chinese client seed pins the UTF-8 encoding.
    for (let i = 0; i < 20; i++) expect(mine.next()).toBe(ref.next().value);
  });

  it.each([3, 1000, 2 ** 31 + 1])('chooses among %d by skipping the numbers that would bias it', (n) => {
    // Among 2^31 + 1 about half of the numbers are skipped.
    for (let nonce = 0; nonce < 50; nonce++) {
      const mine = new BoxNumbers(SEED, 'c', nonce);
      const ref = referenceNumbers(SEED, 'c', nonce);
      // One stream serves all twelve choices, so a number skipped on one side only would shift the
      // later ones.
      for (let i = 0; i < 12; i++) expect(mine.choose(n)).toBe(referenceChoose(ref, n));
    }
  });

  it('draws the grade by running per-mille totals, then the prize by goods id', () => {
    for (let nonce = 0; nonce < 300; nonce++) {
      const ref = referenceNumbers(SEED, 'lucky', nonce);
      const v = referenceChoose(ref, 1000);
      const grade = v < 700 ? 1 : v < 920 ? 2 : v < 985 ? 3 : 4;
      const ids = PLENTY.filter((p) => p.openlevel === grade).map((p) => p.goodsId);
      // The prize comes from the same stream, after the numbers the grade used up, so the two
      // choices cannot swap places. The index relies on ids in ascending order, as prizes() builds
      // them.
      expect(single(nonce)).toEqual({ openlevel: grade, goodsId: ids[referenceChoose(ref, ids.length)], nonce });
    }
  });
});

describe('the draw against its published odds', () => {
  const N = 60_000;
  const grades = [0, 0, 0, 0];
  const commons = [0, 0, 0, 0, 0];
  // Runs while the tests are being collected, so both tallies are complete before the two tests
  // that read them.
  for (let nonce = 0; nonce < N; nonce++) {
    const d = single(nonce);
    grades[d.openlevel - 1] += 1;
    if (d.openlevel === 1) commons[d.goodsId - 110] += 1;
  }

  it('gives each grade its published share (chi-square, 0.1 % level)', () => {
    expect(chiSquare(grades, [700, 220, 65, 15])).toBeLessThan(CRITICAL_0_001[3]);
  });

  it('gives every prize of a grade the same share', () => {
    expect(chiSquare(commons, [1, 1, 1, 1, 1])).toBeLessThan(CRITICAL_0_001[4]);
  });

  it('never shares the rate of a grade out of stock among the others: nothing is drawn instead', () => {
    const draw = (count: number, stock: PrizeStock[]) =>
      drawSequence({ serverSeed: SEED, clientSeed: 'c', firstNonce: 0, count, odds: ODDS, prizes: stock, guarantee: null });
    const noLegend = PLENTY.map((p) => (p.openlevel === 4 ? { ...p, stock: 0 } : p));
    expect(draw(1, noLegend)).toBeNull();
    // Ten boxes need ten prizes of every rated grade, whatever the first nine take.
    const nineLegends = PLENTY.map((p) => (p.openlevel === 4 ? { ...p, stock: p.goodsId === 141 ? 9 : 0 } : p));
    // Nine of prize 141 and none of 140 are left, one short of ten; a run of nine just fits.
    expect(draw(10, nineLegends)).toBeNull();
    expect(draw(9, nineLegends)).toHaveLength(9);
    // A grade published at 0 needs no stock.
    const zeroRated = ODDS.map((g) => (g.openlevel === 4 ? { ...g, rate: 0 } : { ...g, rate: g.openlevel === 1 ? 715 : g.rate }));
    // Grade 1 takes over the 15 of grade 4, so the rates still total 1000 (715 + 220 + 65).
    expect(
      drawSequence({
        serverSeed: SEED,
        clientSeed: 'c',
        firstNonce: 0,
        count: 1,
        odds: zeroRated,
        prizes: noLegend,
        guarantee: null,
      }),
    ).toHaveLength(1);
  });

  it('draws nothing when no grade has stock', () => {
    const empty = PLENTY.map((p) => ({ ...p, stock: 0 }));
    expect(
      drawSequence({ serverSeed: SEED, clientSeed: 'c', firstNonce: 0, count: 1, odds: ODDS, prizes: empty, guarantee: null }),
    ).toBeNull();
  });
});

describe('the guarantees', () => {
  // A refusal becomes an empty list, on which the size and maximum checks below fail rather than
  // pass.
  const sequence = (count: number, seed: string, stock = PLENTY, guarantee: { since: number; window: number } | null = null) =>
    drawSequence({ serverSeed: seed, clientSeed: 'lucky', firstNonce: 7, count, odds: ODDS, prizes: stock, guarantee }) ?? [];

  it('holds in every multi-draw, and the boxes before the last draw as single boxes do', () => {
    for (let run = 0; run < 1500; run++) {
      const seed = seedOf(run);
      const three = sequence(3, seed);
      expect(new Set(three.map((d) => d.goodsId)).size).toBe(3);
      const five = sequence(5, seed);
      expect(Math.max(...five.map((d) => d.openlevel))).toBeGreaterThanOrEqual(2);
      const ten = sequence(10, seed);
      expect(Math.max(...ten.map((d) => d.openlevel))).toBeGreaterThanOrEqual(3);
      expect(ten.map((d) => d.nonce)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
      // Only the last box of a run of five or ten may differ from the single draw of its nonce.
      for (const d of [...five.slice(0, 4), ...ten.slice(0, 9)]) expect(d).toEqual(single(d.nonce, ODDS, PLENTY, seed));
    }
  });

  it('gives three different items even when a grade holds a single prize, and takes won prizes out of stock', () => {
    const thin = prizes([1, 1, 1, 1], 3);
    for (let run = 0; run < 300; run++) {
      const three = sequence(3, seedOf(run), thin);
      expect(new Set(three.map((d) => d.goodsId)).size).toBe(3);
    }
    // One prize with one left: a second box cannot have it.
    const lone = [{ goodsId: 1, openlevel: 1, stock: 1 }];
    expect(
      drawSequence({ serverSeed: SEED, clientSeed: 'c', firstNonce: 0, count: 5, odds: ODDS, prizes: lone, guarantee: null }),
    ).toBeNull();
  });

  it('reaches an epic within the window of a guaranteed series', () => {
    for (let run = 0; run < 300; run++) {
      const seed = seedOf(run);
      // Nine boxes of a window of ten are already behind, so this single box is the one that must
      // be epic or better.
      expect(sequence(1, seed, PLENTY, { since: 9, window: 10 })[0].openlevel).toBeGreaterThanOrEqual(3);
      // From the start of a window, ten kept boxes never all miss.
      const ten = sequence(10, seed, PLENTY, { since: 0, window: 10 });
      expect(ten.some((d) => d.openlevel >= 3)).toBe(true);
    }
  });
});
