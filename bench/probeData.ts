import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

/** A timer the page made: its period, where and when it was made, and every run of its callback. */
export interface TimerRecord {
  id: number;
  repeat: boolean;
  ms: number;
  created: number;
  route: string;
  runs: [number, number][];
  cleared: number | null;
}

/** A change the openings make on screen: the strip moved to an offset, or card N turned. */
export interface ScreenChange {
  t: number;
  kind: 'offset' | 'reveal';
  value: number;
}

export interface ProbeData {
  changes: ScreenChange[];
  timers: TimerRecord[];
  longTasks: [number, number][];
  frames: number[];
  now: number;
  route: string;
}

export const PROBE_SCRIPT = fileURLToPath(new URL('./probe.js', import.meta.url));

export async function addProbe(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript({ path: PROBE_SCRIPT });
}

export function readProbe(page: Page): Promise<ProbeData> {
  return page.evaluate('window.__benchProbe()') as Promise<ProbeData>;
}

/** Frames missed between consecutive animation frames, as a share of the frames there should have been. */
export function droppedShare(
  frames: readonly number[],
  from: number,
  to: number,
  frameMs = 1000 / 60,
): { dropped: number; expected: number } {
  const inside = frames.filter((t) => t >= from && t <= to);
  let dropped = 0;
  for (let i = 1; i < inside.length; i++) dropped += Math.max(0, Math.round((inside[i] - inside[i - 1]) / frameMs) - 1);
  return { dropped, expected: inside.length + dropped };
}
