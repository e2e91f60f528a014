/** The answer of every operation: HTTP 200 with this body, success when `status` is 200. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { status: 200, msg, data };
}

/** A handler's answer whose envelope carries its own `msg` beside the data (a success that says "无货"). */
export class Answered<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

/**
 * A handler's answer that is a whole envelope of its own: a few operations
 * carry a state in `status` instead of 200 and a field beside `data`
 * (the trade-state query answers 0, 5 or 10 and the order `id`).
 */
export class OwnEnvelope {
  constructor(readonly envelope: { status: number; msg: string; data: unknown; [extra: string]: unknown }) {}
}

/**
 * A handler's answer already written as the JSON text of its whole envelope:
 * an answer kept in memory is sent as it is, not serialized anew.
 */
export class RenderedEnvelope {
  readonly text: string;
  constructor(envelope: Envelope) {
    this.text = JSON.stringify(envelope);
  }
}
