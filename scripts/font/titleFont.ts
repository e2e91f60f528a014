// The headline font as the client ships it: ZCOOL QingKe HuangYou (SIL Open
// Font License 1.1, from @fontsource/zcool-qingke-huangyou) cut down to the
// characters of the views' headlines, one small WOFF2 file and its @font-face.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { headlineCharacters } from './headlines.ts';
import { codePoints, readFont, writeWoff2 } from './sfnt.ts';
import { subsetFont } from './subset.ts';

export const TITLE_FAMILY = 'YouSheBiaoTiHei-2';
const SOURCE_PACKAGE = '@fontsource/zcool-qingke-huangyou';

/** The slices of the source font: every WOFF file of its regular weight. */
export function sourceFontFiles(fromDir: string): string[] {
  const require = createRequire(join(fromDir, 'package.json'));
  const files = join(dirname(require.resolve(`${SOURCE_PACKAGE}/package.json`)), 'files');
  return readdirSync(files)
    .filter((name) => /-400-normal\.woff$/.test(name))
    .sort()
    .map((name) => join(files, name));
}

/** "U+20,U+25-26,..." for a set of characters. */
export function unicodeRange(characters: string): string {
  const codes = [...new Set(codePoints(characters))].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const code of codes) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === code - 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(',');
}

/** A part of the font: a file of its own, fetched only when a text shows one of its characters. */
export interface FontSlice {
  name: string;
  characters: string;
}

export interface FontFile {
  name: string;
  data: Buffer;
  /** The characters it maps. */
  covered: string;
}

export interface TitleFont {
  /** The stylesheet, which names each font file as `./<name>`. */
  css: string;
  files: FontFile[];
  /** Characters of the slices that the font does not have. */
  missing: string;
}

export function makeTitleFont(slices: FontSlice[], sourceFiles: string[]): TitleFont {
  const sources = sourceFiles.map((file) => readFont(readFileSync(file)));
  const files: FontFile[] = [];
  let missing = '';
  for (const slice of slices) {
    const subset = subsetFont(sources, slice.characters);
    missing += subset.missing;
    if (subset.covered)
      files.push({ name: `${TITLE_FAMILY}-${slice.name}.woff2`, data: writeWoff2(subset.tables), covered: subset.covered });
  }
  const faces = files.map((file) =>
    [
      '@font-face {',
      `  font-family: '${TITLE_FAMILY}';`,
      '  font-style: normal;',
      '  font-weight: 400;',
      '  font-display: swap;',
      `  src: url(./${file.name}) format('woff2');`,
      `  unicode-range: ${unicodeRange(file.covered)};`,
      '}',
    ].join('\n'),
  );
  const css = [
    `/* ${SOURCE_PACKAGE} (SIL Open Font License 1.1), cut down to the headline characters of the views. */`,
    ...faces,
    '',
  ].join('\n');
  return { css, files, missing };
}

/**
 * Writes the headline font of the views under `viewsDir` into a folder of
 * `cacheDir` named by its content and answers the stylesheet's path: one
 * file for the characters of the first views (and the numbers), one for the
 * rest, so a start fetches only the first. Files are written under a
 * temporary name and renamed, so builds running side by side never read half
 * a file.
 */
export function writeTitleFont(
  viewsDir: string,
  cacheDir: string,
  root: string,
  firstViews: string[],
): TitleFont & { cssPath: string } {
  const { first, more } = headlineCharacters(viewsDir, firstViews);
  const made = makeTitleFont(
    [
      { name: 'first', characters: first },
      { name: 'more', characters: more },
    ],
    sourceFontFiles(root),
  );
  const hash = createHash('sha256').update(made.css);
  for (const file of made.files) hash.update(file.data);
  const dir = join(cacheDir, hash.digest('hex').slice(0, 16));
  mkdirSync(dir, { recursive: true });
  const put = (name: string, data: string | Buffer) => {
    const temporary = join(dir, `.${name}.${process.pid}`);
    writeFileSync(temporary, data);
    renameSync(temporary, join(dir, name));
  };
  for (const file of made.files) put(file.name, file.data);
  put('title-font.css', made.css);
  return { ...made, cssPath: join(dir, 'title-font.css') };
}
