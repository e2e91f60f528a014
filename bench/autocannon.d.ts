// The part of autocannon's programmatic interface the benchmark uses.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    onResponse?: (status: number, body: string, context: unknown, headers: Record<string, string>) => void;
    /**
     * The returned object is what gets sent: hammer copies the request and adds an authorization
     * header, taking a new token only when the context holds none.
     */
    setupRequest?: (request: Record<string, unknown>, context: { token?: string }) => Record<string, unknown>;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  interface Histogram {
    average: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * Judged by HTTP status alone, so a refusal sent with HTTP 200 is missed here and counted from
     * the body in onResponse.
     */
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
