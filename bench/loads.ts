// First loads of a screen: what it transfers until the network is idle,
// Lighthouse's mobile preset, and first contentful paint on a slowed CPU.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { BASE_FLAGS, LOOPBACK_ONLY, chromePath, median, pause, phoneWith, routeUrl, slowCpu } from './browser.ts';

export interface Transfer {
  /** Gzip bytes of the JS and CSS files fetched (the build's own .gz copies). */
  gz: number;
  /** Bytes as they came over the wire (the service sends Brotli where the browser takes it). */
  wire: number;
  files: string[];
  /** Gzip bytes of each file fetched. */
  gzOf: Record<string, number>;
  /** Gzip bytes of the fetched stylesheets that carry Vant's icon font. */
  iconFontGz: number;
  settledMs: number;
}

function gzipOf(staticDir: string, pathname: string): number {
  const file = join(staticDir, decodeURIComponent(pathname));
  if (existsSync(file + '.gz')) return readFileSync(file + '.gz').length;
  if (existsSync(file)) return gzipSync(readFileSync(file)).length;
  return 0;
}

function carriesIconFont(staticDir: string, pathname: string): boolean {
  const file = join(staticDir, decodeURIComponent(pathname));
  return existsSync(file) && readFileSync(file, 'utf8').includes('font-family:vant-icon;');
}

/** One cold load, unthrottled, until no request has been in flight for `settle` ms. */
export async function transfer(
  browser: Browser,
  base: string,
  staticDir: string,
  route: string,
  storage: Record<string, string>,
  settle = 1000,
): Promise<Transfer> {
  const ctx = await phoneWith(browser, base, storage);
  const page = await ctx.newPage();
  const started = Date.now();
  let inflight = 0;
  let last = Date.now();
  const seen: { req: Request; kind: 'js' | 'css' }[] = [];
  page.on('request', (req) => {
    inflight += 1;
    last = Date.now();
    const type = req.resourceType();
    if (type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/.test(new URL(req.url()).pathname)) {
      seen.push({ req, kind: type === 'stylesheet' || req.url().endsWith('.css') ? 'css' : 'js' });
    }
  });
  const done = () => {
    inflight -= 1;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    await page.goto(routeUrl(base, route), { waitUntil: 'load', timeout: 30_000 });
    while (Date.now() - started < 30_000 && !(inflight <= 0 && Date.now() - last >= settle)) await pause(50);
    const settledMs = Date.now() - started;
    let gz = 0;
    let wire = 0;
    const files: string[] = [];
    const gzOf: Record<string, number> = {};
    let iconFontGz = 0;
    for (const { req } of seen) {
      const res = await req.response();
      if (!res || res.status() >= 400) continue;
      const url = new URL(req.url());
      if (url.origin !== base) continue;
      files.push(url.pathname);
      gzOf[url.pathname] = gzipOf(staticDir, url.pathname);
      gz += gzOf[url.pathname];
      if (url.pathname.endsWith('.css') && carriesIconFont(staticDir, url.pathname)) iconFontGz += gzOf[url.pathname];
      wire += (await req.sizes()).responseBodySize;
    }
    return { gz, wire, files, gzOf, iconFontGz, settledMs };
  } finally {
    await ctx.close();
  }
}

export interface FcpRuns {
  /** First contentful paint of each run, ms; null where a run gave none. */
  fcps: (number | null)[];
  /** Why runs gave none, one line each. */
  errors: string[];
}

/** First contentful paint of cold loads with the CPU slowed `rate` times, ms. */
export async function throttledFcp(
  browser: Browser,
  base: string,
  route: string,
  storage: Record<string, string>,
  runs: number,
  rate = 4,
): Promise<FcpRuns> {
  const fcps: (number | null)[] = [];
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await phoneWith(browser, base, storage);
    const page = await ctx.newPage();
    try {
      await slowCpu(page, rate);
      await page.goto(routeUrl(base, route), { waitUntil: 'load', timeout: 30_000 });
      const fcp = await page.evaluate(
        () =>
          new Promise<number | null>((resolve) => {
            const got = performance.getEntriesByName('first-contentful-paint')[0];
            if (got) return resolve(got.startTime);
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => resolve(null), 10_000);
          }),
      );
      fcps.push(fcp);
      if (fcp === null) errors.push('no contentful paint within 10 s of the load');
    } catch (error) {
      fcps.push(null);
      errors.push(String(error instanceof Error ? error.message : error).split('\n')[0]);
    } finally {
      await ctx.close();
    }
  }
  return { fcps, errors };
}

export interface LighthouseFigures {
  score: number | null;
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  cls: number | null;
  runs: number;
  ok: number;
  errors: string[];
}

/**
 * Lighthouse's mobile preset, each run in a fresh Chromium profile. The
 * profile is given the logged-in localStorage first (on a JSON address of
 * the same origin, so no app code runs); Lighthouse clears caches but not
 * localStorage, so the measured load is a logged-in cold start.
 */
export async function lighthouseRuns(
  base: string,
  route: string,
  storage: Record<string, string>,
  mobile: string,
  runs: number,
): Promise<LighthouseFigures> {
  const got: { score: number | null; fcp: number | null; lcp: number | null; tbt: number | null; cls: number | null }[] = [];
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    const userDataDir = mkdtempSync(join(tmpdir(), 'pelluna-bench-lh-'));
    const chrome = await chromeLauncher.launch({
      chromePath: chromePath(),
      userDataDir,
      chromeFlags: ['--headless', ...BASE_FLAGS, ...LOOPBACK_ONLY],
    });
    try {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = cdp.contexts()[0];
      const page = await context.newPage();
      await page.goto(`${base}/sandbox/sms?mobile=${mobile}`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      await page.goto('about:blank');
      await page.close();
      await cdp.close();
      const result = await lighthouse(routeUrl(base, route), {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('no report');
      if (lhr.runtimeError) throw new Error(lhr.runtimeError.code);
      if (process.env.BENCH_LH_REPORTS) {
        mkdirSync(process.env.BENCH_LH_REPORTS, { recursive: true });
        const name = `${route.replace(/[^a-z0-9]+/gi, '_') || 'start'}-${i + 1}.json`;
        writeFileSync(join(process.env.BENCH_LH_REPORTS, name), JSON.stringify(lhr));
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? null;
      const score = lhr.categories.performance?.score;
      got.push({
        score: score == null ? null : Math.round(score * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      });
    } catch (error) {
      errors.push(String(error instanceof Error ? error.message : error).split('\n')[0]);
    } finally {
      await chrome.kill();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  }
  const m = (k: keyof (typeof got)[number]) => median(got.map((r) => r[k]));
  return { score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), runs, ok: got.length, errors };
}

export interface ReloadRuns {
  /** Largest contentful paint of each cold first load and of the reload after it, ms; null where a run gave none. */
  first: (number | null)[];
  reload: (number | null)[];
  errors: string[];
}

/** The largest contentful paint of the page's document so far, once the network has been idle a while. */
async function largestPaint(page: Page): Promise<number | null> {
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        let last: number | null = null;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 300);
      }),
  );
}

/**
 * A page's first load beside its reload, with the CPU slowed `rate` times:
 * a fresh phone (nothing cached, the login stored) opens the page's address,
 * then reloads it, as a user does; the largest contentful paint of each, ms.
 */
export async function reloadAgainstFirst(
  browser: Browser,
  base: string,
  route: string,
  storage: Record<string, string>,
  runs: number,
  rate = 4,
): Promise<ReloadRuns> {
  const out: ReloadRuns = { first: [], reload: [], errors: [] };
  for (let i = 0; i < runs; i++) {
    const ctx = await phoneWith(browser, base, storage);
    const page = await ctx.newPage();
    try {
      await slowCpu(page, rate);
      await page.goto(routeUrl(base, route), { waitUntil: 'load', timeout: 30_000 });
      out.first.push(await largestPaint(page));
      await page.reload({ waitUntil: 'load', timeout: 30_000 });
      out.reload.push(await largestPaint(page));
    } catch (error) {
      while (out.reload.length < out.first.length) out.reload.push(null);
      while (out.first.length <= i) out.first.push(null);
      while (out.reload.length <= i) out.reload.push(null);
      out.errors.push(String(error instanceof Error ? error.message : error).split('\n')[0]);
    } finally {
      await ctx.close();
    }
  }
  return out;
}
