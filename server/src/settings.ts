import { SMS_RULES } from './accounts/smsCodes.ts';
import { DEFAULT_PAY_MINUTES } from './orders/orders.ts';
import path from 'node:path';
import { isLoopback } from './http/reach.ts';
import { DEV_NUMBER_KEY } from './db/database.ts';
import { DEV_ADMIN_KEY } from './admin/secretBox.ts';

import { DEV_PAY_SANDBOX_KEY } from './payments/sandbox.ts';

export { DEV_NUMBER_KEY, DEV_PAY_SANDBOX_KEY };

/** Settings of a running service, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  smsSandbox: boolean;
  staticDir: string;
  /** Public address of this service, used to build asset addresses. */
  publicUrl: string;
  /** Level of the request log on the console. */
  logLevel: LogLevel;
  /** The sandbox may print codes while listening on a network address (never serving its outbox there). */
  smsSandboxOnNetwork: boolean;
  /** Origins of the hosts the client was built for (its VITE_* values), for the content security policy. */
  clientOrigins: string[];
  /** SMS codes one client address may ask for in a minute (the browser tests, all from one address, raise it). */
  smsClientPerMinute: number;
  /** Epoch milliseconds the service's clock starts at, running on from there; null: the real time. */
  clockStart: number | null;
  /** Minutes an unpaid order waits for its payment before the service cancels it. */
  orderPayMinutes: number;
  /** Serve the payment sandbox, which settles payments without collecting money. */
  paySandbox: boolean;
  /** Secret of the keyed hash that remembers a number's one-time rewards. */
  numberKey: string;
  /** Key the console's TOTP secrets are sealed under. */
  adminKey: string;
  /** Paid deliveries ship and arrive by themselves on the shipping sandbox's clock (no carrier is connected). */
  shippingSandbox: boolean;
  /** Secret by which the payment sandbox signs its order strings, the same for every instance. */
  paySandboxKey: string;
  /** The PostgreSQL database (`postgres://…`) every instance shares; null: SQLite under `dataDir`. */
  databaseUrl: string | null;
}

/**
 * A PostgreSQL address, or null for the SQLite default. The address is never
 * repeated in a message: it may hold the database's password.
 */
function parseDatabaseUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  const url = URL.canParse(raw.trim()) ? new URL(raw.trim()) : null;
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2) {
    throw new Error('DATABASE_URL must be a PostgreSQL address with its database, postgres://user:password@host:5432/shop');
  }
  return raw.trim();
}

/** The client's build-time host values; the service reads the same ones so its policy allows them. */
const CLIENT_HOST_VARIABLES = [
  'VITE_SERVICE_HOST',
  'VITE_ASSET_HOST',
  'VITE_POLICY_HOST',
  'VITE_KEFU_URL',
  'VITE_SOCKET_URL',
] as const;

function originOf(name: string, raw: string): string {
  try {
    const url = new URL(raw.trim());
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new Error(url.protocol);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    throw new Error(`${name} must be an http(s) or ws(s) address, not "${raw}"`);
  }
}

function clientOrigins(env: NodeJS.ProcessEnv, publicUrl: string): string[] {
  const origins = CLIENT_HOST_VARIABLES.flatMap((name) => {
    const raw = env[name];
    return raw && raw.trim() !== '' ? [originOf(name, raw)] : [];
  });
  // Without VITE_SOCKET_URL the client opens its socket on port 7887 of the service's host.
  if (!env.VITE_SOCKET_URL?.trim()) {
    const serviceHost = env.VITE_SERVICE_HOST?.trim() || publicUrl;
    origins.push(`wss://${new URL(serviceHost).hostname}:7887`);
  }
  return [...new Set(origins)];
}

/** A clock that reads `start` now and runs on at the real pace. */
export function clockFrom(start: number, real: () => number = Date.now): () => number {
  const offset = start - real();
  return () => real() + offset;
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function parseLogLevel(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === '') return 'warn';
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return level;
}

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

/** An ISO 8601 time with its zone ("2024-05-01T10:00:00+08:00"), or "" / absent for the real time. */
function parseClockStart(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw.trim())
    ? Date.parse(raw.trim())
    : NaN;
  if (!Number.isFinite(ms))
    throw new Error(`CLOCK_START must be an ISO time with its zone, such as 2024-05-01T10:00:00+08:00, not "${raw}"`);
  return ms;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`PORT must be a number from 1 to 65535, not "${raw}"`);
  return port;
}

function parseSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000)
    throw new Error(`${name} must be a whole number from 1 to 1000000, not "${raw}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const urlHost = reachable.includes(':') ? `[${reachable}]` : reachable;
  const smsSandbox = parseSwitch('SMS_SANDBOX', env.SMS_SANDBOX, true);
  const smsSandboxOnNetwork = parseSwitch('SMS_SANDBOX_ON_NETWORK', env.SMS_SANDBOX_ON_NETWORK, false);
  if (smsSandbox && !isLoopback(host) && !smsSandboxOnNetwork) {
    throw new Error(
      `SMS_SANDBOX=1 prints every login code; on HOST=${host} switch it off (SMS_SANDBOX=0) ` +
        'or allow it there explicitly (SMS_SANDBOX_ON_NETWORK=1)',
    );
  }
  // The sandbox settles any payment it is shown: on by default only where nobody else can reach it.
  const paySandbox = parseSwitch('PAY_SANDBOX', env.PAY_SANDBOX, isLoopback(host));
  const paySandboxOnNetwork = parseSwitch('PAY_SANDBOX_ON_NETWORK', env.PAY_SANDBOX_ON_NETWORK, false);
  if (paySandbox && !isLoopback(host) && !paySandboxOnNetwork) {
    throw new Error(
      `PAY_SANDBOX=1 lets anyone settle a payment without paying; on HOST=${host} switch it off (PAY_SANDBOX=0) ` +
        'or allow it there explicitly (PAY_SANDBOX_ON_NETWORK=1)',
    );
  }
  const numberKey = env.NUMBER_KEY ?? '';
  if (numberKey === '' && !isLoopback(host)) {
    throw new Error(`NUMBER_KEY must be set to a secret of at least 16 characters on HOST=${host}`);
  }
  if (numberKey !== '' && numberKey.length < 16) throw new Error('NUMBER_KEY must have at least 16 characters');
  const paySandboxKey = env.PAY_SANDBOX_KEY ?? '';
  if (paySandboxKey === '' && paySandbox && !isLoopback(host)) {
    throw new Error(`PAY_SANDBOX_KEY must be set to a secret of at least 16 characters for the payment sandbox on HOST=${host}`);
  }
  if (paySandboxKey !== '' && paySandboxKey.length < 16) throw new Error('PAY_SANDBOX_KEY must have at least 16 characters');
  // Operators ship from the console; the clock that ships by itself stands in for them on this machine only.
  const shippingSandbox = parseSwitch('SHIPPING_SANDBOX', env.SHIPPING_SANDBOX, isLoopback(host));
  const adminKey = env.ADMIN_KEY ?? '';
  if (adminKey === '' && !isLoopback(host)) {
    throw new Error(`ADMIN_KEY must be set to a secret of at least 16 characters on HOST=${host}`);
  }
  if (adminKey !== '' && adminKey.length < 16) throw new Error('ADMIN_KEY must have at least 16 characters');
  const publicUrl = (env.PUBLIC_URL || `http://${urlHost}:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    smsSandbox,
    staticDir: path.resolve(env.STATIC_DIR || path.join(REPO_ROOT, 'dist')),
    publicUrl,
    logLevel: parseLogLevel(env.LOG_LEVEL),
    smsClientPerMinute: parseCount('SMS_CLIENT_PER_MINUTE', env.SMS_CLIENT_PER_MINUTE, SMS_RULES.clientPerMinute),
    orderPayMinutes: parseCount('ORDER_PAY_MINUTES', env.ORDER_PAY_MINUTES, DEFAULT_PAY_MINUTES),
    smsSandboxOnNetwork,
    paySandbox,
    numberKey: numberKey || DEV_NUMBER_KEY,
    paySandboxKey: paySandboxKey || DEV_PAY_SANDBOX_KEY,
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    adminKey: adminKey || DEV_ADMIN_KEY,
    shippingSandbox,
    clientOrigins: clientOrigins(env, originOf('PUBLIC_URL', publicUrl)),
    clockStart: parseClockStart(env.CLOCK_START),
  };
}
