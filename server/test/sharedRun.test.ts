import { describe, expect, it } from 'vitest';
import { sharedRun } from '../src/db/sharedRun.ts';

/** A run whose every start is recorded and which ends only when the test says so. */
function controlledRun() {
  const runs: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const shared = sharedRun(
    () =>
      new Promise<number>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { runs, shared };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('a run shared by callers arriving together', () => {
  it('answers no caller from a run begun before he called, and lets those arriving together share the next', async () => {
    const { runs, shared } = controlledRun();
    const a = shared();
    expect(runs).toHaveLength(1);
    // B and C come while the first run is in flight: it may have read before them, so they wait.
    const b = shared();
    const c = shared();
    expect(runs).toHaveLength(1);
    runs[0].resolve(1);
    await settle();
    expect(runs).toHaveLength(2);
    // D comes while the second run is in flight: it waits for a third.
    const d = shared();
    runs[1].resolve(2);
    await settle();
    expect(runs).toHaveLength(3);
    runs[2].resolve(3);
    expect(await Promise.all([a, b, c, d])).toEqual([1, 2, 2, 3]);
    // Nothing in flight: the next caller starts a run of his own at once.
    const e = shared();
    expect(runs).toHaveLength(4);
    runs[3].resolve(4);
    expect(await e).toBe(4);
  });

  it('answers the error of a run to every caller who waited for it, and runs again for the next', async () => {
    const { runs, shared } = controlledRun();
    const a = shared();
    const b = shared();
    runs[0].reject(new Error('first failed'));
    await expect(a).rejects.toThrow('first failed');
    await settle();
    runs[1].reject(new Error('second failed'));
    await expect(b).rejects.toThrow('second failed');
    const c = shared();
    expect(runs).toHaveLength(3);
    runs[2].resolve(7);
    expect(await c).toBe(7);
  });
});
