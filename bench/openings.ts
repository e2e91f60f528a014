// The openings in the browser with the CPU slowed: how late each step of the
// single opening and each tick of the ten-box sequence ran against its
// schedule, long tasks, and animation frames missed while things move.
import type { Browser, Page } from 'playwright-core';
import { median, phoneWith, routeUrl, slowCpu } from './browser.ts';
import { addProbe, droppedShare, readProbe, type TimerRecord } from './probeData.ts';

export interface TimelineFigures {
  /** Lateness of each scheduled step or reveal, ms. */
  lateMedian: number | null;
  lateWorst: number | null;
  scheduled: number;
  ran: number;
  /** Long tasks over 50 ms while the clock ran; null when the opening was not measured. */
  longTasks: number | null;
  longestTask: number | null;
  droppedPct: number | null;
  /** How late the first step or tick ran, ms. */
  firstLate: number | null;
  error?: string;
}

const visible = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([inert])`);

/** The repeating timer of a period that ran most: the opening's own clock. */
function clockOf(timers: TimerRecord[], ms: number): TimerRecord | null {
  const candidates = timers.filter((t) => t.repeat && t.ms === ms).sort((a, b) => b.runs.length - a.runs.length);
  return candidates[0] ?? null;
}

/**
 * Lateness of given runs of a clock: run k (from 1) is due at its creation
 * plus k periods. `which` picks the runs that count (all when absent).
 */
function lateness(clock: TimerRecord, which?: readonly number[]): number[] {
  const ks = which ?? clock.runs.map((_, i) => i + 1);
  return ks.filter((k) => k <= clock.runs.length).map((k) => clock.runs[k - 1][0] - (clock.created + k * clock.ms));
}

function figures(
  late: number[],
  scheduled: number,
  tasks: [number, number][],
  frames: { dropped: number; expected: number },
  clock: TimerRecord,
): TimelineFigures {
  return {
    firstLate: clock.runs.length ? clock.runs[0][0] - (clock.created + clock.ms) : null,
    lateMedian: median(late),
    lateWorst: late.length ? Math.max(...late) : null,
    scheduled,
    ran: late.length,
    longTasks: tasks.filter(([, d]) => d > 50).length,
    longestTask: tasks.length ? Math.max(...tasks.map(([, d]) => d)) : null,
    droppedPct: frames.expected ? (100 * frames.dropped) / frames.expected : null,
  };
}

const failed = (scheduled: number, error: unknown): TimelineFigures => ({
  lateMedian: null,
  lateWorst: null,
  scheduled,
  ran: 0,
  longTasks: null,
  longestTask: null,
  droppedPct: null,
  firstLate: null,
  error: String(error instanceof Error ? error.message : error).split('\n')[0],
});

/** The single opening of a free trial: 51 steps of 180 ms, then the result page. */
export async function singleOpening(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  boxId: number,
  rate = 4,
): Promise<TimelineFigures> {
  const ctx = await phoneWith(browser, base, storage);
  await addProbe(ctx);
  const page = await ctx.newPage();
  try {
    await slowCpu(page, rate);
    await page.goto(routeUrl(base, `pages/common/begin/begin?id=${boxId}&type=2`), { waitUntil: 'load' });
    await visible(page, 'pages/common/begin/begin_pop').waitFor({ state: 'visible', timeout: 40_000 });
    const data = await readProbe(page);
    const clock = clockOf(data.timers, 180);
    if (!clock || clock.runs.length < 2) throw new Error("the strip's clock did not run");
    const from = clock.created;
    const to = clock.runs[clock.runs.length - 1][1];
    const tasks = data.longTasks.filter(([s, d]) => s + d >= from && s <= to);
    // On screen: the strip goes to offset 1 as its clock starts, and to offset k + 1 as step k ends.
    const offsets = new Map<number, number>();
    for (const c of data.changes) if (c.kind === 'offset' && !offsets.has(c.value)) offsets.set(c.value, c.t);
    const late: number[] = [];
    for (let step = 1; step <= 50; step++) {
      const t = offsets.get(step + 1);
      if (t !== undefined) late.push(t - (clock.created + step * clock.ms));
    }
    return figures(late, 50, tasks, droppedShare(data.frames, from, to), clock);
  } catch (error) {
    return failed(51, error);
  } finally {
    await ctx.close();
  }
}

/** The ten-box sequence of held boxes: 100 ms ticks, a card revealed at ticks 12, 22, … 102, the end at 111. */
export async function tenSequence(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  boxId: number,
  rate = 4,
): Promise<{ reveals: TimelineFigures; ticks: TimelineFigures }> {
  const ctx = await phoneWith(browser, base, storage);
  await addProbe(ctx);
  const page = await ctx.newPage();
  const reveals = [12, 22, 32, 42, 52, 62, 72, 82, 92, 102];
  try {
    await slowCpu(page, rate);
    await page.goto(routeUrl(base, `pages/common/begin/begin_ten?id=${boxId}&type=1`), { waitUntil: 'load' });
    const seq = visible(page, 'pages/common/begin/begin_ten');
    await seq.getByRole('button', { name: '奖 品 仓 库' }).waitFor({ state: 'visible', timeout: 40_000 });
    const data = await readProbe(page);
    const clock = clockOf(data.timers, 100);
    if (!clock || clock.runs.length < 2) throw new Error("the sequence's clock did not run");
    const from = clock.created;
    const to = clock.runs[clock.runs.length - 1][1];
    const tasks = data.longTasks.filter(([s, d]) => s + d >= from && s <= to);
    const frames = droppedShare(data.frames, from, to);
    // On screen: card N turns at tick reveals[N - 1] of the clock.
    const late = data.changes
      .filter((c) => c.kind === 'reveal' && c.value >= 1 && c.value <= 10)
      .map((c) => c.t - (clock.created + reveals[c.value - 1] * clock.ms));
    return {
      reveals: figures(late, reveals.length, tasks, frames, clock),
      ticks: figures(lateness(clock), 111, tasks, frames, clock),
    };
  } catch (error) {
    return { reveals: failed(10, error), ticks: failed(111, error) };
  } finally {
    await ctx.close();
  }
}
