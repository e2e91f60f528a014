import type { HttpPort, HttpResult, UiPort } from '@/platform/ports';
import type { LocalStore } from './LocalStore';

/** What every answer of the service carries. */
export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
  /** A few operations put one more field beside `data`. */
  [extra: string]: unknown;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  /** Marks an operation that only means something for a logged-in user. */
  token?: boolean;
}

export type NoAnswerReason = Exclude<HttpResult, { ok: true }>['reason'] | 'not-envelope' | 'malformed';

export interface ApiSettings {
  baseUrl: string;
  timeoutMs: number;
  /** Told whenever a request ends without an envelope. */
  onNoAnswer?: (reason: NoAnswerReason, path: string) => void;
  /** Told of every 401 answer, with the token the request carried ("" for none). */
  onUnauthorized?: (tokenSent: string, path: string) => void;
}

/** What a refusal without a message of its own shows. */
export const FAILED_TEXT = '操作失败，请稍后重试';

/** An envelope whose status says success. */
export type OkEnvelope<T = unknown> = Envelope<T> & { status: 200 | '200' };

/** Success is status 200, compared loosely: the number and the text both count. */
export function isOk<T>(envelope: Answer<T>): envelope is OkEnvelope<T>;
export function isOk<T>(envelope: Envelope<T> | null | undefined): envelope is OkEnvelope<T>;
export function isOk(envelope: Pick<Envelope, 'status'> | null | undefined): boolean {
  if (!envelope) return false;
  const { status } = envelope;
  return (typeof status === 'number' || typeof status === 'string') && String(status).trim() === '200';
}

/** Status 401: the service does not know the token the request carried. */
export function isUnauthorized(envelope: Pick<Envelope, 'status'> | null | undefined): boolean {
  return !!envelope && String(envelope.status).trim() === '401';
}

/**
 * One operation of the service: its path, whether it only means something
 * for a logged-in user, and the decoder that turns a successful answer's
 * `data` into typed records, or null when the answer is malformed.
 */
export interface Op<P extends Params, T> {
  readonly path: string;
  readonly token: boolean;
  readonly decode: (data: unknown, envelope: Envelope) => T | null;
  /** The toast for a success whose data is unusable; the general no-answer text when absent. */
  readonly malformedText?: string;
  /** Only for the parameter type. */
  readonly _params?: P;
}

export function op<P extends Params = Params, T = unknown>(
  path: string,
  decode: (data: unknown, envelope: Envelope) => T | null,
  options: { token?: boolean; malformedText?: string } = {},
): Op<P, T> {
  return { path, token: options.token ?? false, decode, malformedText: options.malformedText };
}

/** What a call of an operation gives: a decoded success, a refusal with its text, or null when no answer came. */
export type Answer<T> = OkEnvelope<T> | Envelope<unknown> | null;

function toEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const status = record.status;
  if (typeof status !== 'number' && typeof status !== 'string') return null;
  const msg = record.msg;
  // Only a text is shown to the user: anything else reads as no message.
  return {
    ...record,
    status,
    msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '',
    data: record.data ?? null,
  };
}

/**
 * Carries every business operation to the service: one POST of form fields
 * to `baseUrl` + path. The stored token travels as a Bearer header on every
 * request while one is stored. Resolves the envelope, or null when none
 * arrived (network failure, time-out, an answer that is not an envelope);
 * it never rejects, so a screen's handler cannot be broken by the network.
 */
export class ApiClient {
  #http: HttpPort;
  #ui: UiPort;
  #storage: LocalStore;
  #settings: ApiSettings;

  constructor(http: HttpPort, ui: UiPort, storage: LocalStore, settings: ApiSettings) {
    this.#http = http;
    this.#ui = ui;
    this.#storage = storage;
    this.#settings = settings;
  }

  async post<T = unknown>(path: string, params: Params = {}, _options: RequestOptions = {}): Promise<Envelope<T> | null> {
    const form: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined) continue;
      form[name] = value === null ? '' : typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
    }
    const headers: Record<string, string> = {};
    const token = this.#storage.token();
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    let result: HttpResult;
    try {
      result = await this.#http.post({ url: this.#settings.baseUrl + path, form, headers, timeoutMs: this.#settings.timeoutMs });
    } catch {
      result = { ok: false, reason: 'network' };
    }
    if (!result.ok) {
      this.#settings.onNoAnswer?.(result.reason, path);
      return null;
    }
    const envelope = toEnvelope(result.body);
    if (!envelope) this.#settings.onNoAnswer?.('not-envelope', path);
    else if (isUnauthorized(envelope)) this.#settings.onUnauthorized?.(token, path);
    return envelope as Envelope<T> | null;
  }

  /**
   * Calls an operation. A successful answer whose `data` does not decode is
   * reported as no answer (null), so a screen only ever sees typed data.
   */
  async call<P extends Params, T>(operation: Op<P, T>, params?: P, options: { loading?: boolean } = {}): Promise<Answer<T>> {
    const send = options.loading ? this.postWithLoading.bind(this) : this.post.bind(this);
    const envelope = await send<unknown>(operation.path, params ?? {}, { token: operation.token });
    if (!envelope || !isOk(envelope)) return envelope;
    const data = operation.decode(envelope.data, envelope);
    if (data === null) {
      if (operation.malformedText) this.#ui.toast(operation.malformedText);
      else this.#settings.onNoAnswer?.('malformed', operation.path);
      return null;
    }
    return { ...envelope, data } as OkEnvelope<T>;
  }

  /** A short message that vanishes by itself; an empty text (a refusal without a message) shows a fixed one. */
  tipMsg(text: string): void {
    this.#ui.toast(typeof text === 'string' && text.trim() !== '' ? text : FAILED_TEXT);
  }

  /** Shows the loading indicator; hide it with `hideLoading` when the answer is in. */
  LoadingMsg(): void {
    this.#ui.showLoading('加载中');
  }

  hideLoading(): void {
    this.#ui.hideLoading();
  }

  /**
   * Posts with the loading indicator up until the request ends, whatever
   * its outcome, so that no indicator outlives its request.
   */
  async postWithLoading<T = unknown>(
    path: string,
    params: Params = {},
    options: RequestOptions = {},
  ): Promise<Envelope<T> | null> {
    this.LoadingMsg();
    try {
      return await this.post<T>(path, params, options);
    } finally {
      this.hideLoading();
    }
  }
}
