import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');
const TOKENS = join(SRC, 'styles/tokens.css');

function filesUnder(dir: string, ends: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, ends);
    return ends.some((end) => e.name.endsWith(end)) ? [path] : [];
  });
}

/** CSS's named colours that a stylesheet might write (transparent and currentColor are no colour of their own). */
const NAMED =
  'white|black|red|green|blue|yellow|orange|purple|pink|gold|gray|grey|silver|navy|teal|maroon|olive|lime|aqua|fuchsia|brown|violet|indigo|crimson|coral|salmon|tomato|khaki|beige|ivory|lavender|plum|orchid|tan|wheat';
const COLOUR_PROPERTY = /(^|-)(color|background|border|outline|shadow|fill|stroke)(-|$)|^(fill|stroke)$/;

/**
 * Literal colours and radii in a stylesheet or a view: hex, rgb(), hsl() and
 * named colours anywhere in a style; in a template or script, a quoted hex
 * colour (a component's colour prop, an inline style); a border radius that
 * is not a token (or 0).
 */
export function literals(text: string, isView: boolean): string[] {
  const found: string[] = [];
  const styles = isView ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]) : [text];
  for (const css of styles) {
    const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
    for (const m of plain.matchAll(/([-\w]+)\s*:\s*([^;{}]+)/g)) {
      const [, property, value] = m;
      for (const c of value.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)]*\)/gi)) found.push(c[0]);
      if (COLOUR_PROPERTY.test(property)) {
        for (const c of value.matchAll(new RegExp(`(?<![-\\w(])(${NAMED})(?![-\\w])`, 'gi'))) found.push(c[0]);
      }
      if (/radius$/.test(property) && value.split(/\s+/).some((v) => v !== '0' && !/^var\(--pl-radius-[a-z]+\)$/.test(v))) {
        found.push(`${property}: ${value.trim()}`);
      }
    }
  }
  if (isView) {
    const rest = text.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '');
    for (const c of rest.matchAll(/(?<!(?:href|to|teleport)=["'])(?<=["'`(:,]\s*)#[0-9a-f]{3,8}\b(?=\s*["'`),;])/gi))
      found.push(c[0]);
  }
  return found;
}

/**
 * The literal colours that stay, each in one file: the colours of a picture
 * drawn in CSS, which mean nothing elsewhere.
 */
const ALLOWED: Record<string, string[]> = {};

describe('the design tokens', () => {
  it('give every view and stylesheet its colours and radii: no literal outside the tokens file', () => {
    const files = filesUnder(SRC, ['.vue', '.css']).filter((path) => path !== TOKENS);
    const found: Record<string, string[]> = {};
    for (const path of files) {
      const name = relative(SRC, path);
      const allowed = ALLOWED[name] ?? [];
      const list = literals(readFileSync(path, 'utf8'), path.endsWith('.vue')).filter((l) => !allowed.includes(l.toLowerCase()));
      if (list.length) found[name] = list;
    }
    expect(found).toEqual({});
  });

  it('finds what it says: a hex, an rgba(), a named colour, a colour prop and a radius of their own, not an address', () => {
    const view = `<template><van-swipe indicator-color="#ff4d4f" /><a href="#add">x</a></template>
<style scoped>
.a { color: #333; background: rgba(0, 0, 0, 0.5); border: 1px solid white; border-radius: 16rpx; }
.b { color: var(--pl-text); border-radius: var(--pl-radius-md) 0; transition: color 0.2s; }
</style>`;
    expect(literals(view, true)).toEqual(['#333', 'rgba(0, 0, 0, 0.5)', 'white', 'border-radius: 16rpx', '#ff4d4f']);
  });
});
