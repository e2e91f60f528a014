/**
 * The in-page popups of a screen, one at a time. Each kind has a rank (the
 * order in which waiting popups come up) and its own rule for a tap on the
 * dim: some close, some stay until their close button is used. A popup asked
 * for while another is up waits its turn; closing one brings up the next.
 */
export interface PopupRule {
  /** Whether a tap on the dim around it closes it. */
  dimCloses: boolean;
}

/** Where the queue shows its current popup: a field of the screen's reactive state. */
export interface PopupHost<K extends string> {
  popup: K | null;
}

export class PopupQueue<K extends string> {
  readonly #host: PopupHost<K>;
  readonly #rules: Record<K, PopupRule>;
  readonly #rank: K[];
  #waiting: K[] = [];

  /** `order`: the kinds in the order they come up when several wait. */
  constructor(host: PopupHost<K>, rules: Record<K, PopupRule>, order: K[]) {
    this.#host = host;
    this.#rules = rules;
    this.#rank = order;
  }

  get current(): K | null {
    return this.#host.popup;
  }

  isOpen(kind: K): boolean {
    return this.#host.popup === kind;
  }

  /** Whether any of these kinds is up. */
  anyOf(kinds: readonly K[]): boolean {
    return this.#host.popup !== null && kinds.includes(this.#host.popup);
  }

  /** Whether the popup is up or waiting. */
  has(kind: K): boolean {
    return this.#host.popup === kind || this.#waiting.includes(kind);
  }

  /** Shows a popup now, or when those before it are closed. Asking again for one up or waiting does nothing. */
  show(kind: K): void {
    if (this.has(kind)) return;
    if (this.#host.popup === null) {
      this.#host.popup = kind;
      return;
    }
    this.#waiting.push(kind);
    this.#waiting.sort((a, b) => this.#rank.indexOf(a) - this.#rank.indexOf(b));
  }

  /** Closes these kinds (all when none are given), up or waiting; the next waiting one comes up. */
  close(...kinds: K[]): void {
    const closing = (k: K) => kinds.length === 0 || kinds.includes(k);
    this.#waiting = this.#waiting.filter((k) => !closing(k));
    if (this.#host.popup !== null && closing(this.#host.popup)) this.#host.popup = this.#waiting.shift() ?? null;
  }

  /** A tap on the dim: closes the current popup when its rule says so. */
  readonly tapDim = (): void => {
    const current = this.#host.popup;
    if (current !== null && this.#rules[current].dimCloses) this.close(current);
  };
}
