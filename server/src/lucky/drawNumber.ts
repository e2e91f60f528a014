import { createHash, createHmac } from 'node:crypto';

export const NUMBER_SPACE = 10_000_000;
/** The largest multiple of 10^7 below 2^32: 32-bit values from it on are skipped, so every number is equally likely. */
const LIMIT = Math.floor(2 ** 32 / NUMBER_SPACE) * NUMBER_SPACE;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The commitment of a period's seed, as the box draw commits its seeds: the
 * SHA-256 of the 32 seed bytes (the seed is written as 64 hex digits).
 */
export function seedCommitment(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex');
}

/**
 * The HMAC key of a period: the 32 seed bytes. Periods committed before the
 * seed was used as bytes published the SHA-256 of its 64-character text, and
 * were keyed with that text; their commitment tells them apart.
 */
function seedKey(seedHex: string, committed: string): Buffer | string {
  return committed === sha256Hex(seedHex) ? seedHex : Buffer.from(seedHex, 'hex');
}

/**
 * The winning number of a period: HMAC-SHA256 keyed by the 32 seed bytes
 * over the period text, read as 32-bit big-endian values; the first value
 * below LIMIT, taken modulo 10^7, is the number, written with 7 digits. When
 * all eight are skipped (about once in 10^23 periods) the digest is signed
 * again. `committed` is the period's published commitment (see `seedKey`).
 */
export function winningNumber(seedHex: string, period: string, committed = seedCommitment(seedHex)): string {
  const key = seedKey(seedHex, committed);
  let digest = createHmac('sha256', key).update(period).digest();
  for (;;) {
    for (let i = 0; i + 4 <= digest.length; i += 4) {
      const value = digest.readUInt32BE(i);
      if (value < LIMIT) return String(value % NUMBER_SPACE).padStart(7, '0');
    }
    digest = createHmac('sha256', key).update(digest).digest();
  }
}
