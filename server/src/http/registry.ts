import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../member.ts';
import { bearerToken } from './bearer.ts';
import { LOGIN_REQUIRED, Refusal, refusal, Status } from '../errors.ts';
import { Answered, ok, OwnEnvelope, RenderedEnvelope, type Envelope } from './envelope.ts';
import { parseFields, type FieldMap, type FieldValues } from './fields.ts';

/** Whether a handler is given the member: always with a login, else only when its action reads him. */
type Knows<A extends boolean, M extends boolean, T> = A extends true ? T : M extends true ? T | null : never;

export interface ActionInput<V, A extends boolean, M extends boolean = false> {
  fields: V;
  /** The member of the presented token; never null for actions that need a login. */
  member: Knows<A, M, MemberRow>;
  /** Address of the asking client, for limits per client. */
  client: string;
  /** The token the member presented (logout and a password change end logins by it). */
  token: Knows<A, M, string | null>;
  ctx: AppContext;
}

export interface ActionDefinition<F extends FieldMap, A extends boolean, D, M extends boolean = false> {
  fields: F;
  /** true: refused with status 401 unless a valid token is presented. */
  auth: A;
  /**
   * true: an action open to everyone reads the member of a presented token
   * (and the token); the others are answered without looking the token up.
   */
  readsMember?: M;
  /** Answers the envelope's `data`; throws `Refusal` to refuse. */
  handler(input: ActionInput<FieldValues<F>, A, M>): D | Promise<D>;
}

/** An action as the router keeps it, its field types already checked at declaration. */
export interface RegisteredAction {
  readonly fields: FieldMap;
  readonly auth: boolean;
  /** Looks up the member of a presented token though the action needs no login. */
  readonly readsMember: boolean;
  /** `member` is the member of the presented token, or null when none, no valid one or none asked for. */
  run(
    values: Record<string, unknown>,
    member: MemberRow | null,
    client: string,
    ctx: AppContext,
    token?: string | null,
  ): Promise<unknown>;
}

export function action<F extends FieldMap, A extends boolean, D, M extends boolean = false>(
  definition: ActionDefinition<F, A, D, M>,
): RegisteredAction {
  return {
    fields: definition.fields,
    auth: definition.auth,
    readsMember: definition.readsMember ?? false,
    // The router parsed `values` with `fields` and checked `member` against `auth`.
    run: async (values, member, client, ctx, token = null) =>
      await definition.handler({
        fields: values as FieldValues<F>,
        member: member as ActionInput<FieldValues<F>, A, M>['member'],
        client,
        token: (member ? token : null) as ActionInput<FieldValues<F>, A, M>['token'],
        ctx,
      }),
  };
}

/** The actions one feature adds to a service controller; several features may add to one controller. */
export interface ControllerPart {
  readonly controller: string;
  readonly actions: Readonly<Record<string, RegisteredAction>>;
}

export function controllerPart(controller: string, actions: Record<string, RegisteredAction>): ControllerPart {
  return { controller, actions };
}

/** An action routed as POST /api/<Controller>/<Action>. */
export interface RoutedAction {
  path: string;
  entry: RegisteredAction;
}

/**
 * Merges the parts of each controller into one route table. Two parts that
 * declare the same action of the same controller are a programming error: the
 * service refuses to start rather than let one silently hide the other.
 */
export function routeTable(parts: readonly ControllerPart[]): RoutedAction[] {
  const seen = new Set<string>();
  const routes: RoutedAction[] = [];
  for (const part of parts) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(part.controller)) {
      throw new Error(`controller name "${part.controller}" is not a plain identifier`);
    }
    for (const [name, entry] of Object.entries(part.actions)) {
      const path = `/api/${part.controller}/${name}`;
      if (seen.has(path)) throw new Error(`action ${part.controller}/${name} is declared twice`);
      seen.add(path);
      routes.push({ path, entry });
    }
  }
  return routes;
}

async function currentMember(request: FastifyRequest, ctx: AppContext): Promise<MemberRow | null> {
  const token = bearerToken(request.headers.authorization);
  return token ? await ctx.memberOfToken(token) : null;
}

/** What a frozen member's requests are answered. */
export const ACCOUNT_FROZEN = '您的账号已被冻结，如有疑问请联系客服';

/** A member the shop's staff froze: every action that needs his login is refused. */
async function isFrozen(db: AppContext['db'], memberId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS n FROM member_freezes WHERE member_id = ?', memberId)) !== undefined;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function answer(entry: RegisteredAction, request: FastifyRequest, ctx: AppContext): Promise<Envelope | RenderedEnvelope> {
  const body = request.body ?? {};
  if (!isPlainRecord(body)) return refusal(Status.invalid, '请求数据格式错误');
  const needed = entry.auth ? await currentMember(request, ctx) : null;
  if (entry.auth && !needed) return refusal(Status.unauthorized, LOGIN_REQUIRED);
  if (needed && (await isFrozen(ctx.db, needed.id))) return refusal(Status.forbidden, ACCOUNT_FROZEN);
  await ctx.upkeep();
  const parsed = parseFields(entry.fields, body);
  if (!parsed.ok) return refusal(Status.invalid, parsed.msg);
  // An action open to everyone that reads no member costs no token lookup.
  const member = entry.auth ? needed : entry.readsMember ? await currentMember(request, ctx) : null;
  return await run(entry, parsed.value, member, request.ip, ctx, bearerToken(request.headers.authorization));
}

async function run(
  entry: RegisteredAction,
  values: Record<string, unknown>,
  member: MemberRow | null,
  client: string,
  ctx: AppContext,
  token: string | null,
): Promise<Envelope | RenderedEnvelope> {
  try {
    const data = await entry.run(values, member, client, ctx, token);
    if (data instanceof OwnEnvelope) return data.envelope as Envelope;
    if (data instanceof RenderedEnvelope) return data;
    return data instanceof Answered ? ok(data.data, data.msg) : ok(data);
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.status, error.message);
    throw error;
  }
}

/** The address an answer made for the served page is asked from, for the limits per client. */
const SERVED_PAGE_CLIENT = 'served-page';

/**
 * Answers actions for the page the service serves, as it answers a request
 * with these form fields and no token: the envelope, or null for a path that
 * is no action, or an action that needs a login. An action that reads the
 * member is answered only `asAnyone` (for what the page shows before the
 * member's own answer): the client asks it with his token, and its answer
 * may differ, so it is never carried as his.
 */
export function anonymousAnswers(
  ctx: AppContext,
  parts: readonly ControllerPart[],
): (path: string, form: Record<string, string>, asAnyone?: boolean) => Promise<Envelope | null> {
  const entries = new Map(routeTable(parts).map((r) => [r.path, r.entry]));
  return async (path, form, asAnyone = false) => {
    const entry = entries.get(path);
    if (!entry || entry.auth || (entry.readsMember && !asAnyone)) return null;
    await ctx.upkeep();
    const parsed = parseFields(entry.fields, form);
    if (!parsed.ok) return refusal(Status.invalid, parsed.msg);
    const answered = await run(entry, parsed.value, null, SERVED_PAGE_CLIENT, ctx, null);
    return answered instanceof RenderedEnvelope ? (JSON.parse(answered.text) as Envelope) : answered;
  };
}

/** Routes every action of every part as POST /api/<Controller>/<Action>. */
export function registerActions(app: FastifyInstance, ctx: AppContext, parts: readonly ControllerPart[]): void {
  for (const { path, entry } of routeTable(parts)) {
    app.post(path, async (request, reply) => {
      const answered = await answer(entry, request, ctx);
      return answered instanceof RenderedEnvelope ? reply.type('application/json; charset=utf-8').send(answered.text) : answered;
    });
  }
}
