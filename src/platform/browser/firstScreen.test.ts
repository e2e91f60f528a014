/*
 * Checks when the prerendered page counts as painted, using stubbed globals instead of a DOM. The
 * paint report arrives at once, so the pictures alone decide the timing, and the fake clock is
 * moved in small steps around that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ATTRIBUTE, prerenderedPagePainted } from './firstScreen';

/** A picture of the copy at `top` (px) on a 640 px screen, decoded once `decoded` is called (or never). */
function picture(top: number) {
  // Replaced while the next line runs, as a Promise calls its executor synchronously.
  let decoded: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (decoded = resolve));
  return {
    decoded: () => decoded(),
    getBoundingClientRect: () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100 }),
    decode: () => done,
  };
}

/** A page showing a copy with these pictures, whose browser has reported its first contentful paint. */
function pageWith(pictures: ReturnType<typeof picture>[]) {
  // Answers the same route for whatever attribute is asked, so it matches the route on the root
  // element.
  const copy = { getAttribute: () => 'pages/box', querySelectorAll: () => pictures };
  vi.stubGlobal('innerHeight', 640);
  vi.stubGlobal('innerWidth', 375);
  vi.stubGlobal('document', {
    documentElement: { getAttribute: (name: string) => (name === FIRST_SCREEN_ATTRIBUTE ? 'pages/box' : null) },
    querySelectorAll: () => [copy],
  });
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly fn: (list: { getEntriesByName: () => unknown[] }) => void) {}
      /**
       * Reports from inside `observe`, when the observer is already assigned and can be
       * disconnected.
       */
      observe() {
        this.fn({ getEntriesByName: () => [{}] });
      }
      disconnect() {}
    },
  );
}

describe("the copy's pictures", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('are waited for on the screen only: a lazy one below it never loads before a scroll', async () => {
    vi.useFakeTimers();
    const shown = picture(100);
    const below = picture(900);
    pageWith([shown, below]);
    let painted = false;
    void prerenderedPagePainted().then(() => (painted = true));
    // 50 ms is far below the one-second cap, so only the undecoded picture at 100 px can be
    // holding things up. The one at 900 px lies beyond the 640 px screen and never decodes.
    await vi.advanceTimersByTimeAsync(50);
    expect(painted).toBe(false);
    shown.decoded();
    await vi.advanceTimersByTimeAsync(10);
    expect(painted).toBe(true);
  });

  it('hold the app back for a second at most', async () => {
    vi.useFakeTimers();
    pageWith([picture(0)]);
    let painted = false;
    void prerenderedPagePainted().then(() => (painted = true));
    // 990 ms falls short of the 1000 ms cap; 20 more pass it and leave room for the closing
    // zero-delay timer.
    await vi.advanceTimersByTimeAsync(990);
    expect(painted).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(painted).toBe(true);
  });
});
