import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import type { Envelope } from '../src/http/envelope.ts';
import type { LoginRecord } from '../src/accounts/logins.ts';
import { onPostgres, testDatabase } from './testDatabase.ts';
import { generateSync } from 'otplib';
import { createOperator, setOperatorPassword } from '../src/admin/operators.ts';
import type { Role } from '../src/admin/roles.ts';
import type { Feature } from '../src/feature.ts';
import { features } from '../src/features.ts';
import type { OrderKindHandlers } from '../src/orders/orders.ts';

/** 10:00 Beijing time on 1 May 2024. */
export const START = Date.UTC(2024, 4, 1, 2, 0, 0);
export const MINUTE = 60_000;

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number; advance(ms: number): void };
  /** Lines the SMS sandbox printed. */
  printed: string[];
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const printed: string[] = [];
  // On PostgreSQL a server without a database of its own gets a fresh one, dropped when it closes.
  const database =
    onPostgres && options.dbFile === undefined && options.databaseUrl === undefined
      ? await testDatabase(options.features !== undefined || options.seed === false ? 'empty' : 'seeded')
      : null;
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dbFile: ':memory:',
      smsSandbox: true,
      printSms: (line) => printed.push(line),
      now: () => clock.now,
      ...(database ? { databaseUrl: database.url, databasePool: 4 } : {}),
      ...(options.databaseUrl ? { databasePool: 4 } : {}),
      ...options,
    });
  } catch (error) {
    // A server that refuses to start leaves no database behind.
    await database?.drop();
    throw error;
  }
  if (database) app.addHook('onClose', () => database.drop());
  return { app, clock, printed };
}

/**
 * The service's features with a test's order handlers in place of those the
 * features give for the same kind and hook (the others stay).
 */
export function withOrderHandlers(stand: OrderKindHandlers): Feature[] {
  const taken = (['paid', 'cancelled', 'shown'] as const).filter((hook) => stand[hook]);
  const without = (handlers: OrderKindHandlers): OrderKindHandlers =>
    handlers.kind !== stand.kind ? handlers : { ...handlers, ...Object.fromEntries(taken.map((hook) => [hook, undefined])) };
  return [
    ...features.map((f) => (f.orderHandlers ? { ...f, orderHandlers: f.orderHandlers.map(without) } : f)),
    { name: 'test_order_handlers', migrations: [], orderHandlers: [stand] },
  ];
}

export type Fields = Record<string, string>;

/** Posts form fields as the client does, optionally with a token. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Envelope<T>> {
  return callFrom<T>(app, '127.0.0.1', path, fields, token);
}

/** Posts form fields from the client address `client`. */
export async function callFrom<T = unknown>(
  app: FastifyInstance,
  client: string,
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress: client,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
  return res.json<Envelope<T>>();
}

/** Asks a code and reads it back from the sandbox outbox. */
export async function requestCode(app: FastifyInstance, mobile: string): Promise<{ key: string; code: string }> {
  const sent = await call<{ key: string }>(app, '/Login/sendSms', { mobile });
  if (sent.status !== 200) throw new Error(`sendSms refused: ${sent.msg}`);
  const outbox = await app.inject({ url: `/sandbox/sms?mobile=${mobile}` });
  return { key: sent.data.key, code: outbox.json<{ code: string }>().code };
}

export type LoginData = LoginRecord;

export async function smsLogin(app: FastifyInstance, mobile: string): Promise<LoginData> {
  const { key, code } = await requestCode(app, mobile);
  const res = await call<LoginData>(app, '/Login/phoneLogin', { type: '1', mobile, code, key });
  if (res.status !== 200) throw new Error(`login refused: ${res.msg}`);
  return res.data;
}

/** A code that differs from `code` in every digit. */
export function wrongCode(code: string): string {
  return [...code].map((d) => String((Number(d) + 1) % 10)).join('');
}

/** The owner's proof for a sensitive change: a code sent to his own number, in the fields `memberDelete` reads. */
export async function ownCode(app: FastifyInstance, mobile: string): Promise<{ verify: string; verify_id: string }> {
  const { key, code } = await requestCode(app, mobile);
  return { verify: code, verify_id: key };
}

/** A browser of the console: keeps its cookies and sends the CSRF token with every post. */
export class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';
  readonly #app: FastifyInstance;

  constructor(app: FastifyInstance) {
    this.#app = app;
  }

  #keep(setCookie: string | string[] | undefined): void {
    for (const line of [setCookie ?? []].flat()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /** Asks the page's CSRF token, as the console does when it loads. */
  async open(): Promise<this> {
    const res = await this.#app.inject({ method: 'GET', url: '/admin/api/csrf', headers: { cookie: this.cookieHeader } });
    this.#keep(res.headers['set-cookie']);
    this.csrf = res.json<Envelope<{ token: string }>>().data.token;
    return this;
  }

  async post<T = unknown>(action: string, fields: Record<string, string | number> = {}): Promise<Envelope<T>> {
    const res = await this.#app.inject({
      method: 'POST',
      url: `/admin/api/${action}`,
      headers: {
        'content-type': 'application/json',
        cookie: this.cookieHeader,
        ...(this.csrf ? { 'x-csrf-token': this.csrf } : {}),
      },
      payload: JSON.stringify(fields),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${action}`);
    this.#keep(res.headers['set-cookie']);
    return res.json<Envelope<T>>();
  }
}

export const OPERATOR_PASSWORD = 'console-pass-8842';

export interface TestOperator {
  id: number;
  name: string;
  secret: string;
  browser: ConsoleBrowser;
}

let operators = 0;

/** The TOTP code of `secret` now (an authenticator keeps the real time, not the shop's clock). */
export function totpCode(_server: TestServer, secret: string): string {
  return generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
}

/** An operator of `role` with a password of his own, logged in to the console. */
export async function consoleOperator(server: TestServer, role: Role): Promise<TestOperator> {
  operators += 1;
  const name = `${role}${operators}`;
  const db = server.app.shopDb;
  const made = await createOperator(db, server.app.consoleSecrets, { name, role, now: server.clock.now });
  await setOperatorPassword(db, made.id, OPERATOR_PASSWORD);
  const browser = await new ConsoleBrowser(server.app).open();
  const login = await browser.post('login', { name, password: OPERATOR_PASSWORD, code: totpCode(server, made.totp_secret) });
  if (login.status !== 200) throw new Error(`console login refused: ${login.msg}`);
  return { id: made.id, name, secret: made.totp_secret, browser };
}
