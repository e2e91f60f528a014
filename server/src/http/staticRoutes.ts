import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Prefixes of the asset host, each served from the folder of the same name. */
export const ASSET_PREFIXES = ['app', 'admin'] as const;

/**
 * Serves the pictures of the asset host under /app/ and /admin/. Query strings
 * such as "?x-oss-process=image/resize,l_50" are ignored; requests outside the
 * folders are refused by the static plugin.
 */
export async function registerAssets(app: FastifyInstance, assetsDir: string): Promise<void> {
  for (const prefix of ASSET_PREFIXES) {
    const root = path.join(assetsDir, prefix);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${prefix}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
    });
  }
}

function isDirectory(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory();
}

export const CLIENT_NOT_BUILT = '客户端尚未构建：请先运行 npm run build，再刷新本页。';

/** What the page served at a reopened page's address carries for it (server/src/servedPages.ts says what). */
export interface CarriedPageAnswers {
  /** Envelopes by the name the client's HTTP port takes them under: the path, and the form fields sorted by name. */
  answers: Record<string, unknown>;
  /** Envelopes by path the page's copy is rendered with too, but not carried: the member's own answer may differ. */
  shown?: Record<string, unknown>;
  /** The query the copy is rendered with ("?id=3"); the build's when absent. */
  query?: string;
  /** The page's largest picture once answered, named for preloading; null when it has none. */
  picture: string | null;
}

/** What the served page brings along for a first screen. */
export interface PageExtras {
  /** The home tab's largest picture (the first box's backdrop), named for preloading. */
  homePicture(): Promise<string | null>;
  /** Envelopes of public operations by their API path ("/api/MangHe/Lists"), answered in the page itself. */
  answers(): Promise<Record<string, unknown>>;
  /** What the page served at a reopened page's address (route, query "?id=3") carries for it; null for nothing. */
  pageAnswers?(route: string, query: string): Promise<CarriedPageAnswers | null>;
}

const NO_EXTRAS: PageExtras = { homePicture: async () => null, answers: async () => ({}) };

/** The page's own answers as a JSON data block: never run, and no text in it can close the element. */
export function answersBlock(answers: Record<string, unknown>): string {
  if (Object.keys(answers).length === 0) return '';
  const json = JSON.stringify(answers)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${PAGE_ANSWERS_ID}">${json}</script>`;
}

/** Where the built page takes the home tab's copy, and the client's render of it (scripts/build/prerender.ts). */
export const HOME_COPY_MARK = '<!--pelluna-home-copy-->';
const COPIES_MODULE = path.join('.first-screen', 'copies.mjs');

/** The marks around a reopened page's copy in the built page (scripts/build/copy.ts). */
function copyMarks(route: string): [string, string] {
  return [`<!--pelluna-copy ${route}-->`, `<!--/pelluna-copy ${route}-->`];
}

interface CopyModule {
  renderHomeCopy(boxList: unknown): Promise<string>;
  renderPageCopy(route: string, answers: Record<string, unknown>, query?: string): Promise<string>;
}

/** How many renders of first screens are kept, each the last of its page and query. */
const RENDERS_KEPT = 64;

/** The client's renders of first screens for the answers a page carries: "" where there is none. */
interface ServedCopies {
  home(boxList: unknown): Promise<string>;
  /** A reopened page for its envelopes by path ("/ScoreGoods/GoodsCate"), opened with `query` or the build's. */
  page(route: string, answers: Record<string, unknown>, query?: string): Promise<string>;
}

/**
 * The client's renders of the home tab's copy for the box list the page
 * carries, and of a reopened page's for the answers carried with it, each
 * made anew only when those answers (and the page's query) differ from the
 * last ones of that page.
 * A render that fails leaves the page without that copy (the app starts as it
 * would without it, or the page keeps the copy of the build) and is logged.
 */
async function servedCopies(staticDir: string, log: FastifyInstance['log']): Promise<ServedCopies | null> {
  const file = path.join(staticDir, COPIES_MODULE);
  if (!existsSync(file)) return null;
  let module: CopyModule;
  try {
    module = (await import(pathToFileURL(file).href)) as CopyModule;
  } catch (error) {
    log.error({ err: error }, 'the first screens cannot be rendered: the page goes without them');
    return null;
  }
  // The last render of each page and query (a box detail's is one per box), the oldest dropped first.
  const last = new Map<string, { key: string; copy: Promise<string> }>();
  const rendered = (route: string, answers: unknown, render: () => Promise<string>, query = '') => {
    const at = `${route}${query}`;
    const key = JSON.stringify(answers ?? null);
    let made = last.get(at);
    if (made?.key !== key) {
      made = {
        key,
        copy: (answers === undefined ? Promise.resolve('') : render()).catch((error: unknown) => {
          log.error({ err: error, route }, 'a first screen did not render');
          return '';
        }),
      };
    }
    last.delete(at);
    last.set(at, made);
    if (last.size > RENDERS_KEPT) last.delete(last.keys().next().value ?? '');
    return made.copy;
  };
  return {
    home: (boxList) => rendered('', boxList, () => module.renderHomeCopy(boxList)),
    page: (route, answers, query) => rendered(route, answers, () => module.renderPageCopy(route, answers, query), query),
  };
}

/** The build's list of each reopened page's stylesheets (scripts/build/prerender.ts). */
const REOPENED_STYLES = path.join('.first-screen', 'styles.json');
/** The query field that repeats the open page in the address (src/platform/browser/history.ts). */
export const OPEN_PARAM = 'open';

/**
 * The stylesheets of each page a reload reopens, as one block for the page
 * served at that page's address: each sheet inline but switched off
 * (`media="not all"`), named by its address, for the first-screen script to
 * switch on when that page's copy shows, so that the copy's first paint waits
 * for no stylesheet. Another launch (logged out, another page) leaves them
 * off. A list that does not read, or a sheet missing from the build, leaves
 * its page without the block: its copy then waits for the linked sheets.
 */
function reopenedStyles(staticDir: string, log: FastifyInstance['log']): Map<string, string> {
  const blocks = new Map<string, string>();
  const file = path.join(staticDir, REOPENED_STYLES);
  if (!existsSync(file)) return blocks;
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    log.error({ err: error }, "the reopened pages' style list does not read: their pages go without it");
    return blocks;
  }
  if (!list || typeof list !== 'object' || Array.isArray(list)) return blocks;
  const assets = path.join(staticDir, 'assets') + path.sep;
  for (const [route, sheets] of Object.entries(list)) {
    if (!Array.isArray(sheets)) continue;
    const parts: string[] = [];
    for (const sheet of sheets) {
      const css = typeof sheet === 'string' && /^\/assets\/[\w.-]+\.css$/.test(sheet) ? path.join(staticDir, sheet) : '';
      const text = css.startsWith(assets) && existsSync(css) ? readFileSync(css, 'utf8') : null;
      if (text === null || /<\/style/i.test(text)) {
        parts.length = 0;
        break;
      }
      parts.push(`<style media="not all" data-href="${escapeAttribute(String(sheet))}">${text}</style>`);
    }
    if (parts.length > 0) blocks.set(route, parts.join(''));
  }
  return blocks;
}

/** The page the address names in its `open` field ("pages/...") and that page's query ("?id=3"), or "". */
function openedRoute(request: FastifyRequest): { route: string; query: string } {
  const open = (request.query as Record<string, unknown> | undefined)?.[OPEN_PARAM];
  if (typeof open !== 'string') return { route: '', query: '' };
  const at = open.indexOf('?');
  return at < 0 ? { route: open, query: '' } : { route: open.slice(0, at), query: open.slice(at) };
}

/** The id of the page's answers block; the client's HTTP port reads it (src/platform/browser/http.ts). */
export const PAGE_ANSWERS_ID = 'pelluna-answers';

/**
 * Serves the built client at /, or a hint to build it. The build writes a
 * Brotli (.br) and a gzip (.gz) copy beside each text file; the one the
 * browser accepts is sent as it is, so the service compresses nothing of the
 * client itself on the way. The page itself is made for each request: with
 * the answers and first screens it carries (`extras`).
 */
export async function registerClient(
  app: FastifyInstance,
  staticDir: string | undefined,
  extras: PageExtras = NO_EXTRAS,
): Promise<void> {
  if (staticDir && isDirectory(staticDir) && existsSync(path.join(staticDir, 'index.html'))) {
    // The page itself names the home tab's largest picture (the first box's backdrop), so that a
    // logged-in start can ask for it at once (see the first-screen script), and carries the public
    // answers a first screen starts with (the box list), so that it paints without a round trip.
    const page = readFileSync(path.join(staticDir, 'index.html'), 'utf8');
    const scriptPolicy = inlineScriptPolicy(page);
    // The home tab's copy, painted from the page before the entry runs (shown for a logged-in start).
    const copies = page.includes(HOME_COPY_MARK) ? await servedCopies(staticDir, app.log) : null;
    // Ahead of the first-screen script (the page's first inline script), where it would link them.
    const stylesAt = page.indexOf('<script>');
    const styles = stylesAt < 0 ? new Map<string, string>() : reopenedStyles(staticDir, app.log);
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      // The page's own inline scripts, and no other, run: each is allowed by its hash.
      if (scriptPolicy) {
        const policy = String(reply.getHeader('content-security-policy') ?? '');
        reply.header('content-security-policy', policy.replace("script-src 'self'", `script-src 'self' ${scriptPolicy}`));
      }
      const { route, query } = openedRoute(request);
      const picture = await extras.homePicture();
      const answers = await extras.answers();
      const routeStyles = styles.get(route);
      let text = routeStyles ? page.slice(0, stylesAt) + routeStyles + page.slice(stylesAt) : page;
      const metas = picture ? [`<meta name="pelluna-home-picture" content="${escapeAttribute(picture)}" />`] : [];
      if (copies) {
        text = text.replace(HOME_COPY_MARK, await copies.home(answers['/api/MangHe/Lists']));
        const [open, close] = copyMarks(route);
        const from = route ? text.indexOf(open) : -1;
        const to = from < 0 ? -1 : text.indexOf(close, from);
        const carried = to < 0 ? null : await extras.pageAnswers?.(route, query);
        if (carried && Object.keys({ ...carried.answers, ...carried.shown }).length > 0) {
          // The render's fake service answers by path: "/ScoreGoods/GoodsList" for "/api/ScoreGoods/GoodsList?…";
          // the box list the page carries anyway is answered too.
          const byPath = {
            ...Object.fromEntries(
              Object.entries({ ...answers, ...carried.answers }).map(([name, envelope]) => [
                name.replace(/^\/api/, '').split('?')[0],
                envelope,
              ]),
            ),
            ...carried.shown,
          };
          const copy = await copies.page(route, byPath, carried.query);
          if (copy) {
            text = text.slice(0, from) + copy + text.slice(to + close.length);
            Object.assign(answers, carried.answers);
            if (carried.picture) metas.push(`<meta name="pelluna-page-picture" content="${escapeAttribute(carried.picture)}" />`);
          }
        }
      }
      if (metas.length > 0) text = text.replace('<head>', `<head>\n    ${metas.join('')}`);
      const block = answersBlock(answers);
      if (block) text = text.replace('</body>', `${block}\n</body>`);
      const html = Buffer.from(text);
      const accepted = String(request.headers['accept-encoding'] ?? '');
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
      // A page of a kilobyte or two: compressed as it goes, quickly.
      if (/\bbr\b/.test(accepted)) {
        return reply
          .header('Content-Encoding', 'br')
          .send(brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
      }
      if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(gzipSync(html));
      return reply.send(html);
    };
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      // A list: the precompressed lookup of the index page takes no single name.
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      // Built files carry a content hash in their names and never change; the page itself is asked anew.
      setHeaders(reply, filePath) {
        const hashed = filePath.startsWith(path.join(staticDir, 'assets') + path.sep);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    return;
  }
  app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT));
}

/** The CSP sources (`'sha256-…'`) of the inline scripts of a built page, "" when it has none. */
export function inlineScriptPolicy(page: string): string {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map(
      (match) =>
        `'sha256-${createHash('sha256')
          .update(match[1] ?? '')
          .digest('base64')}'`,
    )
    .join(' ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
