/**
 * Recomputes a recorded draw in the browser with Web Crypto, by the computation
 * the shop's rule page states (GET /home/Rule/draw), and says whether it gives
 * what the record says. Every step is kept so the user can follow it.
 */

/** Grades: 1 尊贵, 2 稀有, 3 史诗, 4 传说. */
const RARE = 2;
const EPIC = 3;
const TWO_32 = 4294967296;

import type { DrawInputs } from '@/domain/draw';

export type { DrawInputs };

/** A draw of the history, with its seed revealed. */
export interface RecordedDraw {
  server_seed: string;
  seed_hash: string;
  client_seed: string;
  nonce: number;
  typelevel: number;
  goods_id: number;
  inputs: DrawInputs;
}

/** One 4-byte number taken: kept (value) or skipped as biased. */
export interface TakenNumber {
  x: number;
  skipped: boolean;
}

export interface BoxSteps {
  nonce: number;
  /** Each HMAC block used: its message and its 32 bytes in hex. */
  blocks: { message: string; hex: string }[];
  /** The lowest grade the box could take (the guarantees). */
  lowest: number;
  /** Grades that could be drawn, with their rates; T is their sum. */
  open: { openlevel: number; rate: number }[];
  total: number;
  gradeNumbers: TakenNumber[];
  pick: number;
  openlevel: number;
  candidates: number[];
  prizeNumbers: TakenNumber[];
  prizeIndex: number;
  goodsId: number;
}

export interface Verification {
  /** The SHA-256 of the revealed seed is the published commitment. */
  commitment: { computed: string; ok: boolean };
  /** The steps of the recorded box; null when nothing could be drawn from the inputs. */
  box: BoxSteps | null;
  /** Earlier boxes of the same sequence, recomputed first (they take stock and count for the guarantees). */
  earlier: { nonce: number; openlevel: number; goodsId: number }[];
  grade: { computed: number; recorded: number; ok: boolean } | null;
  prize: { computed: number; recorded: number; ok: boolean } | null;
  /** Everything agrees. */
  ok: boolean;
}

export function bytesOfHex(hex: string): Uint8Array | null {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function hexOfBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available');
  return s;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hexOfBytes(new Uint8Array(await subtle().digest('SHA-256', bytes as BufferSource)));
}

/** The numbers of one box: HMAC-SHA256 of `client:nonce`, then `client:nonce:k`. */
class BoxNumbers {
  readonly blocks: { message: string; hex: string }[] = [];
  #numbers: number[] = [];
  #block = 0;

  constructor(
    private readonly key: CryptoKey,
    private readonly message: string,
  ) {}

  async next(): Promise<number> {
    if (this.#numbers.length === 0) {
      const text = this.#block === 0 ? this.message : `${this.message}:${this.#block}`;
      const bytes = new Uint8Array(await subtle().sign('HMAC', this.key, new TextEncoder().encode(text)));
      this.blocks.push({ message: text, hex: hexOfBytes(bytes) });
      const view = new DataView(bytes.buffer);
      for (let i = 0; i < 32; i += 4) this.#numbers.push(view.getUint32(i, false));
      this.#block += 1;
    }
    return this.#numbers.shift() as number;
  }

  /** One among n without modulo bias: numbers ≥ n × floor(2^32 / n) are skipped. */
  async choose(n: number, taken: TakenNumber[]): Promise<number> {
    const limit = n * Math.floor(TWO_32 / n);
    for (;;) {
      const x = await this.next();
      const skipped = x >= limit;
      taken.push({ x, skipped });
      if (!skipped) return x % n;
    }
  }
}

/**
 * Whether a sequence of rule 2 could be drawn: every grade with a rate above 0
 * held at least `count` prizes, so no box found a grade out of stock.
 */
export function drawableAtRates(inputs: DrawInputs): boolean {
  return inputs.odds
    .filter((g) => g.rate > 0)
    .every(
      (g) =>
        inputs.prizes.filter((p) => p.openlevel === g.openlevel).reduce((sum, p) => sum + Math.max(0, p.stock), 0) >=
        inputs.count,
    );
}

/**
 * Draws the sequence of the inputs up to the box of `nonce`; null when a box
 * had nothing to draw, or the nonce is not in the sequence.
 */
async function drawUpTo(
  key: CryptoKey,
  clientSeed: string,
  inputs: DrawInputs,
  nonce: number,
): Promise<{ box: BoxSteps; earlier: Verification['earlier'] } | null> {
  if (inputs.rule === 2 && !drawableAtRates(inputs)) return null;
  const stock = new Map(inputs.prizes.map((p) => [p.goods_id, p.stock]));
  const odds = [...inputs.odds].sort((a, b) => a.openlevel - b.openlevel);
  const drawn: { nonce: number; openlevel: number; goodsId: number }[] = [];
  let since = inputs.guarantee?.since ?? 0;
  for (let i = 0; i < inputs.count; i++) {
    const boxNonce = inputs.first_nonce + i;
    let lowest = 1;
    if (i === inputs.count - 1) {
      const best = Math.max(0, ...drawn.map((d) => d.openlevel));
      if (inputs.count === 5 && best < RARE) lowest = RARE;
      if (inputs.count === 10 && best < EPIC) lowest = EPIC;
    }
    if (inputs.guarantee && since + 1 >= inputs.guarantee.window) lowest = Math.max(lowest, EPIC);
    const won = new Set(drawn.map((d) => d.goodsId));
    const candidates = (level: number) =>
      inputs.prizes
        .filter((p) => p.openlevel === level && (stock.get(p.goods_id) ?? 0) > 0)
        .filter((p) => inputs.count !== 3 || !won.has(p.goods_id))
        .map((p) => p.goods_id)
        .sort((a, b) => a - b);
    const open = odds.filter((g) => g.rate > 0 && g.openlevel >= lowest && candidates(g.openlevel).length > 0);
    const total = open.reduce((sum, g) => sum + g.rate, 0);
    if (total === 0) return null;
    const numbers = new BoxNumbers(key, `${clientSeed}:${boxNonce}`);
    const gradeNumbers: TakenNumber[] = [];
    const pick = await numbers.choose(total, gradeNumbers);
    let running = 0;
    const grade = open.find((g) => (running += g.rate) > pick) as { openlevel: number; rate: number };
    const prizes = candidates(grade.openlevel);
    const prizeNumbers: TakenNumber[] = [];
    const prizeIndex = await numbers.choose(prizes.length, prizeNumbers);
    const goodsId = prizes[prizeIndex] as number;
    if (boxNonce === nonce) {
      return {
        earlier: drawn,
        box: {
          nonce: boxNonce,
          blocks: numbers.blocks,
          lowest,
          open: open.map((g) => ({ ...g })),
          total,
          gradeNumbers,
          pick,
          openlevel: grade.openlevel,
          candidates: prizes,
          prizeNumbers,
          prizeIndex,
          goodsId,
        },
      };
    }
    stock.set(goodsId, (stock.get(goodsId) ?? 0) - 1);
    drawn.push({ nonce: boxNonce, openlevel: grade.openlevel, goodsId });
    since = grade.openlevel >= EPIC ? 0 : since + 1;
  }
  return null;
}

/** Recomputes a revealed draw; a record that does not match says so in `ok` and in each part. */
export async function verifyDraw(draw: RecordedDraw): Promise<Verification> {
  const seed = bytesOfHex(draw.server_seed);
  const computedHash = seed ? await sha256Hex(seed) : '';
  const commitment = { computed: computedHash, ok: seed !== null && computedHash === draw.seed_hash.toLowerCase() };
  if (!seed) return { commitment, box: null, earlier: [], grade: null, prize: null, ok: false };
  const key = await subtle().importKey('raw', seed as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const result = await drawUpTo(key, draw.client_seed, draw.inputs, draw.nonce);
  if (!result) return { commitment, box: null, earlier: [], grade: null, prize: null, ok: false };
  const grade = { computed: result.box.openlevel, recorded: draw.typelevel, ok: result.box.openlevel === draw.typelevel };
  const prize = { computed: result.box.goodsId, recorded: draw.goods_id, ok: result.box.goodsId === draw.goods_id };
  return { commitment, box: result.box, earlier: result.earlier, grade, prize, ok: commitment.ok && grade.ok && prize.ok };
}
