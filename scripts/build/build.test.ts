/*
 * Checks the steps that finish a client build: compressed copies of its files, the count of what a
 * first load downloads, the inline script that asks for a screen's files early, and the page
 * copies put into the HTML. The file-based tests write a small build into a temporary folder. The
 * script tests run the text preloadScript returns in a fresh context and judge it by the links,
 * scripts and attributes it sets. Their fakes decide which browser features the script finds, such
 * as a location or paint timing.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstLoad, formatFirstLoad, MANIFEST } from './firstLoad.ts';
import { preloadScript } from './firstScreens.ts';
import { builtAddresses, firstScreenHtml } from './prerender.ts';
import { brotli, gzip, precompress } from './precompress.ts';

/**
 * The current test's folder. Only the latest one is remembered, so a test should call folder()
 * once; the folder of an earlier call would stay on disk.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function folder(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'build-test-'));
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  return dir;
}

describe('precompressing the built files', () => {
  it('writes Brotli and gzip copies of text files that shrink, and leaves the rest alone', () => {
    const script = 'export function add(a, b) { return a + b; }\n'.repeat(100);
    // The script, page and SVG are repetitive text and shrink; 'a{}' is three bytes, which
    // compression can only make longer. The picture is 2000 equal bytes that would shrink well, so
    // its missing copies show that the kind of file decides, not just the size.
    const out = folder({
      'index.html': '<!doctype html><title>app</title>'.repeat(20),
      'assets/index-a1.js': script,
      'assets/tiny-b2.css': 'a{}',
      'assets/picture-c3.png': Buffer.alloc(2000, 7),
      'static/login/bg.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<rect width="1" height="1"/>'.repeat(50) + '</svg>',
    });
    // The returned paths start with the folder, so its length plus one separator is cut off;
    // sorting makes the check independent of the order the files were visited in.
    const done = precompress(out)
      .map((f) => f.slice(out.length + 1))
      .sort();
    expect(done).toEqual(['assets/index-a1.js', 'index.html', 'static/login/bg.svg']);
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/index-a1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(out, 'assets/index-a1.js.gz'))).toString()).toBe(script);
    expect(readFileSync(join(out, 'assets/index-a1.js.br')).length).toBeLessThan(
      readFileSync(join(out, 'assets/index-a1.js.gz')).length,
    );
    for (const skipped of [
      'assets/tiny-b2.css.br',
      'assets/tiny-b2.css.gz',
      'assets/picture-c3.png.br',
      'assets/picture-c3.png.gz',
    ]) {
      expect(existsSync(join(out, skipped)), skipped).toBe(false);
    }
  });
});

describe('the first-load report', () => {
  // _shared.js is reached from the entry and from both screens, _form.js only from the screens,
  // with a stylesheet of its own, and Thing.vue is a chunk that is neither a screen nor imported
  // by one.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_shared.js'],
      css: ['assets/index.css'],
      dynamicImports: ['src/pages/a/a.screen.ts'],
    },
    '_shared.js': { file: 'assets/shared.js' },
    '_form.js': { file: 'assets/form.js', imports: ['_shared.js'], css: ['assets/form.css'] },
    'src/pages/a/a.screen.ts': {
      file: 'assets/a.js',
      src: 'src/pages/a/a.screen.ts',
      isDynamicEntry: true,
      imports: ['_form.js', '_shared.js'],
    },
    'src/pages/b/b.screen.ts': {
      file: 'assets/b.js',
      src: 'src/pages/b/b.screen.ts',
      isDynamicEntry: true,
      imports: ['_form.js'],
    },
    'src/components/Thing.vue': { file: 'assets/thing.js', src: 'src/components/Thing.vue' },
  };

  it('counts the entry with its static imports, and per screen only what it adds', () => {
    const out = folder({
      [MANIFEST]: JSON.stringify(manifest),
      'assets/index.js': 'x'.repeat(3000),
      'assets/index.js.br': 'b'.repeat(10),
      'assets/index.js.gz': 'g'.repeat(20),
      'assets/index.css': 'y'.repeat(1000),
      'assets/shared.js': 'z'.repeat(500),
      'assets/form.js': 'f'.repeat(700),
      'assets/form.css': 'c'.repeat(100),
      'assets/a.js': 'a'.repeat(200),
      'assets/b.js': 'b'.repeat(300),
      'assets/thing.js': 't',
    });
    const load = firstLoad(out);
    expect(load.entry.files.sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/shared.js']);
    // 3000 for index.js, 1000 for its stylesheet and 500 for the shared chunk it imports; the .br
    // and .gz copies are not added to the raw size.
    expect(load.entry.raw).toBe(4500);
    // A screen goes by its source path without 'src/' and '.screen.ts'; Thing.vue gets no place in
    // the list.
    expect(Object.keys(load.screens).sort()).toEqual(['pages/a/a', 'pages/b/b']);
    expect(load.screens['pages/a/a'].files.sort()).toEqual(['assets/a.js', 'assets/form.css', 'assets/form.js']);
    // 300 for b.js, 700 for form.js and 100 for form.css. shared.js is also reached, through
    // form.js, but its 500 are already counted with the entry.
    expect(load.screens['pages/b/b'].raw).toBe(1100);
    // The precompressed copies count where they exist; the other files are compressed for the count.
    const rest = [Buffer.from('y'.repeat(1000)), Buffer.from('z'.repeat(500))];
    expect(load.entry.br).toBe(10 + rest.reduce((n, data) => n + brotli(data).length, 0));
    expect(load.entry.gz).toBe(20 + rest.reduce((n, data) => n + gzip(data).length, 0));
    const lines = formatFirstLoad(load, ['pages/b/b', 'pages/none']);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^first load {2}entry .* \(3 files\)$/);
    expect(lines[1]).toContain('pages/b/b');
  });

  it('counts the app the entry loads at every start with the entry, and leaves it out of every screen', () => {
    // The entry page now imports nothing statically and reaches its app through a dynamic import.
    // Boot is marked as a dynamic entry just like a screen, yet its files must land in the entry's
    // count.
    const withBoot = {
      ...manifest,
      'index.html': { ...manifest['index.html'], imports: [], dynamicImports: ['src/boot.ts'] },
      'src/boot.ts': {
        file: 'assets/boot.js',
        src: 'src/boot.ts',
        isDynamicEntry: true,
        imports: ['_shared.js'],
        css: ['assets/boot.css'],
      },
    };
    const out = folder({
      [MANIFEST]: JSON.stringify(withBoot),
      ...Object.fromEntries(
        ['index.js', 'index.css', 'boot.js', 'boot.css', 'shared.js', 'form.js', 'form.css', 'a.js', 'b.js', 'thing.js'].map(
          (f) => [`assets/${f}`, 'x'],
        ),
      ),
    });
    const load = firstLoad(out);
    expect(load.entry.files.sort()).toEqual([
      'assets/boot.css',
      'assets/boot.js',
      'assets/index.css',
      'assets/index.js',
      'assets/shared.js',
    ]);
    expect(load.screens['pages/a/a'].files.sort()).toEqual(['assets/a.js', 'assets/form.css', 'assets/form.js']);
  });

  it('asks for a build when there is no manifest', () => {
    expect(() => firstLoad(folder({ 'index.html': '' }))).toThrow(/build the client first/);
  });
});

describe('the first-screen preload script', () => {
  // Runs the script as a page would at start and returns the links it added to the head, in order.
  // `stored` is the raw text under the token key, null for none; a picture left undefined means
  // the page names none.
  function run(
    stored: string | null,
    homePicture?: string,
    hash?: string,
    pagePicture?: string,
  ): { rel: string; as?: string; href: string; crossOrigin?: string }[] {
    const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
    const document = {
      // The script may call setAttribute, which does nothing here. It is not enumerable, so
      // toEqual compares only the properties the script set on the link.
      createElement: () => Object.defineProperty({}, 'setAttribute', { value() {}, enumerable: false }),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
      querySelector: (selector: string) =>
        selector.includes('home-picture') && homePicture !== undefined
          ? { content: homePicture }
          : selector.includes('page-picture') && pagePicture !== undefined
            ? { content: pagePicture }
            : null,
    };
    const localStorage = { getItem: (key: string) => (key === 'p:token' ? stored : null) };
    const reopened = { 'pages/detail': ['assets/detail.js', 'assets/detail.css'] };
    // With no hash given the context has no `location` at all, and the script must still find the
    // right screen.
    runInNewContext(
      preloadScript(
        '/',
        ['assets/home.js'],
        ['assets/login.js', 'assets/login.css', 'assets/bg.png'],
        'p:token',
        undefined,
        reopened,
      ),
      { document, localStorage, ...(hash === undefined ? {} : { location: { hash } }) },
    );
    return links;
  }

  // The part after '#/' is looked up without its query, so 'pages/detail?id=1' finds
  // 'pages/detail'. A plain object has 'constructor' through its prototype, which is no list of
  // files, so that name has to fall back to the home tab.
  it.each([
    ['a logged-in reload of a reopened page', '"T0K"', '#/pages/detail?id=1', ['/assets/detail.js', '/assets/detail.css']],
    ['a logged-in reload of another page', '"T0K"', '#/pages/other', ['/app/box/box-1-bg.svg', '/assets/home.js']],
    ['a logged-in start', '"T0K"', '', ['/app/box/box-1-bg.svg', '/assets/home.js']],
    ['a name of the lookup itself', '"T0K"', '#/constructor', ['/app/box/box-1-bg.svg', '/assets/home.js']],
    [
      'a logged-out reload of a reopened page',
      null,
      '#/pages/detail',
      ['/assets/login.js', '/assets/login.css', '/assets/bg.png'],
    ],
  ])("preloads the page's own files for %s, the home tab's otherwise", (_, stored, hash, hrefs) => {
    expect(run(stored, '/app/box/box-1-bg.svg', hash).map((l) => l.href)).toEqual(hrefs);
  });

  // The token is stored as JSON, and only a text that is not empty counts as a login. '""' parses
  // to an empty text, '42' to a number and '{not json' does not parse, so those three start on the
  // login screen like a missing token.
  it.each([
    ['a stored token', '"T0K"', ['/assets/home.js']],
    ['no token', null, ['/assets/login.js', '/assets/login.css', '/assets/bg.png']],
    ['an empty token', '""', ['/assets/login.js', '/assets/login.css', '/assets/bg.png']],
    ['a corrupt value', '{not json', ['/assets/login.js', '/assets/login.css', '/assets/bg.png']],
    ['a value that is no text', '42', ['/assets/login.js', '/assets/login.css', '/assets/bg.png']],
  ])('preloads the right screen for %s', (_, stored, hrefs) => {
    expect(run(stored).map((l) => l.href)).toEqual(hrefs);
  });

  it('adds the picture the page names only for a logged-in start, and the one of a reopened page for its reload', () => {
    expect(run('"T0K"', '/app/box/box-1-bg.svg', undefined, '/app/gallery/1.svg').map((l) => [l.rel, l.href])).toEqual([
      ['preload', '/app/box/box-1-bg.svg'],
      ['modulepreload', '/assets/home.js'],
    ]);
    expect(run(null, '/app/box/box-1-bg.svg').map((l) => l.href)).not.toContain('/app/box/box-1-bg.svg');
    expect(run('"T0K"', '/app/box/box-1-bg.svg', '#/pages/detail', '/app/gallery/1.svg').map((l) => l.href)).toEqual([
      '/app/gallery/1.svg',
      '/assets/detail.js',
      '/assets/detail.css',
    ]);
  });

  it('asks for scripts and styles as the entry loader will, pictures as images', () => {
    // A browser reuses a preloaded file only if the later request has the same mode, so scripts
    // and styles carry an empty crossOrigin (anonymous) while a plain picture carries none. A
    // mismatch would download the file twice.
    expect(run(null)).toEqual([
      { rel: 'modulepreload', href: '/assets/login.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/login.css', crossOrigin: '' },
      { rel: 'preload', as: 'image', href: '/assets/bg.png' },
    ]);
  });
});

describe('the copy a launch shows', () => {
  // consentText is matched against the stored text, quotes included, so the '"0"' in the table
  // below does not count as consent. An address in otherPages gets no login copy, even when logged
  // out.
  const launch = {
    attribute: 'data-first',
    consentKey: 'p:consent',
    consentText: '"1"',
    otherPages: ['pages/invite'],
    loggedIn: true,
  };
  // Returns the route the script writes on the root element, the one whose copy is to show, or
  // null if it does not set the attribute.
  function shown(token: string | null, consent: string | null, hash = ''): string | null {
    let set: string | null = null;
    const document = {
      createElement: () => Object.defineProperty({}, 'setAttribute', { value() {}, enumerable: false }),
      head: { appendChild: () => undefined },
      querySelector: () => null,
      documentElement: { setAttribute: (name: string, value: string) => name === 'data-first' && (set = value) },
    };
    const stored: Record<string, string | null> = { 'p:token': token, 'p:consent': consent };
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    const code = preloadScript(
      '/',
      [],
      [],
      'p:token',
      launch,
      { 'pages/detail': ['assets/detail.css'] },
      {
        loggedIn: 'pages/home',
        loggedOut: 'pages/login',
      },
    );
    runInNewContext(code, { document, localStorage, location: { hash } });
    return set;
  }

  // Columns: the case, the expected route, the token, the consent and the hash. Logged out,
  // 'pages/tabbar/my/my' still gets the login copy; logged in, the same address has no copy and
  // gives null rather than another screen's copy.
  it.each([
    ['a logged-out, consenting launch', 'pages/login', null, '"1"', ''],
    ['an address the logged-out launch does not open', 'pages/login', '""', '"1"', '#/pages/tabbar/my/my'],
    ['an invitation, which opens registration', null, null, '"1"', '#/pages/invite?invite=AB12'],
    ['a logged-in launch', 'pages/home', '"T0K"', '"1"', ''],
    ["a logged-in reload of the entry tab's address", 'pages/home', '"T0K"', '"1"', '#/pages/home'],
    ['a logged-in reload of a reopened page', 'pages/detail', '"T0K"', '"1"', '#/pages/detail?id=3'],
    ['a logged-in reload of a page without a copy', null, '"T0K"', '"1"', '#/pages/tabbar/my/my'],
    ['a launch before the privacy prompt is accepted', null, null, null, ''],
    ['a logged-in launch before the prompt of this version is accepted', null, '"T0K"', '"0"', ''],
  ])('for %s: %s', (_, expected, token, consent, hash) => {
    expect(shown(token, consent, hash)).toBe(expected);
  });

  it("links a reopened page's stylesheets when its copy shows, and only preloads them otherwise", () => {
    function links(consent: string | null): { rel: string; href: string }[] {
      const found: { rel: string; href: string }[] = [];
      const document = {
        createElement: () => Object.defineProperty({}, 'setAttribute', { value() {}, enumerable: false }),
        head: { appendChild: (l: { rel: string; href: string }) => found.push(l) },
        querySelector: () => null,
        documentElement: { setAttribute: () => undefined },
      };
      const stored: Record<string, string | null> = { 'p:token': '"T0K"', 'p:consent': consent };
      const code = preloadScript(
        '/',
        [],
        [],
        'p:token',
        launch,
        { 'pages/detail': ['assets/d.js', 'assets/d.css'] },
        {
          loggedIn: 'pages/home',
          loggedOut: 'pages/login',
        },
      );
      runInNewContext(code, {
        document,
        localStorage: { getItem: (key: string) => stored[key] ?? null },
        location: { hash: '#/pages/detail' },
      });
      return found.map(({ rel, href }) => ({ rel, href }));
    }
    // The styles hold the copy's paint; the script is asked for after it (here at once: no paint timing).
    expect(links('"1"')).toEqual([
      { rel: 'stylesheet', href: '/assets/d.css' },
      { rel: 'modulepreload', href: '/assets/d.js' },
    ]);
    expect(links(null)).toEqual([
      { rel: 'modulepreload', href: '/assets/d.js' },
      { rel: 'preload', href: '/assets/d.css' },
    ]);
  });
});

describe('the app behind a copy', () => {
  const launch = {
    attribute: 'data-first',
    consentKey: 'p:consent',
    consentText: '"1"',
    otherPages: [],
    loggedIn: true,
  };
  type Entry = { entryType: string; name?: string; url?: string };
  /** Runs the script for a launch with a stored login; the returned page reports paints and ends its parsing when told. */
  function start(
    hash: string,
    options: {
      picture?: string;
      copyInPage?: boolean;
      paintTiming?: boolean;
      /**
       * True makes each read of the storage throw, as browsers do when a page may not use it.
       */
      storageRefused?: boolean;
      /** Stylesheets the service carried in the page, switched off. */
      carried?: string[];
    } = {},
  ) {
    // What the script added to the head, as short texts in the order of the calls; that order is
    // part of what the tests check.
    const asked: string[] = [];
    // A sheet with media 'not all' matches no device and so has no effect; null stands for the
    // attribute removed, which switches it on.
    const carried = new Map((options.carried ?? []).map((href) => [href, { media: 'not all' as string | null }]));
    const timers: { fn: () => void; ms: number }[] = [];
    const observers: ((entries: Entry[]) => void)[] = [];
    let parsed: () => void = () => undefined;
    const element = (tag: string) => {
      const el: Record<string, unknown> = { tag };
      Object.defineProperty(el, 'setAttribute', {
        value: (name: string) => name === 'disabled' && (el.disabled = true),
        enumerable: false,
      });
      return el;
    };
    const document = {
      createElement: element,
      head: {
        appendChild: (l: { tag: string; rel?: string; src?: string; href?: string; disabled?: boolean }) =>
          asked.push(l.tag === 'script' ? `script ${l.src}` : `${l.rel} ${l.href}${l.disabled ? ' disabled' : ''}`),
      },
      // Told apart by how the selector starts: 'style' looks for a carried sheet by its data-href,
      // 'meta' for a picture, and anything else is taken as the search for the copy's element.
      querySelector: (selector: string) =>
        selector.startsWith('style')
          ? (() => {
              const sheet = carried.get(/data-href="([^"]*)"/.exec(selector)?.[1] ?? '');
              return sheet ? { removeAttribute: (name: string) => name === 'media' && (sheet.media = null) } : null;
            })()
          : selector.startsWith('meta')
            ? options.picture
              ? { content: options.picture }
              : null
            : options.copyInPage === false
              ? null
              : {},
      documentElement: { setAttribute: () => undefined },
      addEventListener: (name: string, fn: () => void) => name === 'DOMContentLoaded' && (parsed = fn),
    };
    // Passes entries of any type to the script, whatever it asked to observe. disconnect() stops
    // nothing, so a repeated paint still arrives and asking just once has to come from the script
    // itself.
    class PerformanceObserver {
      constructor(private readonly fn: (list: { getEntries: () => Entry[] }) => void) {
        observers.push((entries) => this.fn({ getEntries: () => entries }));
      }
      observe() {}
      disconnect() {}
    }
    const stored: Record<string, string> = { 'p:token': '"T0K"', 'p:consent': '"1"' };
    const code = preloadScript(
      '/',
      ['assets/home.js'],
      [],
      'p:token',
      launch,
      { 'pages/detail': ['assets/d.js', 'assets/d.css'] },
      { loggedIn: 'pages/home', loggedOut: 'pages/login' },
      { entry: 'assets/index.js', modules: ['assets/boot.js'] },
    );
    // A new context has the language's own objects but not URL or setTimeout, so these are handed
    // in. The href is a base for resolving a picture's path to the absolute address a paint entry
    // reports.
    runInNewContext(code, {
      document,
      localStorage: {
        getItem: (key: string) => {
          if (options.storageRefused) throw new Error('SecurityError: access is denied for this document');
          return stored[key] ?? null;
        },
      },
      location: { hash, href: 'http://shop.test/' },
      URL,
      setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
      ...(options.paintTiming === false ? {} : { PerformanceObserver }),
    });
    return {
      asked,
      carried,
      paint: (entry: Entry) => observers.forEach((o) => o([entry])),
      parsed: () => parsed(),
      // Runs the timers set with exactly this delay: after(3000) does not run one of 300. They
      // stay in the list, so a second call would run them again.
      after: (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.fn()),
    };
  }
  // The app's two requests. A screen's scripts come between them, which is why the tests place the
  // two apart.
  const app = ['modulepreload /assets/boot.js', 'script /assets/index.js'];
  const fcp = { entryType: 'paint', name: 'first-contentful-paint' };

  it("asks for a reopened page's scripts and the app only once its copy has painted, and once", () => {
    const page = start('#/pages/detail?id=1');
    expect(page.asked).toEqual(['stylesheet /assets/d.css']);
    page.paint({ entryType: 'paint', name: 'first-paint' });
    page.parsed();
    // Neither a first paint, which may be only a background, nor the end of parsing lets the
    // scripts go while the copy is in the page.
    expect(page.asked).toHaveLength(1);
    page.paint(fcp);
    page.paint(fcp);
    page.after(3000);
    expect(page.asked).toEqual(['stylesheet /assets/d.css', app[0], 'modulepreload /assets/d.js', app[1]]);
  });

  it('switches on the stylesheets the page carries for the reopened page instead of asking for them', () => {
    const page = start('#/pages/detail?id=1', { carried: ['/assets/d.css', '/assets/other.css'] });
    // The link is still added, but disabled: the rules come from the sheet already in the page, so
    // the file need not be downloaded.
    expect(page.asked).toEqual(['stylesheet /assets/d.css disabled']);
    expect(Object.fromEntries([...page.carried].map(([href, sheet]) => [href, sheet.media]))).toEqual({
      '/assets/d.css': null,
      '/assets/other.css': 'not all',
    });
    // Another launch (here the home tab's) leaves it off.
    const home = start('', { carried: ['/assets/d.css'] });
    expect(home.carried.get('/assets/d.css')?.media).toBe('not all');
  });

  it("waits on the home tab for its largest picture's paint, or a moment after the first paint", () => {
    const painted = start('', { picture: '/app/box/box-1-bg.svg' });
    expect(painted.asked).toEqual(['preload /app/box/box-1-bg.svg']);
    painted.paint(fcp);
    expect(painted.asked).toHaveLength(1);
    // Must match the picture the page names, although the entry gives an absolute address and the
    // page a path.
    painted.paint({ entryType: 'largest-contentful-paint', url: 'http://shop.test/app/box/box-1-bg.svg' });
    expect(painted.asked).toEqual(['preload /app/box/box-1-bg.svg', ...app.slice(0, 1), 'modulepreload /assets/home.js', app[1]]);

    const late = start('', { picture: '/app/box/box-1-bg.svg' });
    // No entry for the picture comes; 300 ms after the first contentful paint the app is asked for
    // anyway.
    late.paint(fcp);
    late.after(300);
    expect(late.asked).toContain('script /assets/index.js');
  });

  // The awaited paint never comes here: the copy's element is not found once parsing ends, no
  // paint is reported within 3000 ms, or there is no PerformanceObserver, where nothing has to be
  // triggered. The requests end up the same as after a paint.
  it.each([
    ['the copy is missing from the page', { copyInPage: false }, (p: ReturnType<typeof start>) => p.parsed()],
    ['the browser reports no paint', {}, (p: ReturnType<typeof start>) => p.after(3000)],
    ['the browser has no paint timing', { paintTiming: false }, () => undefined],
  ])('does not hold the app back when %s', (_, options, then) => {
    const page = start('#/pages/detail', options);
    then(page);
    expect(page.asked).toEqual(['stylesheet /assets/d.css', app[0], 'modulepreload /assets/d.js', app[1]]);
  });

  it('asks for the app at once when the storage refuses to be read', () => {
    expect(start('', { storageRefused: true }).asked).toEqual(app);
  });

  it('asks for the app at once when no copy shows', () => {
    expect(start('#/pages/tabbar/my/my').asked).toEqual([...app.slice(0, 1), 'modulepreload /assets/home.js', app[1]]);
  });
});

describe('the copies in the page', () => {
  it('go into the empty shell inert, nameless and with lazy pictures, each shown only when the script names its route', () => {
    const html = '<html><head></head><body><div id="app"><div id="shell"></div></div></body></html>';
    const out = firstScreenHtml(
      html,
      [
        {
          route: 'pages/a',
          markup: '<section class="page" data-route="pages/a" data-page-id="1"><h1>登录</h1><img src="/x.svg"></section>',
        },
        { route: 'pages/b', markup: '<p>b</p>', reopened: true },
      ],
      ['.x{}'],
      ['pages/home'],
    );
    // The copy loses data-route and data-page-id, so it cannot be found as the live page; inert
    // and aria-hidden keep it from focus and screen readers, and lazy loading spares the pictures
    // of a copy that stays hidden.
    expect(out).toContain(
      '<div id="shell"><div class="first-screen" data-copy="pages/a" inert aria-hidden="true"><section class="page"><h1>登录</h1><img loading="lazy" src="/x.svg"></section></div>' +
        // A reopened page's copy stands between marks, for the service to put its own render in their place.
        '<!--pelluna-copy pages/b--><div class="first-screen" data-copy="pages/b" inert aria-hidden="true"><p>b</p></div><!--/pelluna-copy pages/b-->' +
        '<!--pelluna-home-copy--></div>',
    );
    // The copies are hidden at first, and one rule shows the copy whose route stands on the root
    // element. pages/home is in that rule without a copy of its own; a mark ends the shell
    // instead.
    expect(out).toMatch(
      /<style>#shell>\.first-screen\{display:none\}html\[data-first-screen="pages\/a"\] #shell>\.first-screen\[data-copy="pages\/a"\],html\[data-first-screen="pages\/b"\] #shell>\.first-screen\[data-copy="pages\/b"\],html\[data-first-screen="pages\/home"\] #shell>\.first-screen\[data-copy="pages\/home"\]\{display:block\}[^<]*\.x\{\}<\/style>\n\s*<\/head>/,
    );
    expect(() => firstScreenHtml('<div id="shell">x</div>', [], [])).toThrow(/no empty #shell/);
  });

  it('names the pictures at their built addresses, and stops the build at one it did not emit', () => {
    const bundle = {
      'assets/btn-X1.svg': { type: 'asset' as const, fileName: 'assets/btn-X1.svg', originalFileNames: ['src/static/btn.svg'] },
    };
    const markup = '<img src="/src/static/btn.svg" alt=""><main style="background-image:url(&quot;/src/static/btn.svg&quot;)">';
    // The source path, without its leading slash, is found among originalFileNames, and the base
    // plus fileName replaces it: '/src/static/btn.svg' becomes '/app/assets/btn-X1.svg', in the
    // attribute and in the quoted style address alike.
    expect(builtAddresses(markup, bundle, '/app/')).toBe(
      '<img src="/app/assets/btn-X1.svg" alt=""><main style="background-image:url(&quot;/app/assets/btn-X1.svg&quot;)">',
    );
    // A source path with no match throws and names the path, so the build stops instead of keeping
    // a dead picture address.
    expect(() => builtAddresses('<img src="/src/static/gone.svg">', bundle, '/')).toThrow(
      'the prerendered page names /src/static/gone.svg, which the build did not emit',
    );
  });
});
