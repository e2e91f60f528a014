import { createHash, createHmac } from 'node:crypto';

export const NUMBER_SPACE = 10_000_000;
/** The largest multiple of 10^7 below 2^32: 32-bit values from it on are skipped, so every number is equally likely. */
const LIMIT = Math.floor(2 ** 32 / NUMBER_SPACE) * NUMBER_SPACE;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The winning number of a period: HMAC-SHA256 keyed by the seed over the
 * period text, read as 32-bit big-endian values; the first value below LIMIT,
 * taken modulo 10^7, is the number, written with 7 digits. When all eight are
 * skipped (about once in 10^23 periods) the digest is signed again.
 */
export function winningNumber(seed: string, period: string): string {
  let digest = createHmac('sha256', seed).update(period).digest();
  for (;;) {
    for (let i = 0; i + 4 <= digest.length; i += 4) {
      const value = digest.readUInt32BE(i);
      if (value < LIMIT) return String(value % NUMBER_SPACE).padStart(7, '0');
    }
    digest = createHmac('sha256', seed).update(digest).digest();
  }
}
