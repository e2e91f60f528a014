/** The answer of every operation: HTTP 200 with this body, success when `status` is 200. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** Status codes carried inside the envelope. */
export const Status = {
  ok: 200,
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  unsupportedMedia: 415,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

export type RefusalStatus = Exclude<(typeof Status)[keyof typeof Status], 200>;

export function ok<T>(data: T, msg = "操作成功"): Envelope<T> {
  return { status: Status.ok, msg, data };
}

export function refusal(status: RefusalStatus, msg: string): Envelope<null> {
  return { status, msg, data: null };
}

/**
 * Thrown by an action to refuse the request with a message the user can act on.
 * The registry turns it into an envelope; it never reaches the error log.
 */
export class Refusal extends Error {
  readonly status: RefusalStatus;

  constructor(msg: string, status: RefusalStatus = Status.invalid) {
    super(msg);
    this.name = "Refusal";
    this.status = status;
  }
}
