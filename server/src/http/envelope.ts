/** The answer of every operation: HTTP 200 with this body, success when `status` is 200. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = "操作成功"): Envelope<T> {
  return { status: 200, msg, data };
}
