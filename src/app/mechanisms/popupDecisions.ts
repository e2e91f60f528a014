import type { PageTimers } from '@/platform/timers';

/** The page state a screen keeps its outstanding popup decisions in. */
export interface PopupDecisionState {
  popupDecisions: number;
}

/**
 * What a screen has still to decide about popups of its own: answers out that
 * may open one, timers that may. The view shows `settled` on the screen's root
 * (`data-popups-settled`), so whoever waits for a screen's popups (the browser
 * tests, the benchmark) waits for the decisions rather than for a time.
 */
export class PopupDecisions {
  readonly #state: PopupDecisionState;

  constructor(state: PopupDecisionState) {
    this.#state = state;
  }

  /** No answer and no timer is out that could still open a popup. */
  get settled(): boolean {
    return this.#state.popupDecisions === 0;
  }

  /** A decision in progress: outstanding until it has run to its end, whatever its end is. */
  async track<T>(decision: Promise<T>): Promise<T> {
    this.#state.popupDecisions += 1;
    try {
      return await decision;
    } finally {
      this.#state.popupDecisions -= 1;
    }
  }

  /** A decision taken `ms` later on the page's timers: outstanding until it is taken. */
  after(timers: PageTimers, ms: number, decide: () => void): void {
    this.#state.popupDecisions += 1;
    timers.after(ms, () => {
      this.#state.popupDecisions -= 1;
      decide();
    });
  }
}
