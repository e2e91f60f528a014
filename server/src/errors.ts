import type { Envelope } from './http/envelope.ts';

/** Status codes carried inside the envelope. */
export const Status = {
  ok: 200,
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  /** The account must first give its year of birth (asked once, before the first purchase or trial). */
  birthYearNeeded: 428,
  unsupportedMedia: 415,
  tooLarge: 413,
  timeout: 408,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

export type RefusalStatus = Exclude<(typeof Status)[keyof typeof Status], 200>;

/**
 * Thrown by an action to refuse the request with a message the user can act on.
 * The registry turns it into an envelope; it never reaches the error log.
 */
export class Refusal extends Error {
  readonly status: RefusalStatus;

  constructor(msg: string, status: RefusalStatus = Status.invalid) {
    super(msg);
    this.name = 'Refusal';
    this.status = status;
  }
}

/** The envelope of a refusal: its status, its message, no data. */
export function refusal(status: RefusalStatus, msg: string): Envelope<null> {
  return { status, msg, data: null };
}

export const LOGIN_REQUIRED = '请先登录';
