/*
 * Pins down how readSettings turns a set of environment variables into the service's settings, and
 * which sets it refuses. Each test passes its own object, so the variables of the machine running
 * the tests play no part. Much depends on the host: a loopback address gets sandboxes and
 * development keys by default, while a network address must bring its own keys and allow the
 * sandboxes explicitly. The refusal tests mostly match the variable named in the message, which
 * shows that the intended rule fired and not another one. The clock built by clockFrom is checked
 * with a hand-driven time source.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_ADMIN_KEY } from '../src/admin/secretBox.ts';
import { clockFrom, DEV_NUMBER_KEY, DEV_PAY_SANDBOX_KEY, readSettings, REPO_ROOT } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('default to a loopback service with the sandbox on', () => {
    // The whole object is compared, so a new setting with a default value has to be added here and
    // in the next test.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      smsSandbox: true,
      staticDir: path.join(REPO_ROOT, 'dist'),
      publicUrl: 'http://127.0.0.1:8080',
      logLevel: 'warn',
      smsSandboxOnNetwork: false,
      clientOrigins: ['wss://127.0.0.1:7887'],
      smsClientPerMinute: 10,
      clockStart: null,
      orderPayMinutes: 15,
      paySandbox: true,
      numberKey: DEV_NUMBER_KEY,
      paySandboxKey: DEV_PAY_SANDBOX_KEY,
      databaseUrl: null,
      adminKey: DEV_ADMIN_KEY,
      shippingSandbox: true,
    });
  });

  it('read each variable', () => {
    // Some expected values are derived: the public URL and the socket origin put the IPv6 host in
    // brackets, and INFO becomes lower case. 10:00 at +08:00 is 02:00 UTC, and month 4 of Date.UTC
    // is May. NUMBER_KEY is left out, so the development key still applies on this loopback host.
    expect(
      readSettings({
        PORT: '8099',
        HOST: '::1',
        DATA_DIR: '/tmp/x',
        SMS_SANDBOX: '0',
        STATIC_DIR: '/tmp/dist',
        LOG_LEVEL: 'INFO',
        SMS_CLIENT_PER_MINUTE: '1000',
        CLOCK_START: '2024-05-01T10:00:00+08:00',
        ORDER_PAY_MINUTES: '30',
        DATABASE_URL: 'postgres://shop:pw@db.internal:5432/shop',
        PAY_SANDBOX_KEY: 'a-shared-sandbox-key',
        ADMIN_KEY: 'console-key-of-16-chars',
        SHIPPING_SANDBOX: '0',
      }),
    ).toEqual({
      port: 8099,
      host: '::1',
      dataDir: '/tmp/x',
      smsSandbox: false,
      staticDir: '/tmp/dist',
      publicUrl: 'http://[::1]:8099',
      logLevel: 'info',
      smsSandboxOnNetwork: false,
      clientOrigins: ['wss://[::1]:7887'],
      smsClientPerMinute: 1000,
      clockStart: Date.UTC(2024, 4, 1, 2, 0, 0),
      orderPayMinutes: 30,
      paySandbox: true,
      numberKey: DEV_NUMBER_KEY,
      paySandboxKey: 'a-shared-sandbox-key',
      databaseUrl: 'postgres://shop:pw@db.internal:5432/shop',
      adminKey: 'console-key-of-16-chars',
      shippingSandbox: false,
    });
  });

  it('start the clock at CLOCK_START and let it run on at the real pace', () => {
    let real = 1_000;
    // The second argument replaces the real time source. The clock adds the time elapsed since its
    // creation to the start value: real goes from 1000 to 62000, so 61 s pass and 02:00:00 becomes
    // 02:01:01.
    const clock = clockFrom(Date.UTC(2024, 4, 1, 2, 0, 0), () => real);
    expect(clock()).toBe(Date.UTC(2024, 4, 1, 2, 0, 0));
    real += 61_000;
    expect(clock()).toBe(Date.UTC(2024, 4, 1, 2, 1, 1));
  });

  it('read the hosts the client was built for as origins', () => {
    const settings = readSettings({
      VITE_SERVICE_HOST: 'https://shop.example/',
      VITE_ASSET_HOST: 'https://img.example/pics',
      VITE_KEFU_URL: 'https://chat.example/k?x=1',
      VITE_SOCKET_URL: 'wss://push.example:7887?version=1.0',
    });
    // An origin is scheme, host and port, so the trailing slash, the path and the query are
    // dropped while the explicit port 7887 stays.
    expect(settings.clientOrigins).toEqual([
      'https://shop.example',
      'https://img.example',
      'https://chat.example',
      'wss://push.example:7887',
    ]);
    // Without VITE_SOCKET_URL the socket origin is derived from the service host, with wss and
    // port 7887.
    expect(readSettings({ VITE_SERVICE_HOST: 'https://shop.example' }).clientOrigins).toContain('wss://shop.example:7887');
  });

  // The two keys a network address requires. Spreading them into a case removes those refusals, so
  // the outcome depends on the sandbox variables alone.
  const KEY = { NUMBER_KEY: 'a-secret-of-16-chars', ADMIN_KEY: 'another-secret-16-ch' };
  it.each([
    [{ HOST: '0.0.0.0', ...KEY }, false],
    [{ HOST: '192.168.1.20', ...KEY }, false],
    [{ HOST: '0.0.0.0', SMS_SANDBOX: '0', ...KEY }, true],
    [{ HOST: '0.0.0.0', SMS_SANDBOX_ON_NETWORK: '1', ...KEY }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: 'localhost' }, true],
  ])('start the sandbox on a network address only when told so: %j', (env, starts) => {
    if (starts) expect(() => readSettings(env)).not.toThrow();
    else expect(() => readSettings(env)).toThrow(/SMS_SANDBOX_ON_NETWORK=1/);
  });

  // Off loopback, PAY_SANDBOX_ON_NETWORK=1 merely permits the payment sandbox and does not switch
  // it on, as the fourth case shows. It takes PAY_SANDBOX=1 and a signing key as well.
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '::1', PAY_SANDBOX: '0' }, false],
    [{ HOST: '0.0.0.0', SMS_SANDBOX: '0', ...KEY }, false],
    [{ HOST: '0.0.0.0', SMS_SANDBOX: '0', PAY_SANDBOX_ON_NETWORK: '1', ...KEY }, false],
    [
      {
        HOST: '0.0.0.0',
        SMS_SANDBOX: '0',
        PAY_SANDBOX: '1',
        PAY_SANDBOX_ON_NETWORK: '1',
        PAY_SANDBOX_KEY: 'a-shared-sandbox-key',
        ...KEY,
      },
      true,
    ],
  ])('serve the payment sandbox on a loopback address by default, elsewhere only when told so: %j', (env, on) => {
    expect(readSettings(env).paySandbox).toBe(on);
  });

  it('refuse the payment sandbox on a network address unless allowed there', () => {
    // Asking for the sandbox without the permission is an error at start, not a silent fallback to
    // off.
    expect(() => readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0', PAY_SANDBOX: '1', ...KEY })).toThrow(
      /PAY_SANDBOX_ON_NETWORK=1/,
    );
  });

  it('need a number key of its own on a network address', () => {
    expect(() => readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0' })).toThrow(/NUMBER_KEY/);
    // A key that is given but too short is refused even on the default loopback host, rather than
    // replaced by the development key.
    expect(() => readSettings({ NUMBER_KEY: 'short' })).toThrow(/NUMBER_KEY/);
    expect(readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0', ...KEY }).numberKey).toBe(KEY.NUMBER_KEY);
  });

  it('need a sandbox signing key of its own where the payment sandbox serves a network address', () => {
    // Everything a network payment sandbox needs except its signing key, so that the key alone
    // decides between refusal and start.
    const network = { HOST: '0.0.0.0', SMS_SANDBOX: '0', PAY_SANDBOX: '1', PAY_SANDBOX_ON_NETWORK: '1', ...KEY };
    expect(() => readSettings(network)).toThrow(/PAY_SANDBOX_KEY/);
    expect(readSettings({ ...network, PAY_SANDBOX_KEY: 'a-shared-sandbox-key' }).paySandboxKey).toBe('a-shared-sandbox-key');
    expect(() => readSettings({ PAY_SANDBOX_KEY: 'short' })).toThrow(/PAY_SANDBOX_KEY/);
    // Without the sandbox on a network address no key is needed.
    expect(() => readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0', ...KEY })).not.toThrow();
  });

  it('run on PostgreSQL for a postgres address, never repeating it in a refusal', () => {
    expect(readSettings({ DATABASE_URL: 'postgresql://localhost/shop' }).databaseUrl).toBe('postgresql://localhost/shop');
    // One address with another scheme, one without a database name and one that is no URL at all.
    // Each contains the password text that must not leak into the message.
    for (const bad of ['mysql://u:secret-pw@h/shop', 'postgres://u:secret-pw@h', 'secret-pw']) {
      expect(() => readSettings({ DATABASE_URL: bad })).toThrow(/DATABASE_URL/);
      // This also passes when nothing is thrown, so it needs the line above, which proves that
      // there is an error.
      expect(() => readSettings({ DATABASE_URL: bad })).not.toThrow(/secret-pw/);
    }
  });

  it('need a console key of its own on a network address, and ship by the sandbox clock only on a loopback one unless told', () => {
    expect(() => readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0', NUMBER_KEY: KEY.NUMBER_KEY })).toThrow(/ADMIN_KEY/);
    expect(() => readSettings({ ADMIN_KEY: 'short' })).toThrow(/ADMIN_KEY/);
    const network = readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0', ...KEY });
    expect(network).toMatchObject({ adminKey: KEY.ADMIN_KEY, shippingSandbox: false });
    // Unlike the payment sandbox, shipping needs just its own variable to be switched on for a
    // network address.
    expect(readSettings({ HOST: '0.0.0.0', SMS_SANDBOX: '0', SHIPPING_SANDBOX: '1', ...KEY }).shippingSandbox).toBe(true);
  });

  // Each case spoils one variable and leaves the others at valid defaults, so that variable causes
  // the refusal. Among them are a port above 65535, a count of zero, a fraction of a minute and a
  // time without an offset.
  it.each([
    { SHIPPING_SANDBOX: 'sometimes' },
    { PORT: '80a' },
    { PORT: '70000' },
    { SMS_SANDBOX: 'maybe' },
    { LOG_LEVEL: 'loud' },
    { SMS_CLIENT_PER_MINUTE: '0' },
    { SMS_CLIENT_PER_MINUTE: 'many' },
    { ORDER_PAY_MINUTES: '0' },
    { ORDER_PAY_MINUTES: '1.5' },
    { VITE_ASSET_HOST: 'javascript:alert(1)' },
    { PUBLIC_URL: 'not a url' },
    { CLOCK_START: '2024-05-01 10:00' },
    { CLOCK_START: 'tomorrow' },
  ])('refuse %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
