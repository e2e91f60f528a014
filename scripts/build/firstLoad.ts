// What a start of the built client downloads before its first screen shows:
// the entry (its script, the chunks it imports and their styles) and, per
// screen, what the screen's chunk adds to it. Read from the build manifest.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotli, gzip } from './precompress.ts';

interface ManifestItem {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestItem>;

export const MANIFEST = '.vite/manifest.json';

export interface Bytes {
  files: string[];
  raw: number;
  gz: number;
  br: number;
}

export interface FirstLoad {
  entry: Bytes;
  /** By route ("pages/common/login/login"): the bytes its chunk adds to the entry's. */
  screens: Record<string, Bytes>;
}

/** The route of a screen file: "src/pages/a/b.screen.ts" is "pages/a/b". */
export function screenRoute(src: string): string | null {
  const match = /^src\/(pages\/.+)\.screen\.ts$/.exec(src);
  return match ? match[1] : null;
}

/** The files an item needs loaded before it runs: its own, its static imports' and their styles. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const item = manifest[key];
  if (!item || seen.has(item.file)) return seen;
  seen.add(item.file);
  for (const css of item.css ?? []) seen.add(css);
  for (const imported of item.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

function sized(dir: string, files: string[]): Bytes {
  const bytes: Bytes = { files, raw: 0, gz: 0, br: 0 };
  for (const file of files) {
    const path = join(dir, file);
    const data = readFileSync(path);
    bytes.raw += data.length;
    // The precompressed copy where the build wrote one, as the service sends it.
    bytes.gz += existsSync(path + '.gz') ? statSync(path + '.gz').size : gzip(data).length;
    bytes.br += existsSync(path + '.br') ? statSync(path + '.br').size : brotli(data).length;
  }
  return bytes;
}

/** The app the entry loads at every start (src/main.ts), counted with the entry. */
export const BOOT_MODULE = 'src/boot.ts';

export function firstLoad(dir: string): FirstLoad {
  const manifestPath = join(dir, MANIFEST);
  if (!existsSync(manifestPath)) throw new Error(`no ${MANIFEST} in ${dir}: build the client first`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('the manifest names no entry');
  const entryFiles = closure(manifest, entryKey);
  // The app the entry loads once the first screen has painted is part of every start.
  if (manifest[BOOT_MODULE]) closure(manifest, BOOT_MODULE, entryFiles);
  const screens: Record<string, Bytes> = {};
  for (const [key, item] of Object.entries(manifest)) {
    const route = item.src ? screenRoute(item.src) : null;
    if (!route) continue;
    screens[route] = sized(
      dir,
      [...closure(manifest, key)].filter((f) => !entryFiles.has(f)),
    );
  }
  return { entry: sized(dir, [...entryFiles]), screens };
}

const kB = (n: number) => (n / 1000).toFixed(1).padStart(6) + ' kB';

/** The report as lines: the entry, then the given screens (all when none is given), largest first. */
export function formatFirstLoad(load: FirstLoad, routes?: string[]): string[] {
  const lines = [
    `first load  entry ${kB(load.entry.br)} br ${kB(load.entry.gz)} gz ${kB(load.entry.raw)} raw  (${load.entry.files.length} files)`,
  ];
  const shown = (routes ?? Object.keys(load.screens)).filter((r) => load.screens[r]);
  shown.sort((a, b) => load.screens[b].br - load.screens[a].br);
  for (const route of shown) {
    const s = load.screens[route];
    lines.push(`  + ${route.padEnd(44)} ${kB(s.br)} br ${kB(s.gz)} gz  → ${kB(load.entry.br + s.br)} br on its first open`);
  }
  return lines;
}
