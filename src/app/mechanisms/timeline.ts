import type { PageTimers } from '@/platform/timers';

export interface TimelineOptions {
  /** Milliseconds per tick. */
  period: number;
  /** The tick at which the timeline ends (its actions run, then `onEnd`). */
  end: number;
  /** Every tick, with its number (from 1), before that tick's own action. */
  onTick?: (tick: number) => void;
  /** Actions at given ticks. */
  at?: Readonly<Record<number, () => void>>;
  onEnd?: () => void;
}

export interface Timeline {
  /** Ticks counted so far. */
  readonly tick: number;
  readonly ended: boolean;
  stop(): void;
}

/**
 * A fixed sequence of ticks on a page's timers: the tick count goes up by one
 * every period, the actions of that tick run, and at the end tick the timer
 * stops. Being a page timer, it pauses while the page is hidden and goes on
 * from the same tick when it is shown again, and it dies with the page.
 * The ticks keep their schedule on the page's visible clock: when a busy
 * moment (the first render of many cards) delays a callback so that the
 * browser drops an interval, the next callback runs the missed tick too,
 * instead of every later tick coming one period late.
 */
export function startTimeline(timers: PageTimers, options: TimelineOptions): Timeline {
  let tick = 0;
  let ended = false;
  const start = timers.visibleTime();
  const step = () => {
    tick += 1;
    options.onTick?.(tick);
    options.at?.[tick]?.();
    if (tick >= options.end) {
      ended = true;
      timer.stop();
      options.onEnd?.();
    }
  };
  const timer = timers.every(options.period, () => {
    if (ended) return;
    const due = Math.floor((timers.visibleTime() - start) / options.period);
    step();
    while (!ended && tick < due) step();
  });
  return {
    get tick() {
      return tick;
    },
    get ended() {
      return ended;
    },
    stop() {
      ended = true;
      timer.stop();
    },
  };
}
