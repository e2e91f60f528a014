/*
 * Drives `startTimeline` on real `PageTimers` over a fake clock, logging what runs at which tick.
 * The cases cover the order of callbacks up to the end, pausing, stopping and disposal, and
 * catching up after a late callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageTimers } from '@/platform/timers';
import { startTimeline } from './timeline';

describe('tick timeline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the actions at their ticks, ends at the end tick, and holds its place while hidden', () => {
    const timers = new PageTimers();
    const log: string[] = [];
    const line = startTimeline(timers, {
      period: 100,
      end: 5,
      onTick: (n) => log.push(`t${n}`),
      at: { 2: () => log.push('reveal'), 5: () => log.push('last') },
      onEnd: () => log.push('end'),
    });
    vi.advanceTimersByTime(250);
    expect(log).toEqual(['t1', 't2', 'reveal']);
    timers.pause();
    vi.advanceTimersByTime(10_000);
    expect(line.tick).toBe(2);
    timers.resume();
    vi.advanceTimersByTime(300);
    // At the end tick the order is `onTick`, the tick's own action, then `onEnd`.
    expect(log).toEqual(['t1', 't2', 'reveal', 't3', 't4', 't5', 'last', 'end']);
    expect(line.ended).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(line.tick).toBe(5);
    expect(timers.pending).toBe(0);
  });

  it('does nothing more once stopped or once its page is gone', () => {
    const timers = new PageTimers();
    const ticks: number[] = [];
    const stopped = startTimeline(timers, { period: 100, end: 10, onTick: (n) => ticks.push(n) });
    vi.advanceTimersByTime(100);
    stopped.stop();
    // Negated numbers tell this timeline's ticks from the first one's in the shared list.
    const disposed = startTimeline(timers, { period: 100, end: 10, onTick: (n) => ticks.push(-n) });
    timers.dispose();
    vi.advanceTimersByTime(2000);
    expect([ticks, stopped.tick, disposed.tick]).toEqual([[1], 1, 0]);
  });

  it('keeps its schedule when a busy moment made the browser drop an interval, hidden time left out', () => {
    const timers = new PageTimers();
    const ticks: number[] = [];
    startTimeline(timers, { period: 100, end: 6, onTick: (n) => ticks.push(n) });
    // The first callback comes 150 ms late and the slot it missed is dropped: the clock runs on, no callback.
    vi.setSystemTime(Date.now() + 150);
    // The callback now finds 150 + 100 = 250 ms on the clock, so tick 2 is due: it runs tick 1,
    // then the missed tick 2.
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([1, 2]);
    timers.pause();
    // Were these hidden 5000 ms counted, tick 53 would be due and the catch-up would run on to the
    // end at 6 instead of stopping at 3.
    vi.setSystemTime(Date.now() + 5000);
    timers.resume();
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([1, 2, 3]);
  });
});
