// Redraws the words of the client's SVG pictures as outlines of the headline
// font (see scripts/font/outline.ts), in place:
//   npx tsx scripts/outline-text.ts [file.svg ...]   (default: every SVG under src/static)
// A picture is drawn with <text> and this run turns it into paths; run it
// again after adding or changing a picture's words.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { headlineOutlines, outlineText, svgFilesUnder } from './font/outline.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const font = headlineOutlines(root);
const files = process.argv.length > 2 ? process.argv.slice(2) : svgFilesUnder(join(root, 'src/static'));
let changed = 0;
for (const file of files) {
  const svg = readFileSync(file, 'utf8');
  const outlined = outlineText(svg, font);
  if (outlined === svg) continue;
  writeFileSync(file, outlined);
  changed += 1;
}
console.log(`${changed} of ${files.length} pictures redrawn`);
