import { createHash, createHmac } from 'node:crypto';

/**
 * The draw, as a pure computation over committed seeds, so that anyone holding
 * the revealed server seed, the client seed and the nonce can recompute every
 * box. The rule page (rulePage.ts) states the same computation in words; keep
 * the two in step.
 */

/** Grades: 1 尊贵, 2 稀有, 3 史诗, 4 传说. */
export const RARE = 2;
export const EPIC = 3;

/** A seed pair retires after this many boxes (nonces 0 to 999). */
export const DRAWS_PER_SEED = 1000;

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The commitment published before a server seed (64 hex digits) is used. */
export function seedCommitment(serverSeedHex: string): string {
  return sha256Hex(Buffer.from(serverSeedHex, 'hex'));
}

/**
 * The 4-byte numbers of one box: HMAC-SHA256 keyed with the 32 seed bytes of
 * `clientSeed:nonce`, then of `clientSeed:nonce:k` for k = 1, 2, ... once the
 * eight numbers of a block are used up.
 */
export class BoxNumbers {
  readonly #key: Buffer;
  readonly #message: string;
  #block = 0;
  #numbers: number[] = [];

  constructor(serverSeedHex: string, clientSeed: string, nonce: number) {
    this.#key = Buffer.from(serverSeedHex, 'hex');
    this.#message = `${clientSeed}:${nonce}`;
  }

  next(): number {
    if (this.#numbers.length === 0) {
      const text = this.#block === 0 ? this.#message : `${this.#message}:${this.#block}`;
      const bytes = createHmac('sha256', this.#key).update(text, 'utf8').digest();
      for (let i = 0; i < 32; i += 4) this.#numbers.push(bytes.readUInt32BE(i));
      this.#block += 1;
    }
    return this.#numbers.shift() as number;
  }

  /** A choice among n without modulo bias: numbers ≥ n × floor(2^32 / n) are skipped. */
  choose(n: number): number {
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`no choice among ${n}`);
    const limit = n * Math.floor(2 ** 32 / n);
    for (;;) {
      const x = this.next();
      if (x < limit) return x % n;
    }
  }
}

export interface GradeOdds {
  openlevel: number;
  /** Published chance, per mille. */
  rate: number;
}

export interface PrizeStock {
  goodsId: number;
  openlevel: number;
  stock: number;
}

export interface BoxDraw {
  openlevel: number;
  goodsId: number;
  nonce: number;
}

export interface SequenceInput {
  serverSeed: string;
  clientSeed: string;
  /** Nonce of the first box; box i (from 0) uses firstNonce + i. */
  firstNonce: number;
  /** Boxes opened together: 1, 3, 5 or 10. */
  count: number;
  odds: readonly GradeOdds[];
  prizes: readonly PrizeStock[];
  /**
   * A guaranteed series: `since` kept prizes since the member's last epic or
   * better, and the window within which one is certain; null when the box has
   * no such guarantee (or the draw is a trial).
   */
  guarantee: { since: number; window: number } | null;
}

/** The grade a sequence must still reach on its last box, or 1 when nothing is owed. */
function owedOnLastBox(count: number, drawn: readonly BoxDraw[]): number {
  const best = Math.max(0, ...drawn.map((d) => d.openlevel));
  if (count === 5 && best < RARE) return RARE;
  if (count === 10 && best < EPIC) return EPIC;
  return 1;
}

/** The draw rule a recorded sequence follows: 2 draws every box at the published rates or not at all. */
export const DRAW_RULE_VERSION = 2;

/**
 * Whether `count` boxes can be drawn in a row at the published rates: every
 * grade with a rate above 0 holds at least `count` prizes, so no box of the
 * sequence finds a grade empty whatever the boxes before it took.
 */
export function drawableAtRates(odds: readonly GradeOdds[], prizes: readonly PrizeStock[], count: number): boolean {
  return odds
    .filter((g) => g.rate > 0)
    .every((g) => prizes.filter((p) => p.openlevel === g.openlevel).reduce((sum, p) => sum + Math.max(0, p.stock), 0) >= count);
}

/**
 * Draws `count` boxes in order, or answers null when they cannot be drawn at
 * the published rates (some grade with a rate above 0 holds fewer than
 * `count` prizes): nothing is then drawn, and no grade's share ever moves to
 * the others. Each box: the lowest grade it may take (the guarantees), then
 * the grade among those with their published rates summed to T (T = 1000
 * unless a guarantee or the rule of three different items holds a grade
 * back), then the prize among that grade's prizes left, by goods id.
 */
export function drawSequence(input: SequenceInput): BoxDraw[] | null {
  if (!drawableAtRates(input.odds, input.prizes, input.count)) return null;
  const stock = new Map(input.prizes.map((p) => [p.goodsId, p.stock]));
  const odds = [...input.odds].sort((a, b) => a.openlevel - b.openlevel);
  const drawn: BoxDraw[] = [];
  let since = input.guarantee?.since ?? 0;
  for (let i = 0; i < input.count; i++) {
    const nonce = input.firstNonce + i;
    let lowest = i === input.count - 1 ? owedOnLastBox(input.count, drawn) : 1;
    if (input.guarantee && since + 1 >= input.guarantee.window) lowest = Math.max(lowest, EPIC);
    const won = new Set(drawn.map((d) => d.goodsId));
    const candidates = (level: number) =>
      input.prizes
        .filter((p) => p.openlevel === level && (stock.get(p.goodsId) ?? 0) > 0)
        // Three boxes give three different items.
        .filter((p) => input.count !== 3 || !won.has(p.goodsId))
        .map((p) => p.goodsId)
        .sort((a, b) => a - b);
    // Stock never empties a grade here (checked above); only the rule of three different items can.
    const open = odds.filter((g) => g.rate > 0 && g.openlevel >= lowest && candidates(g.openlevel).length > 0);
    const total = open.reduce((sum, g) => sum + g.rate, 0);
    if (total === 0) return null;
    const numbers = new BoxNumbers(input.serverSeed, input.clientSeed, nonce);
    const pick = numbers.choose(total);
    let running = 0;
    const grade = open.find((g) => (running += g.rate) > pick) as GradeOdds;
    const prizes = candidates(grade.openlevel);
    const goodsId = prizes[numbers.choose(prizes.length)] as number;
    stock.set(goodsId, (stock.get(goodsId) ?? 0) - 1);
    drawn.push({ openlevel: grade.openlevel, goodsId, nonce });
    since = grade.openlevel >= EPIC ? 0 : since + 1;
  }
  return drawn;
}

/** Names a published odds table: it changes whenever any rate of the box changes. */
export function oddsVersion(odds: readonly GradeOdds[]): string {
  const canonical = [...odds]
    .sort((a, b) => a.openlevel - b.openlevel)
    .map((g) => `${g.openlevel}:${g.rate}`)
    .join(',');
  return createHash('sha256').update(canonical, 'utf8').digest('hex').slice(0, 16);
}
