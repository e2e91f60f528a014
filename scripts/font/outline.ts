// Words in the pictures drawn as outlines of the headline font. A picture that
// holds <text> is laid out as a document of its own when it shows, and its
// characters go through the device's font matching and fallback: on a phone's
// first screen that costs as much again as the page's own text, and the
// picture looks different on every device. As outlines the words are plain
// shapes, drawn alike everywhere.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readFont, table, type Tables } from './sfnt.ts';
import { readCmap } from './subset.ts';
import { sourceFontFiles } from './titleFont.ts';

type Point = { x: number; y: number; on: boolean };

export interface Glyph {
  /** Advance width in font units. */
  advance: number;
  /** Contours in font units, y upwards. */
  contours: Point[][];
}

export interface OutlineFont {
  unitsPerEm: number;
  /** The glyph of a character, or null when the font has none. */
  glyph(char: string): Glyph | null;
}

const ON_CURVE = 1;
const X_SHORT = 2;
const Y_SHORT = 4;
const REPEAT = 8;
const X_SAME = 16;
const Y_SAME = 32;

const ARGS_ARE_WORDS = 1;
const ARGS_ARE_XY = 2;
const HAS_SCALE = 8;
const MORE_COMPONENTS = 32;
const HAS_XY_SCALE = 64;
const HAS_TWO_BY_TWO = 128;

interface FontFile {
  cmap: Map<number, number>;
  glyf: Buffer;
  offset(id: number): [number, number];
  advance(id: number): number;
}

function fontFile(tables: Tables): FontFile {
  const head = table(tables, 'head');
  const loca = table(tables, 'loca');
  const hmtx = table(tables, 'hmtx');
  const metrics = table(tables, 'hhea').readUInt16BE(34);
  const long = head.readInt16BE(50) === 1;
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  return {
    cmap: readCmap(table(tables, 'cmap')),
    glyf: table(tables, 'glyf'),
    offset: (id) => [at(id), at(id + 1)],
    advance: (id) => hmtx.readUInt16BE(Math.min(id, metrics - 1) * 4),
  };
}

/** The contours of glyph `id`, components of a composite glyph placed as it says. */
function contoursOf(file: FontFile, id: number, depth = 0): Point[][] {
  const [start, end] = file.offset(id);
  if (end <= start) return [];
  const g = file.glyf.subarray(start, end);
  const count = g.readInt16BE(0);
  if (count >= 0) return simpleContours(g, count);
  if (depth > 8) throw new Error(`glyph ${id}: components nest too deep`);
  const contours: Point[][] = [];
  let at = 10;
  let flags: number;
  do {
    flags = g.readUInt16BE(at);
    const component = g.readUInt16BE(at + 2);
    at += 4;
    let dx = 0;
    let dy = 0;
    if (flags & ARGS_ARE_WORDS) {
      [dx, dy] = [g.readInt16BE(at), g.readInt16BE(at + 2)];
      at += 4;
    } else {
      [dx, dy] = [g.readInt8(at), g.readInt8(at + 1)];
      at += 2;
    }
    // Point-matched placement is not used by the font's characters; placed at the origin then.
    if (!(flags & ARGS_ARE_XY)) [dx, dy] = [0, 0];
    let [a, b, c, d] = [1, 0, 0, 1];
    const f2dot14 = (offset: number) => g.readInt16BE(offset) / 16384;
    if (flags & HAS_SCALE) {
      a = d = f2dot14(at);
      at += 2;
    } else if (flags & HAS_XY_SCALE) {
      [a, d] = [f2dot14(at), f2dot14(at + 2)];
      at += 4;
    } else if (flags & HAS_TWO_BY_TWO) {
      [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
      at += 8;
    }
    for (const contour of contoursOf(file, component, depth + 1)) {
      contours.push(contour.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + d * p.y + dy, on: p.on })));
    }
  } while (flags & MORE_COMPONENTS);
  return contours;
}

function simpleContours(g: Buffer, count: number): Point[][] {
  const ends: number[] = [];
  for (let i = 0; i < count; i++) ends.push(g.readUInt16BE(10 + i * 2));
  const points = count ? (ends[count - 1] ?? -1) + 1 : 0;
  let at = 10 + count * 2;
  at += 2 + g.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = g.readUInt8(at++);
    flags.push(flag);
    if (flag & REPEAT) for (let r = g.readUInt8(at++); r > 0; r--) flags.push(flag);
  }
  const coordinates = (short: number, same: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) value += g.readUInt8(at++) * (flag & same ? 1 : -1);
      else if (!(flag & same)) {
        value += g.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(X_SHORT, X_SAME);
  const ys = coordinates(Y_SHORT, Y_SAME);
  const contours: Point[][] = [];
  let first = 0;
  for (const last of ends) {
    const contour: Point[] = [];
    for (let i = first; i <= last; i++) contour.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, on: !!((flags[i] ?? 0) & ON_CURVE) });
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

/** A font read from its files (a font shipped as slices: the first file that maps a character gives its glyph). */
export function outlineFont(sources: Tables[]): OutlineFont {
  const first = sources[0];
  if (!first) throw new Error('no font file');
  const files = sources.map(fontFile);
  return {
    unitsPerEm: table(first, 'head').readUInt16BE(18),
    glyph(char) {
      const code = char.codePointAt(0) ?? -1;
      for (const file of files) {
        const id = file.cmap.get(code);
        if (id !== undefined) return { advance: file.advance(id), contours: contoursOf(file, id) };
      }
      return null;
    },
  };
}

/** The headline font's outlines, from the package the client's headline font is cut from (`root`: the project). */
export function headlineOutlines(root: string): OutlineFont {
  return outlineFont(sourceFontFiles(root).map((file) => readFont(readFileSync(file))));
}

/** The SVG files below a folder, at any depth. */
export function svgFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? svgFilesUnder(join(dir, entry.name)) : entry.name.endsWith('.svg') ? [join(dir, entry.name)] : [],
  );
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * SVG path data of quadratic contours, each point mapped by `place`: an
 * absolute move, then relative commands on a grid of a tenth of a unit (the
 * pictures' units are a pixel or more on screen), which keeps a picture of a
 * few words within a few kB.
 */
export function pathData(contours: Point[][], place: (p: Point) => [number, number]): string {
  const parts: string[] = [];
  let [x, y] = [0, 0];
  const grid = (n: number) => Math.round(n * 10);
  const tenth = (n: number) => String(n / 10);
  /** The step from the current point to p, on the grid; with `move`, p becomes the current point. */
  const step = (p: Point, move = true) => {
    const [px, py] = place(p).map(grid) as [number, number];
    const d = `${tenth(px - x)} ${tenth(py - y)}`;
    if (move) [x, y] = [px, py];
    return d;
  };
  /** A control point, relative to the start of its curve (the current point). */
  const control = (p: Point) => step(p, false);
  for (const contour of contours) {
    if (contour.length < 2) continue;
    const mid = (p: Point, q: Point): Point => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, on: true });
    // Start on a point on the curve: the first one, or the one implied between two off-curve points.
    const at = contour.findIndex((p) => p.on);
    const ring = at < 0 ? contour : [...contour.slice(at), ...contour.slice(0, at)];
    const start = at < 0 ? mid(contour[contour.length - 1] as Point, contour[0] as Point) : (ring[0] as Point);
    const rest = at < 0 ? ring : ring.slice(1);
    // The first move is absolute, so that paths of several glyphs may follow one another.
    parts.push(parts.length ? `m${step(start)}` : `M${step(start)}`);
    let pending: Point | null = null;
    for (const p of [...rest, start]) {
      if (!p.on) {
        if (pending) parts.push(`q${control(pending)} ${step(mid(pending, p))}`);
        pending = p;
      } else {
        // The closing line back to the start is drawn by z.
        if (pending) parts.push(`q${control(pending)} ${step(p)}`);
        else if (p !== start) parts.push(`l${step(p)}`);
        else step(p);
        pending = null;
      }
    }
    parts.push('z');
  }
  // The shortest spelling: "0.5 -0.3" as ".5-.3".
  return parts
    .join('')
    .replace(/(^|[^\d])0\./g, '$1.')
    .replace(/ -/g, '-');
}

const PASSED_ON = [
  'fill',
  'fill-opacity',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linejoin',
  'stroke-opacity',
  'paint-order',
  'transform',
];
/** Placing that is not carried over: such a text is refused rather than drawn elsewhere. */
const NOT_PLACED = [
  'dx',
  'dy',
  'rotate',
  'textLength',
  'dominant-baseline',
  'alignment-baseline',
  'baseline-shift',
  'writing-mode',
];
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of source.matchAll(/([\w:-]+)\s*=\s*(["'])([\s\S]*?)\2/g)) found.set(m[1] as string, m[3] as string);
  return found;
}

/**
 * The SVG with each <text> replaced by a <path> of the words' outlines: same
 * place (x, y, text-anchor), size, letter spacing and paint. A character the
 * font lacks is refused, naming it; a space only advances. The font has a
 * single weight, so bold words get an outline line of their own colour.
 */
export function outlineText(svg: string, font: OutlineFont): string {
  return svg.replace(/<text\b([^>]*)>([\s\S]*?)<\/text>/g, (_, attrText: string, body: string) => {
    if (/</.test(body)) throw new Error(`text with inner elements is not outlined: ${body}`);
    const attrs = attributes(attrText);
    const unplaced = NOT_PLACED.filter((name) => attrs.has(name));
    if (unplaced.length) throw new Error(`text placed by ${unplaced.join(', ')} is not outlined: ${body}`);
    const words = body.replace(/&(\w+);/g, (e, name: string) => ENTITIES[name] ?? e).trim();
    const size = Number(attrs.get('font-size') ?? 16);
    const spacing = Number(attrs.get('letter-spacing') ?? 0);
    const scale = size / font.unitsPerEm;
    const glyphs = [...words].map((char) => {
      const glyph = font.glyph(char);
      if (!glyph && char.trim()) throw new Error(`the font has no "${char}" (in "${words}")`);
      return glyph ?? { advance: font.unitsPerEm / 3, contours: [] };
    });
    const width = glyphs.reduce((w, g) => w + g.advance * scale + spacing, 0);
    const anchor = attrs.get('text-anchor');
    let x = Number(attrs.get('x') ?? 0) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
    const y = Number(attrs.get('y') ?? 0);
    let d = '';
    for (const g of glyphs) {
      const left = x;
      d += pathData(g.contours, (p) => [left + p.x * scale, y - p.y * scale]);
      x += g.advance * scale + spacing;
    }
    const paint = PASSED_ON.filter((name) => attrs.has(name)).map((name) => ` ${name}="${attrs.get(name)}"`);
    // The font has one weight: bold words are thickened by a line of their own colour round them.
    const weight = { bold: 700, normal: 400 }[attrs.get('font-weight') ?? 'normal'] ?? Number(attrs.get('font-weight'));
    const fill = attrs.get('fill');
    if (weight >= 600 && fill && !attrs.has('stroke')) {
      paint.push(` stroke="${fill}" stroke-width="${num(size * (weight >= 800 ? 0.03 : 0.02))}" stroke-linejoin="round"`);
    }
    return `<path${paint.join('')} d="${d}"/>`;
  });
}
