// The first screens of a launch, rendered into index.html at build time, so
// that they paint with the document instead of after the entry, the store and
// the page's own chunk have run: the login page of a logged-out launch and the
// reopened pages of a logged-in reload, each as it shows before any answer;
// and the place of the home tab's copy, which the service renders for the box
// list it carries, and at a reopened page's address renders that page again
// for the public answers it carries (from the bundle built here, see
// buildServedCopies). A copy is
// inert; the live page replaces it in the same task in which it renders (the
// app mounts once it can render as the copy shows), so the swap shows nothing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, createServer, type Plugin } from 'vite';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_CLASS } from '../../src/platform/browser/firstScreen.ts';
import { screenFilesIn, type BundleChunk } from './firstScreens.ts';
import { copyMarks, copyOf, HOME_COPY_MARK } from './copy.ts';
import { inlineLimit } from './titleFontPlugin.ts';

/** The folder and file of the service's renders of first screens (the home tab, reopened pages), under the built client. */
export const SERVED_COPIES_DIR = '.first-screen';
export const SERVED_COPIES_FILE = 'copies.mjs';
/**
 * Beside it, the stylesheets of each reopened page (`{ route: ["/assets/…css"] }`, in the order
 * the page links them): the service carries them in the page it serves for a reload of that page.
 */
export const REOPENED_STYLES_FILE = 'styles.json';

export interface PrerenderOptions {
  root: string;
  /** The page a logged-out launch opens. */
  route: string;
  /** The logged-in first screens with a copy in the page. */
  loggedIn?: {
    /** The entry tab: the service renders its copy for each page, with the box list the page carries. */
    entry: string;
    /** Pages a logged-in reload reopens: each rendered here, with its bars, as it shows before any answer. */
    reopened: string[];
    /** The query a reopened page is rendered with where it loads one record ("?id=1"): the copy shows it waiting. */
    queries?: Record<string, string>;
    /** The options of the client's Vue plugin, which the service's render must compile with. */
    vue: VueOptions;
  };
}

/**
 * What goes into the page: the styles of the copies that paint from the
 * document (their chunks' stylesheets, which the live pages load again to no
 * effect; a reopened page's stylesheets are asked for by the first-screen
 * script instead), each copy shown only when the script has named its route
 * on <html>, and the copies themselves in the shell, inert, where the app's
 * mount replaces them, a reopened page's between its marks (`copyMarks`),
 * where the service may put its own render; `served` adds the place of the
 * copy the service always renders. A height the render took from the build's stand-in screen
 * becomes the screen's own.
 */
export function firstScreenHtml(
  html: string,
  copies: { route: string; markup: string; reopened?: boolean }[],
  css: string[],
  served: string[] = [],
): string {
  const shown = [...copies.map((c) => c.route), ...served]
    .map((route) => `html[${FIRST_SCREEN_ATTRIBUTE}="${route}"] #shell>.${FIRST_SCREEN_CLASS}[data-copy="${route}"]`)
    .join(',');
  const style =
    `<style>#shell>.${FIRST_SCREEN_CLASS}{display:none}${shown}{display:block}` +
    `.${FIRST_SCREEN_CLASS} [style*="min-height"]{min-height:100vh!important}\n${css.join('\n')}</style>`;
  const markup =
    copies
      .map((c) => {
        const copy = copyOf(c.route, c.markup);
        if (!c.reopened) return copy;
        const [open, close] = copyMarks(c.route);
        return open + copy + close;
      })
      .join('') + (served.length > 0 ? HOME_COPY_MARK : '');
  if (!html.includes('<div id="shell"></div>')) throw new Error('index.html has no empty #shell to prerender into');
  return html.replace('</head>', `${style}\n  </head>`).replace('<div id="shell"></div>', `<div id="shell">${markup}</div>`);
}

/**
 * The markup with the project's files it names (a picture too large to be
 * inlined is `/src/...` to the server-side loader) at their built addresses.
 * A file the build did not emit stops the build: the copy would show a
 * broken picture.
 */
export function builtAddresses(markup: string, bundle: Record<string, BundleChunk>, base: string): string {
  return markup.replace(/\/src\/[^"'()\s&?#]+/g, (address) => {
    const asset = Object.values(bundle).find((c) => c.type === 'asset' && c.originalFileNames?.includes(address.slice(1)));
    if (!asset) throw new Error(`the prerendered page names ${address}, which the build did not emit`);
    return base + asset.fileName;
  });
}

/** Renders the pages through the project's own modules, as the server-side loader compiles them. */
async function renderPages(
  root: string,
  route: string,
  reopened: string[],
  queries: Record<string, string> = {},
): Promise<{ route: string; markup: string }[]> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's style modules are no Node modules: the loader takes them in (and drops their styles).
    ssr: { noExternal: ['vant'] },
  });
  try {
    const entry = (await server.ssrLoadModule('/scripts/build/prerenderEntry.ts')) as typeof import('./prerenderEntry.ts');
    const screenOf = async (r: string) =>
      ((await server.ssrLoadModule(`/src/${r}.screen.ts`)) as { default: Parameters<typeof entry.renderLaunch>[1] }).default;
    const pages = [{ route, markup: await entry.renderLaunch(route, await screenOf(route)) }];
    for (const r of reopened)
      pages.push({ route: r, markup: await entry.renderLoggedIn(r, { [r]: await screenOf(r) }, {}, queries[r] ?? '') });
    return pages;
  } finally {
    await server.close();
  }
}

/**
 * The service's render of the home tab and of the reopened pages it renders again (`scripts/build/servedCopies.ts`),
 * built as a server-side bundle with Vue and everything else inside, into a
 * dot folder of the client that the service reads and never serves. Its
 * markup carries the scope attributes of the client build: same root, same
 * Vue options, same production mode.
 */
async function buildServedCopies(root: string, outDir: string, vueOptions: VueOptions): Promise<void> {
  await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [vue(vueOptions)],
    resolve: { alias: { '@': join(root, 'src') } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: join(root, 'scripts/build/servedCopies.ts'),
      outDir: join(outDir, SERVED_COPIES_DIR),
      emptyOutDir: true,
      assetsInlineLimit: inlineLimit,
      minify: false,
      // One file for the service: a popup a screen fetches lazily in the client is in it too.
      rollupOptions: { output: { entryFileNames: SERVED_COPIES_FILE, codeSplitting: false } },
    },
  });
}

export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  let base = '/';
  let outDir = join(options.root, 'dist');
  let reopenedStyles: Record<string, string[]> = {};
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = config.build.outDir;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, BundleChunk>;
        const screen = screenFilesIn(bundle, options.root);
        const cssOf = (route: string) =>
          screen(route)
            .filter((f) => f.endsWith('.css'))
            .map((f) => String(bundle[f]?.source ?? ''));
        // The markup's scoped attributes are those of the production build only when the loader compiles for it.
        if (process.env.NODE_ENV !== 'production') throw new Error('the first screen is prerendered in a production build only');
        const loggedIn = options.loggedIn;
        const pages = await renderPages(options.root, options.route, loggedIn?.reopened ?? [], loggedIn?.queries);
        const copies = pages.map((p) => ({
          route: p.route,
          markup: builtAddresses(p.markup, bundle, base),
          reopened: loggedIn?.reopened.includes(p.route) ?? false,
        }));
        reopenedStyles = Object.fromEntries(
          (loggedIn?.reopened ?? []).map((r) => [
            r,
            screen(r)
              .filter((f) => f.endsWith('.css'))
              .map((f) => base + f),
          ]),
        );
        const css = [...cssOf(options.route), ...(loggedIn ? cssOf(loggedIn.entry) : [])];
        return firstScreenHtml(html, copies, [...new Set(css)], loggedIn ? [loggedIn.entry] : []);
      },
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!options.loggedIn) return;
        await buildServedCopies(options.root, outDir, options.loggedIn.vue);
        writeFileSync(join(outDir, SERVED_COPIES_DIR, REOPENED_STYLES_FILE), JSON.stringify(reopenedStyles));
      },
    },
  };
}
