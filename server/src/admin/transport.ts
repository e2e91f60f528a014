/*
 * Puts the console's actions behind HTTP. `consoleAction` and `openAction` wrap typed handlers
 * into entries of one common shape, and `registerConsoleApi` makes a POST route of each. A request
 * passes the CSRF hook first; a console action then needs a session whose operator passes
 * `refusalFor`, while an open action skips that step. After that the body is parsed against the
 * entry's own fields and the handler runs inside `answer`, which turns a thrown `Refusal` into an
 * envelope.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/port.ts';
import { Refusal, refusal, Status } from '../errors.ts';
import { ok, type Envelope } from '../http/envelope.ts';
import { parseFields, type FieldMap, type FieldValues } from '../http/fields.ts';
import { SESSION_LIFETIME_MS, sessionOperator, type OperatorRow } from './operators.ts';
import { mayDo, type Right } from './roles.ts';
import type { SecretBox } from './secretBox.ts';

/** The console's session cookie: httpOnly, SameSite=Strict, sent to /admin only. */
export const SESSION_COOKIE = 'pelluna_console';
export const CONSOLE_API = '/admin/api';

export const CONSOLE_LOGIN_REQUIRED = '请先登录控制台';
export const NOT_ALLOWED = '您的角色无权进行此操作';
export const PASSWORD_CHANGE_FIRST = '请先修改初始密码';
export const STALE_PAGE = '页面已过期，请刷新后重试';

export interface ConsoleInput<V> {
  fields: V;
  operator: OperatorRow;
  db: Database;
  ctx: AppContext;
  /** Seals and opens the operators' TOTP secrets. */
  secrets: SecretBox;
  /**
   * The request's IP address as Fastify reports it.
   */
  client: string;
  /** The presented session value (logout and a password change end sessions by it). */
  session: string;
  reply: FastifyReply;
}

export interface ConsoleAction {
  /** The right the operator's role must hold; null: any operator logged in. */
  readonly right: Right | null;
  /** Allowed while the one-time password still stands (the password change itself, logout). */
  readonly beforePasswordChange: boolean;
  /**
   * Takes loosely typed values so that actions with different fields fit in one record;
   * `consoleAction` restores the exact type for the handler.
   */
  run(values: Record<string, unknown>, input: Omit<ConsoleInput<unknown>, 'fields'>): Promise<unknown>;
  readonly fields: FieldMap;
}

export function consoleAction<F extends FieldMap, D>(definition: {
  right: Right | null;
  fields: F;
  beforePasswordChange?: boolean;
  handler(input: ConsoleInput<FieldValues<F>>): Promise<D>;
}): ConsoleAction {
  return {
    right: definition.right,
    fields: definition.fields,
    beforePasswordChange: definition.beforePasswordChange ?? false,
    // The cast rests on the caller: `values` must be what `parseFields` returned for this entry's
    // `fields`, as `registerConsoleApi` ensures. Calling `run` with raw input would bypass that
    // check.
    run: (values, input) => definition.handler({ ...input, fields: values as FieldValues<F> }),
  };
}

/** The login itself: no session yet. */
export interface OpenAction {
  readonly fields: FieldMap;
  /**
   * The input has no operator and no session, because nobody is logged in yet. `reply` is passed
   * so that the handler can set the session cookie.
   */
  run(
    values: Record<string, unknown>,
    input: { db: Database; ctx: AppContext; secrets: SecretBox; client: string; reply: FastifyReply },
  ): Promise<unknown>;
}

export function openAction<F extends FieldMap, D>(definition: {
  fields: F;
  handler(input: {
    fields: FieldValues<F>;
    db: Database;
    ctx: AppContext;
    secrets: SecretBox;
    client: string;
    reply: FastifyReply;
  }): Promise<D>;
}): OpenAction {
  return {
    fields: definition.fields,
    run: (values, input) => definition.handler({ ...input, fields: values as FieldValues<F> }),
  };
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  // `maxAge` is in seconds while the lifetime is in milliseconds, hence the division.
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: 'auto',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  // The path must equal the one used when setting the cookie; a browser treats another path as a
  // different cookie and would keep the session.
  reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: 'auto' });
}

function body(request: FastifyRequest): Record<string, unknown> | null {
  // A post without a body counts as one with no fields, so actions that need none still work. An
  // array, a string or a number gives null, which the routes answer as malformed.
  const value = request.body ?? {};
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Decides whether the operator may run `entry` at all; the refusal when not. */
export function refusalFor(entry: ConsoleAction, operator: OperatorRow | undefined): Envelope<null> | null {
  // The order of the tests decides the answer: login first, then the pending password change, then
  // the role. An operator with a one-time password is therefore told to change it even for an
  // action the role would not allow.
  if (!operator) return refusal(Status.unauthorized, CONSOLE_LOGIN_REQUIRED);
  if (operator.must_change === 1 && !entry.beforePasswordChange) return refusal(Status.forbidden, PASSWORD_CHANGE_FIRST);
  if (entry.right !== null && !mayDo(operator.role, entry.right)) return refusal(Status.forbidden, NOT_ALLOWED);
  return null;
}

async function answer(run: () => Promise<unknown>): Promise<Envelope> {
  try {
    return ok(await run());
  } catch (error) {
    // A refusal is an expected answer and keeps its own status and message. Any other error goes
    // on to the error handler, so a fault is not shown as a refusal.
    if (error instanceof Refusal) return refusal(error.status, error.message);
    throw error;
  }
}

/**
 * Routes the console's actions as POST /admin/api/<Action>, each answering
 * the service's envelope. Every post carries the CSRF token of
 * GET /admin/api/csrf (header `x-csrf-token`); the session travels in its
 * cookie; the role is checked before the fields are read.
 */
export async function registerConsoleApi(
  app: FastifyInstance,
  ctx: AppContext,
  secrets: SecretBox,
  open: Readonly<Record<string, OpenAction>>,
  actions: Readonly<Record<string, ConsoleAction>>,
): Promise<void> {
  // The plugins, the CSRF hook and the error handler are registered in a scope of their own, so
  // they do not affect the rest of the app.
  await app.register(async (scope) => {
    // Comes before the CSRF plugin, which keeps its secret in a cookie and needs the cookie
    // support in place.
    await scope.register(fastifyCookie);
    await scope.register(fastifyCsrf, {
      cookieKey: 'pelluna_console_csrf',
      cookieOpts: { path: '/admin', sameSite: 'strict', httpOnly: true, secure: 'auto' },
      // Reads the header only. The check runs in `onRequest`, before Fastify parses the body, so a
      // token sent there could not be seen yet. A missing header gives an empty string.
      getToken: (request) => {
        const header = request.headers['x-csrf-token'];
        return typeof header === 'string' ? header : '';
      },
    });
    scope.setErrorHandler((error: { code?: string }, _request, reply) => {
      if (typeof error.code === 'string' && error.code.startsWith('FST_CSRF')) {
        // CSRF failures are answered like other refusals: HTTP 200, with the real status inside
        // the envelope.
        return reply.code(200).send(refusal(Status.forbidden, STALE_PAGE));
      }
      throw error;
    });
    const db = ctx.db;
    scope.get(`${CONSOLE_API}/csrf`, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      // `generateCsrf` may also set the secret's cookie on this reply; later posts need both that
      // cookie and the token.
      return ok({ token: reply.generateCsrf() });
    });
    for (const [name, entry] of Object.entries(open)) {
      scope.post(`${CONSOLE_API}/${name}`, { onRequest: scope.csrfProtection }, async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const values = body(request);
        if (!values) return refusal(Status.invalid, '请求数据格式错误');
        const parsed = parseFields(entry.fields, values);
        if (!parsed.ok) return refusal(Status.invalid, parsed.msg);
        return answer(() => entry.run(parsed.value, { db, ctx, secrets, client: request.ip, reply }));
      });
    }
    for (const [name, entry] of Object.entries(actions)) {
      scope.post(`${CONSOLE_API}/${name}`, { onRequest: scope.csrfProtection }, async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const session = request.cookies[SESSION_COOKIE] ?? '';
        // Looked up on every request, so a session that has ended or a changed role takes effect
        // at the next call. Without a cookie the lookup gets an empty string.
        const operator = await sessionOperator(db, session, ctx.now());
        const refused = refusalFor(entry, operator);
        // `refusalFor` already refuses a missing operator; the second test tells the compiler that
        // `operator` is set from here on.
        if (refused || !operator) return refused;
        const values = body(request);
        if (!values) return refusal(Status.invalid, '请求数据格式错误');
        // Runs only after the operator is admitted and the body has the right shape, and it is
        // awaited before the action starts. An error thrown here is outside `answer`, so even a
        // `Refusal` would reach the error handler.
        await ctx.upkeep();
        const parsed = parseFields(entry.fields, values);
        if (!parsed.ok) return refusal(Status.invalid, parsed.msg);
        return answer(() => entry.run(parsed.value, { operator, db, ctx, secrets, client: request.ip, session, reply }));
      });
    }
  });
}
