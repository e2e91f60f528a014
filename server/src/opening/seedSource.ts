import { randomBytes } from 'node:crypto';

/**
 * Where the draw's secret seeds come from: `bytes` random bytes as lowercase
 * hex. The service uses the system's cryptographic source; a test passes a
 * scripted source so that the draws it checks are known in advance.
 */
export type SeedSource = (bytes: number) => string;

export const cryptoSeeds: SeedSource = (bytes) => randomBytes(bytes).toString('hex');

/** A source that answers the given seeds in turn, then falls back to `rest` (tests). */
export function scriptedSeeds(seeds: readonly string[], rest: SeedSource = cryptoSeeds): SeedSource {
  const queue = [...seeds];
  return (bytes) => {
    const next = queue.shift();
    if (next === undefined) return rest(bytes);
    if (!new RegExp(`^[0-9a-f]{${bytes * 2}}$`).test(next)) throw new Error(`a scripted seed must be ${bytes} bytes of hex`);
    return next;
  };
}
