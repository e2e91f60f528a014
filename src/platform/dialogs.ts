/**
 * The dialogs the platform has up, newest last. The back key dismisses the
 * newest one, which answers as its cancel button would, and goes no further:
 * the page under it stays. Every dialog the platform opens (confirms, the
 * payment sheet, the editable confirm, the action sheet, the picture preview)
 * registers here for as long as it is up.
 */
export class OpenDialogs {
  readonly #dismissals: { dismiss: () => void; isUp: () => boolean }[] = [];

  /**
   * A dialog is up: `dismiss` closes it and answers cancel. Returns what to
   * call once it has answered, however it was closed. `isUp` lets a dialog
   * that a page renders drop out by itself once the page is gone.
   */
  opened(dismiss: () => void, isUp: () => boolean = () => true): () => void {
    const entry = { dismiss, isUp };
    this.#dismissals.push(entry);
    return () => {
      const index = this.#dismissals.indexOf(entry);
      if (index >= 0) this.#dismissals.splice(index, 1);
    };
  }

  get count(): number {
    return this.#dismissals.filter((d) => d.isUp()).length;
  }

  /** The back key: dismisses the newest dialog that is up; false when none is. */
  dismissNewest(): boolean {
    for (let entry = this.#dismissals.pop(); entry; entry = this.#dismissals.pop()) {
      if (!entry.isUp()) continue;
      entry.dismiss();
      return true;
    }
    return false;
  }
}

/**
 * A dialog's answer as a promise that settles once: with the dialog's own
 * answer, or with `cancel` when the back key dismisses it first. `show` opens
 * the dialog and gives back how to close it from outside.
 */
export function dialogAnswer<T>(
  dialogs: OpenDialogs,
  cancel: T,
  show: (answer: (value: T) => void) => { close(): void } | void,
): Promise<T> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      forget();
      resolve(value);
    };
    const forget = dialogs.opened(() => {
      answer(cancel);
      shown?.close();
    });
    const shown = show(answer);
  });
}
