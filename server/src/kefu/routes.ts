import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import { int, parseFields } from '../http/fields.ts';
import { isLoopback } from '../http/reach.ts';
import { chatMessages, checkMessage, findChat, KEFU_RULES, openChat, postMessage, recentChats, staffReply } from './chats.ts';
import { chatPage, refusedPage } from './page.ts';

export const KEFU_PATH = '/home/index/kefu';
const COOKIE = 'kefu_chat';
const YEAR_SECONDS = 365 * 24 * 60 * 60;

function cookieKey(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

function setChatCookie(request: FastifyRequest, reply: FastifyReply, key: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=${key}; Path=${KEFU_PATH}; Max-Age=${YEAR_SECONDS}; HttpOnly; SameSite=Lax${secure}`);
}

/** The visitor's chat, opened (with its cookie) when he has none yet. */
async function visitorChat(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<number> {
  const known = await findChat(ctx.db, cookieKey(request));
  if (known !== null) return known;
  const chat = await openChat(ctx.db, ctx.now());
  setChatCookie(request, reply, chat.key);
  return chat.id;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A post comes from a page of this service: its Origin, or else its Referer, when
 * the browser sends one, names the service's own origin. (The cookie's SameSite
 * already keeps other sites' posts out of a visitor's chat.)
 */
function fromOwnPage(request: FastifyRequest, publicOrigin: string): boolean {
  const host = request.headers.host ?? '';
  const own = [`http://${host}`, `https://${host}`, publicOrigin].filter((o) => o !== '').map((o) => o.toLowerCase());
  const { origin, referer } = request.headers;
  if (typeof origin === 'string') return own.includes(originOf(origin) ?? '-');
  if (typeof referer === 'string') return own.includes(originOf(referer) ?? '-');
  return true;
}

function sendPage(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply.code(code).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

export interface KefuPageOptions {
  /** The service's public origin ("" when it has none of its own). */
  publicOrigin: string;
}

/** The customer-service chat: GET shows the visitor's conversation, POST adds his message (then shows it again). */
export function registerKefuPages(app: FastifyInstance, ctx: AppContext, options: KefuPageOptions): void {
  app.get(KEFU_PATH, async (request, reply) => {
    const chat = await visitorChat(ctx, request, reply);
    return sendPage(reply, 200, chatPage({ messages: await chatMessages(ctx.db, chat) }));
  });

  app.post(KEFU_PATH, async (request, reply) => {
    if (!fromOwnPage(request, options.publicOrigin)) return sendPage(reply, 403, refusedPage('请求来源无效，请在应用内联系客服'));
    const body = (request.body ?? {}) as Record<string, unknown>;
    const chat = await visitorChat(ctx, request, reply);
    try {
      await postMessage(ctx.db, chat, checkMessage(body.content), ctx.now());
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const draft = typeof body.content === 'string' ? [...body.content].slice(0, KEFU_RULES.maxLength).join('') : '';
      return sendPage(
        reply,
        error.status === Status.tooMany ? 429 : 422,
        chatPage({ messages: await chatMessages(ctx.db, chat), error: error.message, draft }),
      );
    }
    // After a post, a redirect to the page: a reload shows the chat without sending again.
    return reply.code(303).header('cache-control', 'no-store').header('location', `${request.url}#latest`).send();
  });
}

const replyFields = {
  id: int({ min: 1, max: 1e12, msg: '会话不存在' }),
};

/**
 * The operator's side in development, from this machine only:
 * GET /sandbox/kefu/chats lists the chats with messages, POST /sandbox/kefu/reply (`id`, `reply`) answers one.
 */
export function registerKefuSandbox(app: FastifyInstance, ctx: AppContext): void {
  app.get('/sandbox/kefu/chats', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send({ status: Status.forbidden, msg: '禁止访问', data: null });
    return { status: 200, msg: '', data: await recentChats(ctx.db) };
  });
  app.post('/sandbox/kefu/reply', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send({ status: Status.forbidden, msg: '禁止访问', data: null });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const parsed = parseFields(replyFields, body);
    if (!parsed.ok) return { status: Status.invalid, msg: parsed.msg, data: null };
    try {
      await staffReply(ctx.db, parsed.value.id, checkMessage(body.reply), ctx.now());
    } catch (error) {
      if (error instanceof Refusal) return { status: error.status, msg: error.message, data: null };
      throw error;
    }
    return { status: 200, msg: '已回复', data: null };
  });
}
