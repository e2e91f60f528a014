/** The console's service calls: POST /admin/api/<action> with JSON, the session in its cookie, the CSRF token in a header. */

export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<{ json(): Promise<unknown> }>;

/**
 * Stands in for every call that brings back no usable envelope, so callers of `post` only check a
 * status and need no try/catch.
 */
const FAILED: Envelope<null> = { status: 503, msg: '网络异常，请稍后再试', data: null };

/**
 * Looks at `status` and `msg` only; `data` is not checked, so the type a caller gives `post` is an
 * assertion.
 */
function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).status === 'number' &&
    typeof (value as Envelope).msg === 'string'
  );
}

export class ConsoleApi {
  #token = '';
  readonly #fetch: Fetch;
  readonly #base: string;

  constructor(fetchFn: Fetch, base = '/admin/api') {
    this.#fetch = fetchFn;
    this.#base = base;
  }

  /** Asks the page's CSRF token (once, and again when the service says the page is stale). */
  async start(): Promise<boolean> {
    try {
      const answer = await (await this.#fetch(`${this.#base}/csrf`, { credentials: 'same-origin' })).json();
      if (!isEnvelope(answer) || answer.status !== 200) return false;
      // Null `data` throws here and ends in the catch as false. A missing token is stored as '',
      // so the next post asks for one again.
      this.#token = String((answer.data as { token?: unknown }).token ?? '');
      return this.#token !== '';
    } catch {
      return false;
    }
  }

  async post<T>(action: string, fields: Record<string, string | number> = {}): Promise<Envelope<T>> {
    if (this.#token === '' && !(await this.start())) return FAILED as Envelope<T>;
    try {
      const answer = await (
        await this.#fetch(`${this.#base}/${action}`, {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json', 'x-csrf-token': this.#token },
          body: JSON.stringify(fields),
        })
      ).json();
      // A refusal passes through with the service's own status and message; only a body that is no
      // envelope becomes the 503 answer.
      return isEnvelope(answer) ? (answer as Envelope<T>) : (FAILED as Envelope<T>);
    } catch {
      return FAILED as Envelope<T>;
    }
  }
}
