import { describe, expect, it } from 'vitest';
import { nextTask } from './tasks';

/** A chain of `length` microtasks, each queuing the next: all of it runs before the next task. */
function microtaskChain(length: number): { done: () => boolean } {
  let left = length;
  const step = () => {
    if (--left > 0) void Promise.resolve().then(step);
  };
  void Promise.resolve().then(step);
  return { done: () => left === 0 };
}

describe('the next task', () => {
  it('resumes only after every queued microtask has run, so the work before it ends its task', async () => {
    const chain = microtaskChain(1000);
    await nextTask();
    expect(chain.done()).toBe(true);
  });

  it('is not the microtask after the current one', async () => {
    const chain = microtaskChain(1000);
    await Promise.resolve();
    expect(chain.done()).toBe(false);
    await nextTask();
    expect(chain.done()).toBe(true);
  });
});
