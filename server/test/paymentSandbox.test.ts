/*
 * Checks when the payment sandbox is served, which posts it accepts and which key its signatures
 * depend on. Most tests build a server with their own options, create an unpaid order through
 * `unpaidOrder()` and go through preparation and confirmation; one works on `sandboxSigner` alone.
 * The `server` variable is shared with the cleanup, so a test must assign the server it builds
 * there for it to be closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createOrder } from '../src/orders/orders.ts';
import { DEV_PAY_SANDBOX_KEY, sandboxSigner } from '../src/payments/sandbox.ts';
import { given } from './given.ts';
import { call, START, testServer, type TestServer } from './helpers.ts';

/** Series 2 costs 9.90; payment account 1 is WeChat. */
const BOX_990 = 2;
const OTHER_BOX = 3;

/**
 * Null while no server runs, as in the test that uses just the signers. The cleanup then has
 * nothing to close, and resetting it avoids closing a server twice.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Returns the member along with the order id, because the payment calls need his token. He has no
 * coins given to him, so 9.90 remains due.
 */
async function unpaidOrder(s: TestServer) {
  const m = await given(s).member();
  // The first-box offer is spent, so the order costs the box's price.
  await createOrder(s.app.shopDb, { memberId: m.id, kind: 'box', goodsId: OTHER_BOX, amountCents: 0, now: START });
  const placed = await call<{ id: number }>(s.app, '/MangHe/Order', { goods_id: String(BOX_990), num: '1' }, m.token);
  expect(placed.status, placed.msg).toBe(200);
  return { m, orderId: placed.data.id };
}

describe('the payment sandbox', () => {
  // The listening address decides when `paySandbox` is left out; an explicit value wins over it in
  // both directions, as the last two cases show.
  it.each([
    ['a loopback address, by default', { listenHost: '127.0.0.1' }, true],
    ['a network address, by default', { listenHost: '0.0.0.0' }, false],
    ['a loopback address when switched off', { listenHost: '127.0.0.1', paySandbox: false }, false],
    ['a network address when switched on', { listenHost: '0.0.0.0', paySandbox: true }, true],
  ])('on %s: served %s', async (_name, options, served) => {
    server = await testServer({ ...options, assetBaseUrl: 'http://shop.lan:8080' });
    const { m, orderId } = await unpaidOrder(server);
    const pay = await call<{ payinfo: string }>(
      server.app,
      '/Order/Pay',
      { order_id: String(orderId), payway: 'wxpay', payments_id: '1' },
      m.token,
    );
    // Without the sandbox no order string was handed out, so a made-up one of the same form is
    // sent. The expected 404 then comes from the route and not from an empty request.
    const settle = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { host: 'shop.lan:8080', authorization: `Bearer ${m.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        payinfo: served ? pay.data.payinfo : 'provider=wxpay&trade_no=T1&total=9.90&sign=x',
      }).toString(),
    });
    if (served) {
      expect(pay.status).toBe(200);
      expect(settle.json()).toMatchObject({ status: 200, msg: '支付成功' });
    } else {
      // Said plainly, and no trade is left half-prepared.
      expect(pay).toMatchObject({ status: 503, msg: '暂未配置支付服务，无法支付' });
      // The HTTP status itself is 404, for the app payment and for the web payment page alike:
      // with the sandbox off neither address is served.
      expect(settle.statusCode).toBe(404);
      const web = await server.app.inject({ url: '/sandbox/webpay?trade_no=T1&sign=x', headers: { host: 'shop.lan:8080' } });
      expect(web.statusCode).toBe(404);
      // The second payment endpoint must not succeed either. Its exact status is left open.
      const freight = await call(
        server.app,
        '/Order/PayMain',
        { order_id: String(orderId), payway: 'wxpay', payments_id: '1' },
        m.token,
      );
      expect(freight.status).not.toBe(200);
    }
  });

  it.each([
    ['/sandbox/pay', 'application/x-www-form-urlencoded', 'payinfo=x'],
    ['/sandbox/webpay', 'application/x-www-form-urlencoded', 'trade_no=T1&sign=x'],
    ['/sandbox/luckdraw/close', 'application/json', '{}'],
    ['/sandbox/kefu/reply', 'application/x-www-form-urlencoded', 'id=1&reply=hi'],
  ])('refuses a cross-site post to %s', async (url, type, payload) => {
    // The origin differs from the host, and the payloads carry no valid signature or token. A 403
    // about the site, instead of a complaint about those, shows that the origin is judged first.
    server = await testServer();
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { host: '127.0.0.1:8080', origin: 'https://evil.example', 'content-type': type },
      payload,
    });
    // The refusal is given twice, as the HTTP status and as the `status` in the body.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 403, msg: '禁止跨站请求' });
  });

  it("takes the web payment page's own confirmation", async () => {
    server = await testServer();
    const { m, orderId } = await unpaidOrder(server);
    const pay = await call<{ payinfo: string }>(
      server.app,
      '/Order/Pay',
      { order_id: String(orderId), payway: 'zzpay', payments_id: '3' },
      m.token,
    );
    // The base turns the relative link into a full address so that its query can be read.
    const url = new URL(pay.data.payinfo, 'http://127.0.0.1:8080');
    // The counterpart of the refused posts: here the origin names the same host and port as the
    // request, and the signature comes from the link, so the payment goes through.
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/webpay',
      headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        trade_no: url.searchParams.get('trade_no') ?? '',
        sign: url.searchParams.get('sign') ?? '',
      }).toString(),
    });
    expect(res.body).toContain('支付成功');
  });
});

describe("the sandbox's signing key", () => {
  it('is the setting: what one key signed, the same key reads on any instance, and another key refuses', async () => {
    const trade = { tradeNo: 'T1714528800000ab12', payWay: 'wxpay', amountCents: 990 };
    // Two signers made separately from equal keys stand for two server instances. They have
    // nothing in common but the key, so agreement between them cannot come from shared memory.
    const one = sandboxSigner('a-shared-sandbox-key');
    const same = sandboxSigner('a-shared-sandbox-key');
    const other = sandboxSigner('another-sandbox-key');
    const payinfo = one.orderString(trade);
    // Reading a valid string gives back its trade number, and a signature made with another key
    // gives null instead of an exception.
    expect(same.readOrderString(payinfo)).toBe(trade.tradeNo);
    expect(other.readOrderString(payinfo)).toBeNull();
    // The web link is signed separately from the order string, so it needs its own check with the
    // same and with the other key.
    const link = new URL(one.webPayPath(trade.tradeNo), 'http://x');
    expect(same.webPaySigned(trade.tradeNo, link.searchParams.get('sign') ?? '')).toBe(true);
    expect(other.webPaySigned(trade.tradeNo, link.searchParams.get('sign') ?? '')).toBe(false);
  });

  it('signs in a server built with it, and a server with another key refuses the order string', async () => {
    server = await testServer({ paySandboxKey: 'the-first-sandbox-key' });
    const { m, orderId } = await unpaidOrder(server);
    const pay = await call<{ payinfo: string }>(
      server.app,
      '/Order/Pay',
      { order_id: String(orderId), payway: 'wxpay', payments_id: '1' },
      m.token,
    );
    // A signer built outside the server reads the string, so the configured key was the one used.
    // The development key's refusal on the next line rules out that the setting was ignored.
    expect(sandboxSigner('the-first-sandbox-key').readOrderString(pay.data.payinfo)).not.toBeNull();
    expect(sandboxSigner(DEV_PAY_SANDBOX_KEY).readOrderString(pay.data.payinfo)).toBeNull();
  });
});
