// The login page of a logged-out launch, rendered into index.html at build
// time, so that it paints with the document instead of after the entry, the
// store and the page's own chunk have run. The copy is inert; the live page
// replaces it in the same task in which it renders (the entry waits for the
// page's chunk before mounting), so the swap shows nothing.
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_CLASS } from '../../src/platform/browser/firstScreen.ts';
import { screenFilesIn, type BundleChunk } from './firstScreens.ts';

export interface PrerenderOptions {
  root: string;
  /** The page a logged-out launch opens. */
  route: string;
}

/**
 * What goes into the page: the copy's styles (its chunk's stylesheets, which
 * the live page loads again to no effect), shown only when the script has
 * said so, and the markup itself in the shell, inert, where the app's mount
 * replaces it. A height the render took from the build's stand-in screen
 * becomes the screen's own.
 */
export function firstScreenHtml(html: string, markup: string, css: string[]): string {
  const style =
    `<style>#shell>.${FIRST_SCREEN_CLASS}{display:none}` +
    `html[${FIRST_SCREEN_ATTRIBUTE}] #shell>.${FIRST_SCREEN_CLASS}{display:block}` +
    `.${FIRST_SCREEN_CLASS} [style*="min-height"]{min-height:100vh!important}\n${css.join('\n')}</style>`;
  // The copy names no page: what looks for a live page by its route or id never finds it.
  const bare = markup.replace(/ data-(?:route|page-id)="[^"]*"/g, '');
  const copy = `<div class="${FIRST_SCREEN_CLASS}" inert aria-hidden="true">${bare}</div>`;
  if (!html.includes('<div id="shell"></div>')) throw new Error('index.html has no empty #shell to prerender into');
  return html.replace('</head>', `${style}\n  </head>`).replace('<div id="shell"></div>', `<div id="shell">${copy}</div>`);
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

/** Renders the page through the project's own modules, as the server-side loader compiles them. */
async function renderPage(root: string, route: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { renderLaunch } = (await server.ssrLoadModule(
      '/scripts/build/prerenderEntry.ts',
    )) as typeof import('./prerenderEntry.ts');
    const screen = (await server.ssrLoadModule(`/src/${route}.screen.ts`)) as { default: Parameters<typeof renderLaunch>[1] };
    return await renderLaunch(route, screen.default);
  } finally {
    await server.close();
  }
}

export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  let base = '/';
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, BundleChunk>;
        const files = screenFilesIn(bundle, options.root)(options.route);
        const css = files.filter((f) => f.endsWith('.css')).map((f) => String(bundle[f]?.source ?? ''));
        // The markup's scoped attributes are those of the production build only when the loader compiles for it.
        if (process.env.NODE_ENV !== 'production') throw new Error('the first screen is prerendered in a production build only');
        const markup = builtAddresses(await renderPage(options.root, options.route), bundle, base);
        return firstScreenHtml(html, markup, css);
      },
    },
  };
}
