// The PostCSS steps every stylesheet of the client goes through, the views'
// own and Vant's alike: one unit conversion, one floor for type sizes, and
// no font fetched from another host.

/** The smallest type size of the app, in CSS px: rpx sizes shrink with the screen, never below it. */
export const MIN_FONT_PX = 12;

interface Declaration {
  prop: string;
  value: string;
  parent?: { type?: string; name?: string };
}

const RPX = /(-?\d*\.?\d+)rpx\b/g;
const PX_ONLY = /^(\d*\.?\d+)px$/;

/**
 * A declaration's value with rpx sizes (1/750 of the app's width) as
 * multiples of the --rpx variable that the frame sets, and a font size held
 * at MIN_FONT_PX at least: a 20rpx caption is 8.5 px on a 320 px phone.
 */
export function convertValue(prop: string, value: string): string {
  const isFontSize = prop === 'font-size';
  if (/\d\s*rpx\b/.test(value)) {
    const converted = value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`);
    return isFontSize ? `max(${MIN_FONT_PX}px, ${converted})` : converted;
  }
  if (isFontSize) {
    const px = PX_ONLY.exec(value.trim());
    if (px && Number(px[1]) < MIN_FONT_PX) return `${MIN_FONT_PX}px`;
  }
  return value;
}

/** An address of another host: "//host/...", "http://..." or "https://...". */
export function isOutsideAddress(address: string): boolean {
  return /^(https?:)?\/\//i.test(address.trim().replace(/^["']/, ''));
}

/**
 * A font's `src` list without the sources on other hosts. Vant's icon font
 * names a copy on a CDN after its inlined one; the page's security policy
 * blocks it anyway, with a console error, and the app fetches from its own
 * service only.
 */
export function ownSources(src: string): string {
  const entries = splitTopLevel(src);
  const kept = entries.filter((entry) => {
    const url = /url\(\s*([^)]*)\)/i.exec(entry);
    return !url || !isOutsideAddress(url[1]);
  });
  return kept.join(',');
}

function splitTopLevel(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i));
      start = i + 1;
    }
  }
  out.push(list.slice(start));
  return out;
}

/** The PostCSS plugin of the steps above. */
export function cssRules() {
  return {
    postcssPlugin: 'pelluna-css-rules',
    Declaration(decl: Declaration) {
      if (decl.prop === 'src' && decl.parent?.type === 'atrule' && decl.parent.name === 'font-face') {
        const own = ownSources(decl.value);
        // PostCSS visits a changed declaration again: write only what changes.
        if (own !== decl.value) decl.value = own;
        return;
      }
      const next = convertValue(decl.prop, decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
cssRules.postcss = true as const;
