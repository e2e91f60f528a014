/*
 * Starts the shop server: reads the settings, prepares the data folder, builds the app, hooks the
 * stop signals, then listens and prints how the sandboxes are set. A failure at any of these steps
 * rejects `main` and ends in the handler at the bottom, which exits with code 1.
 */
import path from 'node:path';
import { buildServer } from './app.ts';
import { ensureDataDir, StartupError } from './db/database.ts';
import { isLoopback } from './http/reach.ts';
import { clockFrom, readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  // On PostgreSQL the data folder holds nothing: every instance shares the database.
  if (settings.databaseUrl === null) ensureDataDir(settings.dataDir);
  // `dbFile` is passed even when a database URL is set. A null URL or clock start becomes
  // undefined, which leaves that option unset.
  const app = await buildServer({
    dbFile: path.join(settings.dataDir, 'shop.sqlite'),
    databaseUrl: settings.databaseUrl ?? undefined,
    paySandboxKey: settings.paySandboxKey,
    smsSandbox: settings.smsSandbox,
    paySandbox: settings.paySandbox,
    numberKey: settings.numberKey,
    adminKey: settings.adminKey,
    shippingSandbox: settings.shippingSandbox,
    listenHost: settings.host,
    clientOrigins: settings.clientOrigins,
    staticDir: settings.staticDir,
    assetBaseUrl: settings.publicUrl,
    logger: settings.logLevel,
    smsClientPerMinute: settings.smsClientPerMinute,
    now: settings.clockStart === null ? undefined : clockFrom(settings.clockStart),
    orderPayMinutes: settings.orderPayMinutes,
  });

  // A graceful stop: /readyz answers 503 at once, new connections are refused, the requests in
  // flight are answered, then the database connections close and the process ends.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after the first signal, so a repeat of the same signal gets Node's
    // default action and ends a close that hangs.
    process.once(signal, () => {
      void app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  // Awaited before the lines below, so the addresses are printed only once the port is bound; a
  // port already in use rejects here.
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Pelluna shop service on ${settings.publicUrl} (API at ${settings.publicUrl}/api)`);
  console.log(`Operators' console at ${settings.publicUrl}/admin; create its first owner with: npm run admin:owner -- <name>`);
  console.log(
    settings.paySandbox
      ? 'Payment sandbox is on (PAY_SANDBOX=1): payments settle at /sandbox/pay and /sandbox/webpay without collecting money.'
      : 'Payment sandbox is off (PAY_SANDBOX=0) and no payment provider is configured: payments are refused.',
  );
  console.log(
    settings.shippingSandbox
      ? 'Shipping sandbox is on (SHIPPING_SANDBOX=1): paid deliveries ship by themselves 2 minutes after payment; with SHIPPING_SANDBOX=0 operators ship them in the console.'
      : 'Shipping sandbox is off (SHIPPING_SANDBOX=0): paid deliveries wait for an operator to ship them in the console.',
  );
  // The order of the cases matters: the host is looked at only when the SMS sandbox is on, and the
  // outbox address is printed only for a loopback host.
  console.log(
    !settings.smsSandbox
      ? 'SMS sandbox is off (SMS_SANDBOX=0): no codes can be sent, so only accounts that have a password can log in.'
      : !isLoopback(settings.host)
        ? 'SMS sandbox is on at a network address: codes are printed here only; the outbox is served on loopback addresses only.'
        : `To log in: request a code in the app, then read it here on the console or from ${settings.publicUrl}/sandbox/sms?mobile=<number>`,
  );
}

main().catch((error: unknown) => {
  // What the operator can fix is said in one line; anything else with its trace.
  console.error(error instanceof StartupError ? `Cannot start: ${error.message}` : error);
  // Exits explicitly, since a failure after the app is built can leave open handles that would
  // keep the process running.
  process.exit(1);
});
