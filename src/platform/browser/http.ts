import type { HttpPort, HttpResult } from '../ports';

/** The id of the block in which the served page carries answers of public operations. */
export const PAGE_ANSWERS_ID = 'pelluna-answers';

/**
 * The answers the served page carries (`<script type="application/json"
 * id="pelluna-answers">`, a JSON object of envelopes by the path asked on
 * the page's own origin): the public answers a first screen starts with
 * (the box list; the goods of a reopened shop tab), so that it paints
 * without a round trip. A name with a query (`carriedName`) answers those
 * form fields only; a bare path answers any. Each is taken once; later calls
 * ask the service. Nothing when the page has none or the block does not read.
 */
export function pageAnswers(doc: Pick<Document, 'getElementById'> | undefined = globalThis.document): Map<string, unknown> {
  const found = new Map<string, unknown>();
  const text = doc?.getElementById(PAGE_ANSWERS_ID)?.textContent;
  if (!text) return found;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [path, body] of Object.entries(parsed)) found.set(path, body);
    }
  } catch {
    // a page without usable answers: every call asks the service
  }
  return found;
}

/** The name an answer for exactly these form fields is carried under: the path, and the fields sorted by name. */
export function carriedName(path: string, form: Record<string, string>): string {
  const fields = new URLSearchParams(Object.entries(form).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
  return fields ? `${path}?${fields}` : path;
}

/**
 * fetch with a time-out: url-encoded form fields out, a parsed JSON body
 * back. Anything else (no connection, a time-out, an HTML error page) is
 * reported as such and never throws. A request to the page's own origin for
 * a path the page carries an answer for is answered with it, once.
 */
export function createFetchHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  carried: Map<string, unknown> = new Map(),
  origin: string = globalThis.location?.origin ?? '',
): HttpPort {
  return {
    async post({ url, form, headers, timeoutMs }): Promise<HttpResult> {
      if (carried.size > 0 && origin) {
        const asked = new URL(url, origin);
        const name = [carriedName(asked.pathname, form), asked.pathname].find((n) => carried.has(n));
        if (asked.origin === origin && name !== undefined) {
          const body = carried.get(name);
          carried.delete(name);
          return { ok: true, status: 200, body };
        }
      }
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
