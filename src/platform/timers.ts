/** A repeating or one-shot timer that belongs to one page. */
export interface PageTimer {
  stop(): void;
  readonly running: boolean;
}

interface Entry {
  repeat: boolean;
  ms: number;
  fn: () => void;
  handle: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
}

/**
 * Timers tied to a page: repeating ones pause while the page is hidden and
 * resume when it is shown again; everything stops for good at unload, so no
 * callback of a closed page can fire.
 */
export class PageTimers {
  #entries = new Set<Entry>();
  #paused = false;
  /** Milliseconds the page was hidden so far, and since when it is hidden now. */
  #hiddenMs = 0;
  #hiddenSince: number | null = null;
  #disposed = false;

  /** Calls `fn` every `ms` milliseconds while the page is visible. */
  every(ms: number, fn: () => void): PageTimer {
    return this.#add({ repeat: true, ms, fn, handle: null, stopped: false });
  }

  /** Calls `fn` once after `ms` milliseconds, unless the page is gone by then. */
  after(ms: number, fn: () => void): PageTimer {
    return this.#add({ repeat: false, ms, fn, handle: null, stopped: false });
  }

  /** Number of timers still pending (for tests and diagnostics). */
  get pending(): number {
    return this.#entries.size;
  }

  /**
   * A clock that stands still while the page is hidden: milliseconds of
   * visible time (on any origin), for schedules that must keep their pace.
   */
  visibleTime(): number {
    const now = Date.now();
    return now - this.#hiddenMs - (this.#hiddenSince === null ? 0 : now - this.#hiddenSince);
  }

  pause(): void {
    if (!this.#paused) this.#hiddenSince = Date.now();
    this.#paused = true;
    for (const e of this.#entries) {
      if (e.repeat) this.#clear(e);
    }
  }

  resume(): void {
    if (this.#disposed) return;
    if (this.#hiddenSince !== null) this.#hiddenMs += Date.now() - this.#hiddenSince;
    this.#hiddenSince = null;
    this.#paused = false;
    for (const e of this.#entries) {
      if (e.repeat && e.handle === null) this.#arm(e);
    }
  }

  dispose(): void {
    this.#disposed = true;
    for (const e of this.#entries) {
      e.stopped = true;
      this.#clear(e);
    }
    this.#entries.clear();
  }

  #add(entry: Entry): PageTimer {
    const stop = () => {
      entry.stopped = true;
      this.#clear(entry);
      this.#entries.delete(entry);
    };
    if (this.#disposed) {
      entry.stopped = true;
    } else {
      this.#entries.add(entry);
      if (!entry.repeat || !this.#paused) this.#arm(entry);
    }
    return {
      stop,
      get running() {
        return !entry.stopped;
      },
    };
  }

  #arm(entry: Entry): void {
    if (entry.repeat) {
      entry.handle = setInterval(() => {
        if (!entry.stopped) entry.fn();
      }, entry.ms);
    } else {
      entry.handle = setTimeout(() => {
        this.#entries.delete(entry);
        entry.handle = null;
        if (entry.stopped) return;
        entry.stopped = true;
        entry.fn();
      }, entry.ms);
    }
  }

  #clear(entry: Entry): void {
    if (entry.handle === null) return;
    if (entry.repeat) clearInterval(entry.handle);
    else clearTimeout(entry.handle);
    entry.handle = null;
  }
}
