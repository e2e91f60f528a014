// The service under load on loopback: ten-box trial openings against
// catalogue reads, each with autocannon for a fixed time.
import autocannon from 'autocannon';

export interface LoadFigures {
  rps: number | null;
  p99: number | null;
  /** Answers whose envelope was not a success (a refused opening costs less than a real one). */
  refused: number;
  total: number;
  errors: number;
  /** The message of the first refusal, to say why. */
  refusal?: string;
}

export async function hammer(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  token: string | string[],
  seconds: number,
  connections = 32,
): Promise<LoadFigures> {
  // Several tokens: each connection asks as a member of its own (the first request of a connection picks it).
  const tokens = typeof token === 'string' ? [token] : token;
  let handedOut = 0;
  let refused = 0;
  let firstRefusal: string | undefined;
  let total = 0;
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/api' + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        setupRequest: (request: Record<string, unknown>, context: { token?: string }) => {
          context.token ??= tokens[handedOut++ % tokens.length];
          const headers = request.headers as Record<string, string>;
          return { ...request, headers: { ...headers, authorization: `Bearer ${context.token}` } };
        },
        onResponse: (_status: number, text: string) => {
          total += 1;
          if (!/^\{"status":200[,}]/.test(text) && !/"status":\s*200\b/.test(text.slice(0, 40))) {
            refused += 1;
            firstRefusal ??= /"msg":"([^"]*)"/.exec(text)?.[1] ?? text.slice(0, 80);
          }
        },
      },
    ],
  });
  return {
    rps: result.requests?.average ?? null,
    p99: result.latency?.p99 ?? null,
    refused,
    total,
    errors: (result.errors ?? 0) + (result.timeouts ?? 0) + (result.non2xx ?? 0),
    refusal: firstRefusal,
  };
}
