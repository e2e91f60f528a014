// Chromium as the benchmark drives it: Debian's build, headless, every host
// but loopback unresolvable, and a phone the size of Lighthouse's mobile device.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromePath(): string {
  const found = [process.env.CHROME_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p): p is string => !!p && existsSync(p),
  );
  if (!found) throw new Error("no Chromium: install Debian's chromium or set CHROME_PATH");
  return found;
}

export const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : []),
];

/** Only loopback resolves, so nothing of a load leaves the machine. */
export const LOOPBACK_ONLY = [
  '--no-proxy-server',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), headless: true, args: [...BASE_FLAGS, ...LOOPBACK_ONLY] });
}

/** Close to Lighthouse's mobile device, so both tools lay out the same page. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

/** A fresh phone whose localStorage already holds the given entries (a logged-in start). */
export function phoneWith(browser: Browser, base: string, storage: Record<string, string>): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    storageState: {
      cookies: [],
      origins: [{ origin: base, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }],
    },
  });
}

export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The address of a route opened directly, as a reload of it would. */
export function routeUrl(base: string, route: string): string {
  if (!route) return base + '/';
  return `${base}/?open=${encodeURIComponent(route)}#/${route}`;
}

export const median = (xs: readonly (number | null)[]): number | null => {
  const v = xs.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
