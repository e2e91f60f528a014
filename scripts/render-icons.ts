// Renders the tab-bar icons from their SVG sources into the PNG files the
// tab bar names: npx tsx scripts/render-icons.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../e2e/support/browser';

const dir = fileURLToPath(new URL('./icons/', import.meta.url));
const out = fileURLToPath(new URL('../src/static/tabbar/', import.meta.url));
const browser = await launch();
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const name of readdirSync(dir).filter((n) => n.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, name), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(out, name.replace(/\.svg$/, '.png')), omitBackground: true });
}
await browser.close();
