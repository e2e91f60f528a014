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

export type NoAnswerReason = Exclude<HttpResult, { ok: true }>['reason'] | 'not-envelope';

export interface ApiSettings {
  baseUrl: string;
  timeoutMs: number;
  /** Told whenever a request ends without an envelope. */
  onNoAnswer?: (reason: NoAnswerReason, path: string) => void;
}

/** Success is status 200, compared loosely: the number and the text both count. */
export function isOk(envelope: Pick<Envelope, 'status'> | null | undefined): boolean {
  if (!envelope) return false;
  const { status } = envelope;
  return (typeof status === 'number' || typeof status === 'string') && String(status).trim() === '200';
}

function toEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const status = record.status;
  if (typeof status !== 'number' && typeof status !== 'string') return null;
  const msg = record.msg;
  return { ...record, status, msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg), data: record.data ?? null };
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
    const token = this.#storage.getStorage('token');
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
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
    return envelope as Envelope<T> | null;
  }

  /** A short message that vanishes by itself. */
  tipMsg(text: string): void {
    this.#ui.toast(text);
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
  async postWithLoading<T = unknown>(path: string, params: Params = {}, options: RequestOptions = {}): Promise<Envelope<T> | null> {
    this.LoadingMsg();
    try {
      return await this.post<T>(path, params, options);
    } finally {
      this.hideLoading();
    }
  }
}
