import { catalogueEnvelope, catalogueRows } from './boxes/actions.ts';
import { DEFAULT_PAY_MINUTES, setOrderHandlers, setOrderPayWindow } from './orders/orders.ts';
import { SMS_RULES } from './accounts/smsCodes.ts';
import path from 'node:path';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { SandboxOutbox } from './accounts/smsOutbox.ts';
import type { AppContext } from './context.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import type { Db } from './db/database.ts';
import { DEV_NUMBER_KEY, SqliteDatabase } from './db/sqlite.ts';
import { prepareSchema } from './db/migrate.ts';
import { openPostgres } from './db/postgres.ts';
import { sharedRun } from './db/sharedRun.ts';
import { gatherDeletionSteps, gatherOrderHandlers, gatherTokenLookup, type Feature } from './feature.ts';
import { cryptoSeeds, type SeedSource } from './opening/seedSource.ts';
import { features as allFeatures } from './features.ts';
import { answerClientError, CONNECTION_LIMITS, limitConnectionsPerAddress, type ConnectionLimits } from './http/connections.ts';
import { answerFrameworkError, installErrorHandling } from './http/errorHandling.ts';
import { registerHealth } from './http/health.ts';
import { guardReach, isLoopback } from './http/reach.ts';
import { anonymousAnswers, registerActions } from './http/registry.ts';
import { addSecurityHeaders, securityHeaders } from './http/securityHeaders.ts';
import { sandboxProvider } from './payments/sandboxProvider.ts';
import { DEV_PAY_SANDBOX_KEY } from './payments/sandbox.ts';
import { HashGate, type HashGateLimits } from './accounts/hashGate.ts';
import { setShippingClock } from './warehouse/shipping.ts';
import fastifyCompress from '@fastify/compress';
import { registerAssets, registerClient } from './http/staticRoutes.ts';
import { servedPageAnswers } from './servedPages.ts';
import { admin, registerConsole } from './admin/index.ts';
import { DEV_ADMIN_KEY } from './admin/secretBox.ts';

export interface ServerOptions {
  /** SMS codes one client address may ask for in a minute (default: the service's rule). */
  smsClientPerMinute?: number;
  /** SQLite file, or ":memory:"; unused when `databaseUrl` is given. */
  dbFile: string;
  /** A PostgreSQL database (`postgres://…`) to run on instead of SQLite; several instances may share it. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept at most (default 10). */
  databasePool?: number;
  /** Print codes, and serve GET /sandbox/sms on a loopback address; off means SMS is not configured. */
  smsSandbox: boolean;
  /**
   * Serve the payment sandbox, which settles any payment it is shown without
   * collecting money (default: only while listening on a loopback address).
   */
  paySandbox?: boolean;
  /** Password hashes running at once, per client and in all; the defaults otherwise. */
  hashLimits?: Partial<HashGateLimits>;
  /** Secret by which the payment sandbox signs its order strings (default: the development one); the same for every instance. */
  paySandboxKey?: string;
  /** Secret of the keyed hash of numbers that remembers one-time rewards (default: the development one). */
  numberKey?: string;
  /** Key the operators' TOTP secrets are sealed under (default: the development one). */
  adminKey?: string;
  /** Address the service listens on (default 127.0.0.1); also a name it answers to in `Host`. */
  listenHost?: string;
  /** Further host names it answers to in `Host`, besides loopback names and the public address's. */
  serviceHosts?: readonly string[];
  /** Origins of the hosts the client is configured with, allowed by the content security policy. */
  clientOrigins?: readonly string[];
  /** Time-outs and the per-address connection limit; the defaults otherwise. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Folder of the built client served at /. */
  staticDir?: string;
  /** Log level of the request log; false or absent keeps it quiet. */
  logger?: false | 'error' | 'warn' | 'info' | 'debug';
  /** Clock in epoch milliseconds. */
  now?: () => number;
  /** Source of the draw's secret seeds (default: the system's cryptographic source); tests script it. */
  seeds?: SeedSource;
  /** The service's public address, e.g. "http://127.0.0.1:8080", prefix of asset addresses in answers; "" keeps them root-relative. */
  assetBaseUrl?: string;
  /** Folder holding app/ and admin/ of the asset host. */
  assetsDir?: string;
  /** Where sandbox codes are printed. */
  printSms?: (line: string) => void;
  /** Run the features' seeds that have not run on this database yet (default true). */
  seed?: boolean;
  /** The features served; all of them by default. */
  features?: readonly Feature[];
  /** Minutes an unpaid order waits for its payment before it is cancelled (default 15). */
  orderPayMinutes?: number;
  /**
   * Paid deliveries ship and arrive by themselves on the shipping sandbox's
   * clock (default: only while listening on a loopback address); otherwise
   * operators ship them from the console.
   */
  shippingSandbox?: boolean;
}

/** How often the features' upkeep runs while no request comes (unpaid orders holding stock others want). */
const UPKEEP_EVERY_MS = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database, closed with the server. */
    shopDb: Db;
  }
}

export const DEFAULT_ASSETS_DIR = path.resolve(import.meta.dirname, '../assets');

const BODY_LIMIT_BYTES = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const features = options.features ?? allFeatures;
  // Checked before the database opens: two features giving one order handler refuse to start.
  const orderHandlers = gatherOrderHandlers(features);
  const memberOfToken = gatherTokenLookup(features);
  const url = options.databaseUrl;
  const db: Db =
    url !== undefined
      ? await openPostgres({ url, numberKey: options.numberKey ?? DEV_NUMBER_KEY, max: options.databasePool })
      : new SqliteDatabase(options.dbFile, options.numberKey);
  try {
    await prepareSchema(db, features, now(), options.seed ?? true);
  } catch (error) {
    await db.close();
    throw error;
  }

  setOrderPayWindow(db, (options.orderPayMinutes ?? DEFAULT_PAY_MINUTES) * 60_000);
  setShippingClock(db, options.shippingSandbox ?? isLoopback(options.listenHost ?? '127.0.0.1'));
  setOrderHandlers(db, orderHandlers);
  const upkeeps = features.flatMap((f) => (f.upkeep ? [f.upkeep] : []));

  const base = (options.assetBaseUrl ?? '').replace(/\/+$/, '');
  const outbox = options.smsSandbox ? new SandboxOutbox(options.printSms ?? ((line) => console.log(line))) : null;
  const listenHost = options.listenHost ?? '127.0.0.1';
  const ctx: AppContext = {
    db,
    now,
    seeds: options.seeds ?? cryptoSeeds,
    outbox,
    hashGate: new HashGate(options.hashLimits),
    payments:
      (options.paySandbox ?? isLoopback(listenHost)) ? sandboxProvider(options.paySandboxKey ?? DEV_PAY_SANDBOX_KEY) : null,
    assetUrl: (p) => `${base}${p}`,
    profileCounters: features.flatMap((f) => (f.profileCounts ? [f.profileCounts] : [])),
    deletionSteps: gatherDeletionSteps(features),
    memberOfToken: async (token) => await memberOfToken(db, token, now()),
    smsClientPerMinute: options.smsClientPerMinute ?? SMS_RULES.clientPerMinute,
    // Every request runs it first; requests arriving together share one run begun after each arrived.
    upkeep: sharedRun(async () => {
      const at = now();
      for (const upkeep of upkeeps) await upkeep(db, at);
    }),
  };

  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const headers = securityHeaders([...(base ? [new URL(base).origin] : []), ...(options.clientOrigins ?? [])]);
  const app = Fastify({
    logger: options.logger ? { level: options.logger, redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError(headers),
  });
  app.decorate('shopDb', db);
  const upkeepTimer = setInterval(() => {
    ctx.upkeep().catch((error: unknown) => app.log.error(error, 'upkeep failed'));
  }, UPKEEP_EVERY_MS);
  upkeepTimer.unref();
  const stopCheckpoints =
    db instanceof SqliteDatabase && options.dbFile !== ':memory:' ? checkpointInBackground(db, options.dbFile) : null;
  app.addHook('onClose', async () => {
    clearInterval(upkeepTimer);
    await stopCheckpoints?.();
    await db.close();
  });
  limitConnectionsPerAddress(app, limits.perAddress);

  addSecurityHeaders(app, headers);
  guardReach(app, {
    hosts: [
      ...(listenHost === '0.0.0.0' || listenHost === '::' ? [] : [listenHost]),
      ...(base ? [new URL(base).host] : []),
      ...(options.serviceHosts ?? []),
    ],
    publicOrigin: base ? new URL(base).origin : '',
  });
  installErrorHandling(app);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES });
  // The client's scripts, styles and fonts travel compressed.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  const actions = features.flatMap((f) => f.actions ?? []);
  registerActions(app, ctx, actions);
  ctx.payments?.registerRoutes(app, ctx);
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // While stopping, an answer in flight ends its connection too: the client does not keep it open.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const migrations = features.reduce((n, f) => n + f.migrations.length, 0);
  registerHealth(
    app,
    {
      async check() {
        const row = await db.get<{ n: number }>('SELECT count(*) AS n FROM schema_migrations');
        return (row?.n ?? 0) < migrations ? 'database schema behind this service' : null;
      },
    },
    () => stopping,
  );
  const setting = { loopback: isLoopback(listenHost), publicOrigin: base ? new URL(base).origin : '' };
  for (const feature of features) await feature.routes?.(app, ctx, setting);
  if (features.includes(admin))
    await registerConsole(app, ctx, { staticDir: options.staticDir, adminKey: options.adminKey ?? DEV_ADMIN_KEY });
  await registerAssets(app, options.assetsDir ?? DEFAULT_ASSETS_DIR);
  await registerClient(app, options.staticDir, {
    homePicture: async () => (await catalogueRows(ctx))[0]?.mpic ?? null,
    answers: async () => ({ '/api/MangHe/Lists': await catalogueEnvelope(ctx) }),
    pageAnswers: servedPageAnswers(anonymousAnswers(ctx, actions)),
  });
  return app;
}
