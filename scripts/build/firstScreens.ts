// The page asks for its first screen's files together with the entry,
// instead of one request after the entry has run, and while a copy of that
// screen shows, only once the copy has painted. A small script inline in the
// page picks the screen: the entry tab for a logged-in user, the login page
// otherwise. The service allows it by its hash in the page's
// content security policy (see server/src/http/staticRoutes.ts); no other
// inline script runs.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_CLASS } from '../../src/platform/browser/firstScreen.ts';

interface ChunkMeta {
  importedCss?: Set<string>;
  importedAssets?: Set<string>;
}

export interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: ChunkMeta;
  /** An asset's content. */
  source?: string | Uint8Array;
  /** An asset's source files, relative to the project root. */
  originalFileNames?: string[];
}

/** When a launch opens a page whose copy is in index.html. */
export interface PrerenderedLaunch {
  /** The attribute on <html> that names the route whose copy shows. */
  attribute: string;
  /** The localStorage key and stored text of the accepted privacy prompt: until then the prompt shows alone. */
  consentKey: string;
  consentText: string;
  /** Addresses (`#/<route>`) that open another page over the login page for a logged-out user. */
  otherPages: string[];
  /** A logged-in start shows the entry tab's copy (when the service put it in the page) and a reopened page its own. */
  loggedIn?: boolean;
}

/**
 * The copy a launch shows, set on <html>: the login page for a logged-out,
 * consenting launch that opens it; for a logged-in one the reopened page
 * (`r`) or, at no address or the entry tab's, the entry tab.
 */
function showPrerendered(p: PrerenderedLaunch, loggedOut: string, entry: string): string {
  const others = JSON.stringify(p.otherPages.map((route) => `#/${route}`));
  const loggedIn = p.loggedIn ? `(r?h:!h||h===${JSON.stringify(entry)}?${JSON.stringify(entry)}:"")` : '""';
  return `
var c=localStorage.getItem(${JSON.stringify(p.consentKey)})===${JSON.stringify(p.consentText)}?(k?${loggedIn}:${others}.some(function(r){return location.hash.indexOf(r)===0})?"":${JSON.stringify(loggedOut)}):"";`;
}

export interface FirstScreenOptions {
  /** Project root: a route's screen file is `<root>/src/<route>.screen.ts`. */
  root: string;
  /** The localStorage key of the login token (a JSON text, "" or missing when logged out). */
  tokenKey: string;
  /** The first screen of a logged-in start and of a logged-out one. */
  loggedIn: string;
  loggedOut: string;
  /** Set when the logged-out first screen is prerendered into index.html. */
  prerendered?: PrerenderedLaunch;
  /** Pages a logged-in reload reopens from the address (`#/<route>`) whose files are preloaded too. */
  reopened?: string[];
}

/** The files of a chunk with its static imports and their styles and pictures, minus the entry's own. */
export function filesOf(bundle: Record<string, BundleChunk>, start: BundleChunk | undefined, skip: Set<string>): string[] {
  const found: string[] = [];
  const visit = (chunk: BundleChunk | undefined) => {
    if (!chunk || skip.has(chunk.fileName) || found.includes(chunk.fileName)) return;
    found.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css) && !found.includes(css)) found.push(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (!found.includes(asset)) found.push(asset);
    for (const imported of chunk.imports ?? []) visit(bundle[imported]);
  };
  visit(start);
  return found;
}

/** The entry's chunk and the app it loads at every start (`src/boot.ts`, imported once the first screen has painted). */
function startChunks(bundle: Record<string, BundleChunk>, root: string): (BundleChunk | undefined)[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  return [chunks.find((c) => c.isEntry), chunks.find((c) => c.facadeModuleId === join(root, 'src', 'boot.ts'))];
}

/** The files of every start beyond the entry's own script and styles: the app's chunks and their styles. */
export function startFilesIn(bundle: Record<string, BundleChunk>, root: string): string[] {
  const [entry, boot] = startChunks(bundle, root);
  const own = new Set(filesOf(bundle, entry, new Set()));
  return filesOf(bundle, boot, own);
}

/** A reader of a route's own files in the bundle: its screen's chunk with its imports, styles and pictures, minus those of every start. */
export function screenFilesIn(bundle: Record<string, BundleChunk>, root: string): (route: string) => string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const started = new Set<string>();
  for (const chunk of startChunks(bundle, root)) for (const f of filesOf(bundle, chunk, started)) started.add(f);
  return (route) => {
    const file = join(root, 'src', `${route}.screen.ts`);
    return filesOf(
      bundle,
      chunks.find((c) => c.facadeModuleId === file),
      started,
    );
  };
}

/** The app's start, which the script asks for itself: the entry script and the modules it loads at every start. */
export interface StartFiles {
  entry: string;
  modules: string[];
}

/**
 * When a copy shows, the script asks for the app only once the copy has
 * painted (and, where the page names its largest picture, once that has): the first
 * frame waits for nothing but the page, and the app's code does not compete
 * with it for the network or the main thread. Without a copy it asks at once.
 * A browser that reports no paints, or a copy missing from the page, does not
 * hold the app back.
 */
function afterCopyPainted(copyClass: string): string {
  return `
if(!c)go();else try{var P=m&&m.content?new URL(m.content,location.href).href:"",o=new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.entryType=="paint"){if(e.name=="first-contentful-paint")P?setTimeout(go,300):go()}else if(e.url==P)go()})});
o.observe({type:"paint",buffered:true});if(P)o.observe({type:"largest-contentful-paint",buffered:true});setTimeout(go,3000);
document.addEventListener("DOMContentLoaded",function(){if(!document.querySelector('#shell>.${copyClass}[data-copy="'+c+'"]'))go()})}catch(e){go()}`;
}

/**
 * The script: reads the login token and adds one preload link per file of the
 * screen that will show; scripts and styles in the CORS mode in which the
 * entry's loader asks for them, so the preloads are the ones used. A
 * logged-in start also preloads the picture the service names in the page
 * (`<meta name="pelluna-home-picture">`: the first box's backdrop, the home
 * tab's largest paint), which would otherwise wait for the box list; a
 * reopened page's reload the one named for that page
 * (`<meta name="pelluna-page-picture">`, where the service rendered the page
 * with its answers).
 * With `prerendered`, the script names the copy that shows (see
 * showPrerendered) on <html> before the first paint.
 * A logged-in reload of a page in `reopened` (route: its files) preloads that
 * page's files instead, which the entry would ask for only once it has run:
 * the home tab beneath is made only when it first shows (see main.ts), and
 * its picture is not that page's largest paint. When that page's copy shows,
 * its stylesheets are linked at once and hold the first paint, so the copy
 * paints in its own look; a stylesheet the service carried in the page for
 * that page (`<style media="not all" data-href>`, see
 * server/src/http/staticRoutes.ts) is switched on instead and named by a
 * disabled link, which no browser fetches and which keeps the app's loader
 * from asking for it.
 * With `start`, the script also adds the entry script and the modules of
 * every start; while a copy shows, it asks for scripts and the other screen
 * files after the copy's paint (see afterCopyPainted).
 */
export function preloadScript(
  base: string,
  loggedIn: string[],
  loggedOut: string[],
  tokenKey: string,
  prerendered?: PrerenderedLaunch,
  reopened: Record<string, string[]> = {},
  routes: { loggedIn: string; loggedOut: string } = { loggedIn: '', loggedOut: '' },
  start?: StartFiles,
): string {
  const lists = JSON.stringify({
    i: loggedIn.map((f) => base + f),
    o: loggedOut.map((f) => base + f),
    r: Object.fromEntries(Object.entries(reopened).map(([route, files]) => [route, files.map((f) => base + f)])),
    e: start ? base + start.entry : '',
    b: (start?.modules ?? []).map((f) => base + f),
  });
  const copy = prerendered ? showPrerendered(prerendered, routes.loggedOut, routes.loggedIn) : 'var c="";';
  const attribute = prerendered ? `if(c)document.documentElement.setAttribute(${JSON.stringify(prerendered.attribute)},c);` : '';
  // The app is asked for whatever goes wrong in deciding: a storage that refuses to be read
  // (a browser that blocks site data) must not leave the page without it.
  return `(function(){var s=${lists},t,q=[],r,c,m;
function add(f){var l=document.createElement("link"),i;
if(/\\.js$/.test(f))l.rel="modulepreload";else if(r&&c&&/\\.css$/.test(f)){l.rel="stylesheet";i=document.querySelector('style[data-href="'+f+'"]');if(i){i.removeAttribute("media");l.setAttribute("disabled","")}else l.setAttribute("blocking","render")}else{l.rel="preload";l.as=/\\.css$/.test(f)?"style":"image"}
if(l.as!="image")l.crossOrigin="";
l.href=f;document.head.appendChild(l)}
function go(){if(go.d)return;go.d=1;if(typeof o!="undefined")o.disconnect();s.b.forEach(add);q.forEach(add);if(s.e){var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=s.e;document.head.appendChild(e)}}
try{try{t=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))}catch(e){}
var k=typeof t=="string"&&t,h=typeof location!="undefined"&&String(location.hash||"");h=h&&h.indexOf("#/")===0&&h.slice(2).split("?")[0];r=k&&h&&Object.prototype.hasOwnProperty.call(s.r,h)&&s.r[h];${copy}
(k?r||s.i:s.o).forEach(function(f){r&&c&&/\\.css$/.test(f)?add(f):q.push(f)});
m=k&&document.querySelector(r?'meta[name="pelluna-page-picture"]':'meta[name="pelluna-home-picture"]');
if(m&&m.content){var p=document.createElement("link");p.rel="preload";p.as="image";p.href=m.content;p.setAttribute("fetchpriority","high");document.head.appendChild(p)}${attribute}${prerendered ? afterCopyPainted(FIRST_SCREEN_CLASS) : '\ngo();'}
}catch(e){go()}})()`;
}

export function firstScreens(options: FirstScreenOptions): Plugin {
  let base = '/';
  return {
    name: 'first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, BundleChunk>;
        const screen = screenFilesIn(bundle, options.root);
        const [entry] = startChunks(bundle, options.root);
        if (!entry) throw new Error('the build has no entry chunk');
        // Every start's files: the entry's own, and the app it loads.
        const app = startFilesIn(bundle, options.root);
        const startModules = app.filter((f) => f.endsWith('.js'));
        // Their styles the page carries inline, so that its first paint waits for no stylesheet. Each
        // also stands in the page as a disabled link, which a browser does not fetch: the app's loader
        // finds it there and asks for that file no more.
        const files = [...filesOf(bundle, entry, new Set()), ...app].filter((f) => f.endsWith('.css'));
        const code = preloadScript(
          base,
          screen(options.loggedIn),
          screen(options.loggedOut),
          options.tokenKey,
          options.prerendered,
          Object.fromEntries((options.reopened ?? []).map((route) => [route, screen(route)])),
          { loggedIn: options.loggedIn, loggedOut: options.loggedOut },
          { entry: entry.fileName, modules: startModules },
        );
        if (code.includes('</')) throw new Error('the first-screen script cannot stand inline in the page');
        // The entry's script and stylesheet as the build wrote them into the page: the script asks
        // for the one, the page carries the other.
        const entryTag = `<script type="module" crossorigin src="${base}${entry.fileName}"></script>`;
        if (!html.includes(entryTag)) throw new Error(`index.html does not load the entry as ${entryTag}`);
        let page = html.replace(entryTag, '');
        const styles = files.map((f) => {
          page = page.replace(`<link rel="stylesheet" crossorigin href="${base}${f}">`, '');
          const css = String(bundle[f]?.source ?? '');
          if (/<\/style/i.test(css)) throw new Error(`${f} cannot stand inline in the page`);
          return css;
        });
        const carried = files.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}" disabled>`).join('');
        // Ahead of the styles, and run before the first paint: it decides whether that paint shows
        // the prerendered page.
        const tag = `<script>${code}</script>\n    <style>${styles.join('\n')}</style>${carried}`;
        return page.replace('</head>', `  ${tag}\n  </head>`);
      },
    },
  };
}
