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

export interface TitleFont {
  /** The stylesheet, which names the font file as `./<fontFile>`. */
  css: string;
  font: Buffer;
  fontFile: string;
  covered: string;
  missing: string;
}

export function makeTitleFont(characters: string, sourceFiles: string[]): TitleFont {
  const subset = subsetFont(
    sourceFiles.map((file) => readFont(readFileSync(file))),
    characters,
  );
  const font = writeWoff2(subset.tables);
  const fontFile = `${TITLE_FAMILY}.woff2`;
  const css = [
    `/* ${SOURCE_PACKAGE} (SIL Open Font License 1.1), cut down to the headline characters of the views. */`,
    '@font-face {',
    `  font-family: '${TITLE_FAMILY}';`,
    '  font-style: normal;',
    '  font-weight: 400;',
    '  font-display: swap;',
    `  src: url(./${fontFile}) format('woff2');`,
    `  unicode-range: ${unicodeRange(subset.covered)};`,
    '}',
    '',
  ].join('\n');
  return { css, font, fontFile, covered: subset.covered, missing: subset.missing };
}

/**
 * Writes the headline font of the views under `viewsDir` into a folder of
 * `cacheDir` named by its content and answers the stylesheet's path. Files
 * are written under a temporary name and renamed, so builds running side by
 * side never read half a file.
 */
export function writeTitleFont(viewsDir: string, cacheDir: string, root: string): TitleFont & { cssPath: string } {
  const made = makeTitleFont(headlineCharacters(viewsDir), sourceFontFiles(root));
  const dir = join(cacheDir, createHash('sha256').update(made.css).update(made.font).digest('hex').slice(0, 16));
  mkdirSync(dir, { recursive: true });
  const put = (name: string, data: string | Buffer) => {
    const temporary = join(dir, `.${name}.${process.pid}`);
    writeFileSync(temporary, data);
    renameSync(temporary, join(dir, name));
  };
  put(made.fontFile, made.font);
  put('title-font.css', made.css);
  return { ...made, cssPath: join(dir, 'title-font.css') };
}
