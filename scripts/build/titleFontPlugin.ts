// `import 'virtual:title-font.css'` gives the @font-face of the headline font,
// cut at build time to the headline characters of the views.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { writeTitleFont } from '../font/titleFont.ts';

export const TITLE_FONT_MODULE = 'virtual:title-font.css';

/** `firstScreens` are the routes a start shows; their headline characters get a font file of their own. */
export function titleFont(root: string, firstScreens: string[]): Plugin {
  let cssPath: string | null = null;
  const make = (log: (text: string) => void) => {
    const views = firstScreens.map((route) => join(root, 'src', `${route}.vue`));
    const made = writeTitleFont(join(root, 'src'), join(root, 'node_modules/.cache/title-font'), root, views);
    cssPath = made.cssPath;
    const files = made.files.map((f) => `${f.name} ${[...f.covered].length} characters, ${(f.data.length / 1000).toFixed(1)} kB`);
    log(`title font: ${files.join('; ')}`);
    if (made.missing) log(`title font: not in the font, shown in the fallback: ${made.missing}`);
  };
  return {
    name: 'title-font',
    buildStart() {
      make((text) => this.info(text));
    },
    resolveId(id) {
      if (id !== TITLE_FONT_MODULE) return null;
      if (!cssPath) make(() => undefined);
      return cssPath;
    },
  };
}

/** Fonts stay files of their own: the browser fetches one only when a text needs it. */
export function inlineLimit(file: string): boolean | undefined {
  return /\.(woff2?|ttf|otf)$/.test(file) ? false : undefined;
}
