/*
 * Runs `PopupDecisions` on fake timers through both its ways in, `track` and `after`, which share
 * one reactive counter. Three decisions go out together and come off one at a time: one resolves,
 * one rejects, one falls due on the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { PageTimers } from '@/platform/timers';
import { PopupDecisions } from './popupDecisions';

describe('popup decisions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are outstanding while a tracked decision runs, whether it ends or fails, and until a timed one is taken', async () => {
    const state = reactive({ popupDecisions: 0 });
    const decisions = new PopupDecisions(state);
    const timers = new PageTimers();
    let end!: () => void;
    let fail!: (e: Error) => void;
    const ending = decisions.track(new Promise<void>((r) => (end = r)));
    const failing = decisions.track(new Promise<void>((_, r) => (fail = r)));
    const taken: string[] = [];
    // The text is built when the callback runs, not when it is scheduled, so it records whether
    // the count had already dropped by then.
    decisions.after(timers, 1000, () => taken.push(`taken while ${decisions.settled ? 'settled' : 'outstanding'}`));
    expect([state.popupDecisions, decisions.settled]).toEqual([3, false]);
    end();
    await ending;
    fail(new Error('refused'));
    // The rejection still reaches the caller, while the count goes from 2 to 1; the timer holds
    // the last one.
    await expect(failing).rejects.toThrow('refused');
    expect(decisions.settled).toBe(false);
    vi.advanceTimersByTime(999);
    expect(decisions.settled).toBe(false);
    vi.advanceTimersByTime(1);
    // The decision itself runs as no longer outstanding: what it opens is on screen once it has run.
    expect([decisions.settled, taken]).toEqual([true, ['taken while settled']]);
  });
});
