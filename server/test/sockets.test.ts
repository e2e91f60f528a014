/*
 * Tests how the server treats connections that stall, exceed the limit or send garbage. Most
 * requests are written to raw sockets, because an HTTP client would not send them broken or
 * unfinished. Each test starts a listening server with its own limits, and exchange collects what
 * comes back until the connection closes. Cleanup destroys the client sockets before closing the
 * server, so that no held connection can delay it.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

let server: TestServer | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while returning its entries, so the next test starts with
  // none.
  sockets.splice(0).forEach((s) => s.destroy());
  await server?.app.close();
  server = null;
});

async function listening(limits: Parameters<typeof testServer>[0]): Promise<number> {
  server = await testServer(limits);
  // Port 0 lets the system choose a free port, which is then read from the server's address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

/** Opens a raw connection, writes `data`, and answers all it receives until the server closes it. */
function exchange(port: number, data: string): { closed: Promise<{ received: string; afterMs: number }>; socket: Socket } {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // An 'error' event without a listener would be thrown and end the test run. A reset connection
  // still emits 'close', which settles the promise.
  socket.on('error', () => undefined);
  socket.write(data);
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ received, afterMs: Date.now() - started })),
  );
  return { closed, socket };
}

/**
 * The headers are complete, but 8 of the 100 announced body bytes arrive, so the server is left
 * waiting for the rest.
 */
const STALLED_UPLOAD =
  'POST /api/Login/sendSms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile';

describe('connections', () => {
  it('closes a stalled upload once the request time-out passes, answering 408', async () => {
    const port = await listening({ connectionLimits: { requestMs: 300, headersMs: 200, checkEveryMs: 50 } });
    const { closed } = exchange(port, STALLED_UPLOAD);
    const { received, afterMs } = await closed;
    expect(afterMs).toBeLessThan(2000);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(received).toContain('"status":408');
  });

  it('closes a connection whose headers never end', async () => {
    // The request limit is far above the 2 s checked below, so the header limit must be what
    // closes the connection.
    const port = await listening({ connectionLimits: { requestMs: 5000, headersMs: 200, checkEveryMs: 50 } });
    const { closed } = exchange(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1');
    expect((await closed).afterMs).toBeLessThan(2000);
  });

  it('holds no more connections per address than the limit, and takes new ones as others close', async () => {
    const port = await listening({ connectionLimits: { perAddress: 3 } });
    // The blank line that ends the headers is missing, so these three requests stay unfinished and
    // keep their places.
    const held = [0, 1, 2].map(() => exchange(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    // Gives the server time to accept the three, so that the next connection is certainly the
    // fourth.
    await new Promise((r) => setTimeout(r, 100));
    const extra = exchange(port, '');
    expect((await extra.closed).received).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // The client sees its own close first; the server needs a moment to free the place.
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/home/Policy/index`);
    expect(res.status).toBe(200);
  });

  it.each([
    ['broken framing', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: x\r\n\r\n'],
    ['a garbled request line', '\u0001\u0002 /api/secret-path HTTP/9\r\n\r\n'],
  ])('answers %s with a plain 400 that repeats nothing', async (_name, data) => {
    const port = await listening({});
    // This finishes only when the connection closes, so it also proves that the server hangs up
    // after the 400.
    const { received } = await exchange(port, data).closed;
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
    expect(received).toContain('{"status":400,"msg":"请求数据格式错误","data":null}');
    expect(received).not.toContain('secret-path');
  });
});
