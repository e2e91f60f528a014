/** What a change the service did answered. */
export interface Done<T> {
  data: T;
}

/** Fields of a console call, sent as JSON. */
export type Fields = Record<string, string | number>;

/**
 * What a screen of the console calls the service through (the console model
 * implements it): one place shows refusals, keeps the busy flag and returns to
 * the login form when the session is gone.
 */
export interface Calls {
  /** Reads something to show: its data, or null (the refusal is shown). Leaves the last notice standing. */
  read<T>(action: string, fields?: Fields): Promise<T | null>;
  /**
   * Changes something: clears the last notice and error first, shows `done`
   * (or what it makes of the answer) when the service did it; the answer's
   * data (null for many changes) in `done.data`, or null when refused.
   */
  change<T = unknown>(action: string, fields: Fields, done: string | ((data: T) => string)): Promise<Done<T> | null>;
}

/** A section of the console: entered each time the operator opens it. */
export interface Screen {
  enter(): Promise<void>;
}

/** Whole cents as yuan with two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
