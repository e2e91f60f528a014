/*
 * Checks from where the service may be reached: which Host and Origin values it accepts, when it
 * serves the sandbox outbox, and which headers its answers carry. One server, started with a
 * temporary client directory and a public address, is shared by the tests, apart from those that
 * vary the listening address. Most requests are injected without a network; the last test opens a
 * real port because it has to send raw bytes.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from '../src/http/reach.ts';
import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  // The directory and its page must exist before the server starts with it. The word client in the
  // page lets a later test see that a refused host did not receive it.
  clientDir = mkdtempSync(path.join(tmpdir(), 'client-'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  server = await testServer({
    staticDir: clientDir,
    assetBaseUrl: 'http://shop.lan:8080',
    clientOrigins: ['https://img.example', 'https://chat.example'],
  });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.app.close();
  rmSync(clientDir, { recursive: true });
});

let numbers = 0;
/** Asks a code for a fresh number each time, clear of the per-number limits. */
const sendSms = (headers: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: '/api/Login/sendSms',
    headers,
    payload: { mobile: `1380013${String((numbers += 1)).padStart(4, '0')}` },
  });

describe("the service's reach", () => {
  // Ports and letter case do not matter for Host, and any 127.x.x.x address passes. shop.lan is
  // accepted because it is the host of assetBaseUrl.
  it.each(['localhost:8080', '127.0.0.1:8080', '127.5.6.7', '[::1]:8080', 'shop.lan:8080', 'SHOP.LAN'])(
    'answers Host %s',
    async (host) => {
      const res = await server.app.inject({ url: '/home/Policy/index', headers: { host } });
      expect(res.statusCode).toBe(200);
    },
  );

  // Names that merely begin with an accepted one are refused, so a prefix comparison would fail
  // here. A private network address is refused too unless it is configured.
  it.each([
    'evil.example',
    'evil.example:8080',
    '127.0.0.1.evil.example',
    'shop.lan.evil.example',
    'localhost.evil.example',
    '192.168.1.5:8080',
  ])('refuses Host %s everywhere, operations with the envelope', async (host) => {
    const page = await server.app.inject({ url: '/', headers: { host } });
    expect(page.statusCode).toBe(421);
    expect(page.body).not.toContain('client');
    // Operations report the refusal inside the envelope with HTTP status 200, while pages use a
    // plain 421.
    const op = await sendSms({ host });
    expect(op.statusCode).toBe(200);
    expect(op.json()).toEqual({ status: 403, msg: '禁止访问', data: null });
    // Nothing was printed, so no code was sent. As the server is shared, tests that send codes
    // successfully have to come after this one.
    expect(server.printed).toEqual([]);
  });

  // Unlike Host, an Origin is compared with its port: 9999 is refused although the address is the
  // same. The public address passes even when Host names another one.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['a sandboxed frame', 'null', 403],
    ["the service's own page under another port", 'http://127.0.0.1:9999', 403],
    ['the page the request names in Host', 'http://127.0.0.1:8080', 200],
    ["the service's public address", 'http://shop.lan:8080', 200],
  ])('takes posts from %s accordingly', async (_name, origin, status) => {
    const res = await sendSms({ host: '127.0.0.1:8080', origin });
    expect(res.json()).toMatchObject({ status });
  });

  it('takes posts without an Origin, as the phone app sends them', async () => {
    expect((await sendSms({ host: '127.0.0.1:8080' })).json()).toMatchObject({ status: 200 });
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('serves the sandbox outbox only when listening on a loopback address: %s', async (listenHost, served) => {
    const at = await testServer({ listenHost, assetBaseUrl: '' });
    try {
      const res = await at.app.inject({ url: '/sandbox/sms?mobile=13800138000' });
      expect(res.statusCode).toBe(served ? 404 : 404);
      // The message tells the cases apart: the outbox answers that the number has no code yet, and
      // without the outbox the page is not found.
      expect(res.json().msg).toBe(served ? '该手机号还没有验证码' : '页面不存在');
    } finally {
      await at.app.close();
    }
  });

  // Loopback covers the whole 127 range, names under localhost, a trailing dot, brackets and an
  // IPv4 address mapped into IPv6.
  it.each(['localhost', 'LOCALHOST.', 'app.localhost', '127.0.0.1', '127.255.0.9', '::1', '[::1]', '::ffff:127.0.0.1'])(
    'knows %s as loopback',
    (host) => {
      expect(isLoopback(host)).toBe(true);
    },
  );

  it.each(['0.0.0.0', '128.0.0.1', 'localhost.example', '127.0.0.1.example', '::', '[::2]', ''])(
    'knows %s as reachable from elsewhere',
    (host) => {
      expect(isLoopback(host)).toBe(false);
    },
  );
});

describe('security headers', () => {
  it.each([
    ['the client', 'GET', '/'],
    ['an operation', 'POST', '/api/MangHe/Lists'],
    ['an unknown operation', 'POST', '/api/Nope/nothing'],
    ['a policy page', 'GET', '/home/Policy/secret'],
    ['a picture', 'GET', '/app/box/box-1.svg'],
    ['an unknown page', 'GET', '/nope'],
    ['an address the router cannot read', 'POST', '/api/%'],
  ] as const)('come with %s', async (_name, method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'same-origin',
    });
    const policy = String(res.headers['content-security-policy']);
    // The space after the name keeps a longer directive such as script-src-elem from matching
    // script-src.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    for (const name of ['img-src', 'connect-src', 'frame-src']) {
      // The public address comes first, then the client origins in the order they were configured.
      expect(directive(name)).toContain('http://shop.lan:8080 https://img.example https://chat.example');
    }
  });
});

describe('answers kept private', () => {
  it.each([
    ['a personal operation', '/api/Member/info'],
    ['a refused operation', '/api/Nope/nothing'],
    ['a catalogue operation', '/api/MangHe/Lists'],
  ])('%s answers Cache-Control: no-store', async (_name, url) => {
    const res = await server.app.inject({ method: 'POST', url, headers: { host: '127.0.0.1:8080' } });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('a request with two Host lines', () => {
  it('is refused, whichever of them names the service', async () => {
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const ask = (hosts: string[]) =>
      new Promise<string>((resolve, reject) => {
        // The request is written by hand because ordinary clients do not send two Host lines.
        // Connection: close makes the server end the socket, and the promise resolves on that end.
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `GET /home/Policy/index HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`,
          );
        });
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });
    expect(await ask(['127.0.0.1'])).toMatch(/^HTTP\/1\.1 200 /);
    expect(await ask(['127.0.0.1', 'evil.example'])).toMatch(/^HTTP\/1\.1 400 /);
    // Either status will do here: what matters is that a valid second Host does not rescue a
    // foreign first one.
    expect(await ask(['evil.example', '127.0.0.1'])).toMatch(/^HTTP\/1\.1 (400|421) /);
  });
});
