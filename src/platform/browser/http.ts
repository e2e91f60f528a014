import type { HttpPort, HttpResult } from '../ports';

/**
 * fetch with a time-out: url-encoded form fields out, a parsed JSON body
 * back. Anything else (no connection, a time-out, an HTML error page) is
 * reported as such and never throws.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async post({ url, form, headers, timeoutMs }): Promise<HttpResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Accept: 'application/json', ...headers },
          body: new URLSearchParams(form).toString(),
          signal: controller.signal,
        });
        const text = await response.text();
        try {
          return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, reason: response.ok ? 'not-json' : 'http-status', status: response.status };
        }
      } catch {
        return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
