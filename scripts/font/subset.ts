// A TrueType font cut down to the glyphs of a text. The glyphs may come from
// several files of one font family (a font shipped as per-range slices): the
// first file that maps a character gives its glyph, and the metrics tables
// of the first file stand for the whole.
import { codePoints, table, type Tables } from './sfnt.ts';

/** Glyph ids of a font's characters, from its Unicode cmap (format 4 or 12). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const records = cmap.readUInt16BE(2);
  const subtables: { format: number; offset: number }[] = [];
  for (let i = 0; i < records; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    // Platform 0 is Unicode itself; on platform 3 (Windows), encoding 1 covers the BMP and 10 the
    // full range. Records of other encodings are skipped, since their codes are not code points.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode) subtables.push({ format: cmap.readUInt16BE(offset), offset });
  }
  // Format 12 wins wherever it stands in the record list, because format 4 holds only 16-bit codes
  // and would lose characters above the BMP.
  const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!best) throw new Error('font has no Unicode cmap of format 4 or 12');
  const at = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(at + 16 + g * 12);
      const end = cmap.readUInt32BE(at + 20 + g * 12);
      const glyph = cmap.readUInt32BE(at + 24 + g * 12);
      // Glyph ids run in step with the codes: a group 0x41 to 0x43 starting at glyph 7 maps 0x42
      // to 8.
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips the reserved word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    // The closing segment ends at 0xffff, which is no character, so the loop stops short of it.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // A nonzero range offset counts in bytes from its own slot in the rangeOffsets array, not
        // from the start of the subtable, hence the slot's position in the sum.
        glyph = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        // The delta applies to a found glyph only; a stored 0 means "no glyph" and must stay 0 so
        // that the code is left unmapped.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A format 4 cmap (BMP characters only), for both Unicode platform records. */
export function writeCmap(map: Map<number, number>): Buffer {
  // 0xffff is kept free for the closing segment. Sorting matters twice: runs are found by
  // comparing neighbours, and format 4 readers search the segments in ascending order.
  const entries = [...map].filter(([code]) => code < 0xffff).sort(([a], [b]) => a - b);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const [code, glyph] of entries) {
    const delta = glyph - code;
    const last = segments[segments.length - 1];
    // A run grows only while code and glyph id rise together. Codes 65, 66, 67 with glyphs 1, 2, 5
    // give two segments: 65-66 with delta -64 and 67 with delta -62.
    if (last && last.end === code - 1 && last.delta === delta) last.end = code;
    else segments.push({ start: code, end: code, delta });
  }
  // Format 4 must end with a segment for 0xffff; delta 1 wraps it to glyph 0. It also keeps the
  // count above zero for an empty map, so the logarithm below is defined.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const count = segments.length;
  const power = 2 ** Math.floor(Math.log2(count));
  // 14 bytes of fields, the 2-byte pad and four 2-byte arrays per segment. The range offsets are
  // never written: they stay 0 from the allocation, which selects plain delta mapping.
  const length = 16 + count * 8;
  const table = Buffer.alloc(4 + 2 * 8 + length);
  table.writeUInt16BE(0, 0);
  table.writeUInt16BE(2, 2);
  [
    [0, 3],
    [3, 1],
  ].forEach(([platform, encoding], i) => {
    table.writeUInt16BE(platform, 4 + i * 8);
    table.writeUInt16BE(encoding, 6 + i * 8);
    // Both records point to the same subtable, right after the 4-byte header and two 8-byte
    // records.
    table.writeUInt32BE(20, 8 + i * 8);
  });
  const at = 20;
  table.writeUInt16BE(4, at);
  table.writeUInt16BE(length, at + 2);
  table.writeUInt16BE(count * 2, at + 6);
  // Binary search hints derived from the largest power of two within the count: 5 segments give 8,
  // 2 and 2.
  table.writeUInt16BE(power * 2, at + 8);
  table.writeUInt16BE(Math.log2(power), at + 10);
  table.writeUInt16BE(count * 2 - power * 2, at + 12);
  segments.forEach(({ start, end, delta }, s) => {
    table.writeUInt16BE(end, at + 14 + s * 2);
    table.writeUInt16BE(start, at + 16 + count * 2 + s * 2);
    // Deltas work modulo 65536, so they are wrapped into the signed 16-bit range. Code 40000 with
    // glyph 5 has delta -39995, stored as 25541; 40000 + 25541 = 65541, which wraps back to 5.
    table.writeInt16BE(((delta + 0x8000) & 0xffff) - 0x8000, at + 16 + count * 4 + s * 2);
  });
  return table;
}

const COMPONENT_WORDS = 0x0001;
const COMPONENT_SCALE = 0x0008;
const COMPONENT_MORE = 0x0020;
const COMPONENT_XY_SCALE = 0x0040;
const COMPONENT_TWO_BY_TWO = 0x0080;

/** Offsets (into the glyph) of the glyph ids of a composite glyph's components. */
function componentOffsets(glyph: Buffer): number[] {
  // An empty glyph has no header to read, and a contour count of zero or more marks a simple
  // glyph; only a negative count means composite.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const offsets: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    offsets.push(at + 2);
    // Component records vary in length: flags and glyph id take 4 bytes, the two arguments 4 or 2,
    // then an optional scale follows. A wrong step here would make the next glyph id be read from
    // the wrong place.
    at += 4 + (flags & COMPONENT_WORDS ? 4 : 2);
    if (flags & COMPONENT_SCALE) at += 2;
    else if (flags & COMPONENT_XY_SCALE) at += 4;
    else if (flags & COMPONENT_TWO_BY_TWO) at += 8;
    if (!(flags & COMPONENT_MORE)) return offsets;
  }
}

/**
 * One source file's tables with glyph lookup by that file's own ids. The same id in another source
 * may be a different glyph, so ids are meaningful only together with their SourceFont.
 */
class SourceFont {
  readonly cmap: Map<number, number>;
  readonly head: Buffer;
  readonly hhea: Buffer;
  readonly maxp: Buffer;
  readonly #glyf: Buffer;
  readonly #hmtx: Buffer;
  readonly #loca: number[];
  constructor(readonly tables: Tables) {
    if (!tables.has('glyf')) throw new Error('font has no glyf table (only TrueType outlines are subset)');
    this.cmap = readCmap(table(tables, 'cmap'));
    this.head = table(tables, 'head');
    this.hhea = table(tables, 'hhea');
    this.maxp = table(tables, 'maxp');
    this.#glyf = table(tables, 'glyf');
    this.#hmtx = table(tables, 'hmtx');
    const loca = table(tables, 'loca');
    const long = this.head.readInt16BE(50) === 1;
    // loca holds one entry more than there are glyphs, so the last glyph also has an end offset.
    const count = this.maxp.readUInt16BE(4) + 1;
    // The short form stores offsets halved, hence the doubling.
    this.#loca = Array.from({ length: count }, (_, i) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2));
  }
  glyph(id: number): Buffer {
    // Equal neighbouring offsets give an empty buffer: a glyph without an outline, such as a
    // space. The result is a view into the source table, so copy it before writing.
    return this.#glyf.subarray(this.#loca[id], this.#loca[id + 1]);
  }
  metrics(id: number): { advance: number; lsb: number } {
    const hmtx = this.#hmtx;
    const long = this.hhea.readUInt16BE(34);
    if (id < long) return { advance: hmtx.readUInt16BE(id * 4), lsb: hmtx.readInt16BE(id * 4 + 2) };
    // Glyphs past the long entries share the last advance and store only a side bearing. With 3
    // long entries, glyph 5 takes its advance from byte 8 and its bearing from byte 12 + 4 = 16.
    return { advance: hmtx.readUInt16BE((long - 1) * 4), lsb: hmtx.readInt16BE(long * 4 + (id - long) * 2) };
  }
}

export interface Subset {
  tables: Tables;
  /** The characters the subset maps, in code point order. */
  covered: string;
  /** Characters of the text that no source font has. */
  missing: string;
}

/**
 * The font of the characters of `text`, taken from the sources (the slices of
 * one font): glyph 0, each character's glyph and the components of composite
 * glyphs. Hinting, layout and glyph-name tables are left out.
 */
export function subsetFont(sources: Tables[], text: string): Subset {
  if (sources.length === 0) throw new Error('no source font');
  const fonts = sources.map((t) => new SourceFont(t));
  const base = fonts[0];
  // Ascending order here carries through to the cmap insertion order, on which the order of
  // `covered` rests.
  const codes = [...new Set(codePoints(text))].sort((a, b) => a - b);

  // A glyph's position in this list is its new id, so entries may only be appended. Glyph 0 must
  // stay first, as it is what unmapped characters show.
  const glyphs: { font: SourceFont; id: number }[] = [{ font: base, id: 0 }];
  const index = new Map<SourceFont, Map<number, number>>();
  // Gives the new id of a source glyph, appending it on first sight. Ids are kept per font, so a
  // glyph shared by characters or composites of one source is stored once.
  const add = (font: SourceFont, id: number): number => {
    const ids = index.get(font) ?? new Map<number, number>();
    index.set(font, ids);
    let newId = ids.get(id);
    if (newId === undefined) {
      newId = glyphs.length;
      ids.set(id, newId);
      glyphs.push({ font, id });
    }
    return newId;
  };
  // Registers the glyph 0 already in the list, so a reference to it from the base font gets id 0
  // and not a second copy.
  index.set(base, new Map([[0, 0]]));

  const cmap = new Map<number, number>();
  const missing: number[] = [];
  for (const code of codes) {
    const font = fonts.find((f) => f.cmap.has(code));
    const glyph = font?.cmap.get(code);
    // Codes from 0xffff up count as missing even if a source maps them, because writeCmap cannot
    // hold them.
    if (!font || glyph === undefined || code >= 0xffff) missing.push(code);
    else cmap.set(code, add(font, glyph));
  }

  // Components join the list as they are met, so the loop also reaches theirs.
  const bodies: Buffer[] = [];
  for (let i = 0; i < glyphs.length; i++) {
    const { font, id } = glyphs[i];
    // Copied because the component ids are rewritten in place, and the sources are used again for
    // other subsets.
    const glyph = Buffer.from(font.glyph(id));
    for (const at of componentOffsets(glyph)) glyph.writeUInt16BE(add(font, glyph.readUInt16BE(at)), at);
    bodies.push(glyph);
  }

  // The padding must match the offset step in the loop below, or loca would point into the wrong
  // glyphs.
  const glyf = Buffer.concat(bodies.flatMap((b) => [b, Buffer.alloc(((b.length + 3) & ~3) - b.length)]));
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  const hmtx = Buffer.alloc(glyphs.length * 4);
  let offset = 0;
  const box = { xMin: 0x7fff, yMin: 0x7fff, xMax: -0x8000, yMax: -0x8000 };
  const extents = { advanceMax: 0, lsbMin: 0x7fff, rsbMin: 0x7fff, extentMax: -0x8000 };
  glyphs.forEach(({ font, id }, i) => {
    const body = bodies[i];
    loca.writeUInt32BE(offset, i * 4);
    offset += (body.length + 3) & ~3;
    const { advance, lsb } = font.metrics(id);
    hmtx.writeUInt16BE(advance, i * 4);
    hmtx.writeInt16BE(lsb, i * 4 + 2);
    extents.advanceMax = Math.max(extents.advanceMax, advance);
    // Glyphs without an outline count for the widest advance but have no bounding box to read.
    if (body.length === 0) return;
    const [xMin, yMin, xMax, yMax] = [2, 4, 6, 8].map((at) => body.readInt16BE(at));
    Object.assign(box, {
      xMin: Math.min(box.xMin, xMin),
      yMin: Math.min(box.yMin, yMin),
      xMax: Math.max(box.xMax, xMax),
      yMax: Math.max(box.yMax, yMax),
    });
    extents.lsbMin = Math.min(extents.lsbMin, lsb);
    // With advance 600, bearing 50 and a box 500 wide, the right bearing is 50 and the extent 550.
    extents.rsbMin = Math.min(extents.rsbMin, advance - lsb - (xMax - xMin));
    extents.extentMax = Math.max(extents.extentMax, lsb + (xMax - xMin));
  });
  loca.writeUInt32BE(offset, glyphs.length * 4);

  const head = Buffer.from(base.head);
  head.writeUInt32BE(0, 8);
  // The box is still inverted when no glyph had an outline; the base font's values then stay.
  if (box.xMin <= box.xMax) [box.xMin, box.yMin, box.xMax, box.yMax].forEach((v, i) => head.writeInt16BE(v, 36 + i * 2));
  // Declares loca as 32-bit offsets, the form written above.
  head.writeInt16BE(1, 50);

  const hhea = Buffer.from(base.hhea);
  hhea.writeUInt16BE(extents.advanceMax, 10);
  if (extents.extentMax > -0x8000) {
    hhea.writeInt16BE(extents.lsbMin, 12);
    hhea.writeInt16BE(extents.rsbMin, 14);
    hhea.writeInt16BE(extents.extentMax, 16);
  }
  // Every glyph has a full 4-byte hmtx entry, so the number of long metrics equals the glyph
  // count.
  hhea.writeUInt16BE(glyphs.length, 34);

  // The limits of every slice used, so none of their glyphs exceeds them.
  const maxp = Buffer.from(base.maxp);
  maxp.writeUInt16BE(glyphs.length, 4);
  // The short form of maxp ends after the glyph count and has no limits to merge.
  if (maxp.length >= 32) {
    for (const font of index.keys()) {
      const other = font.maxp;
      for (let at = 6; at < 32; at += 2) maxp.writeUInt16BE(Math.max(maxp.readUInt16BE(at), other.readUInt16BE(at)), at);
    }
  }

  // Version 3: no glyph names.
  const post = Buffer.from(table(base.tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const tables: Tables = new Map([
    ['cmap', writeCmap(cmap)],
    ['glyf', glyf],
    ['loca', loca],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of ['name', 'gasp']) {
    const table = base.tables.get(tag);
    if (table) tables.set(tag, Buffer.from(table));
  }
  const os2 = base.tables.get('OS/2');
  if (os2) {
    const copy = Buffer.from(os2);
    const mapped = [...cmap.keys()];
    if (mapped.length) {
      // The first and last character fields of OS/2. With nothing mapped, Math.min would give
      // Infinity, which cannot be written, hence the guard.
      copy.writeUInt16BE(Math.min(...mapped), 64);
      copy.writeUInt16BE(Math.max(...mapped), 66);
    }
    tables.set('OS/2', copy);
  }
  return {
    tables,
    covered: String.fromCodePoint(...cmap.keys()),
    missing: String.fromCodePoint(...missing),
  };
}
