// Reading and writing TrueType font files as their tables: plain sfnt,
// WOFF 1.0 (zlib-compressed tables) and WOFF2 with untransformed tables.
import { brotliCompressSync, brotliDecompressSync, constants, inflateSync } from 'node:zlib';

/** A font's tables by tag, in no particular order. */
export type Tables = Map<string, Buffer>;

/** A table the font must have. */
export function table(tables: Tables, tag: string): Buffer {
  const found = tables.get(tag);
  if (!found) throw new Error(`font has no ${tag} table`);
  return found;
}

/** The code points of a text, one per character. */
export function codePoints(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0) ?? 0);
}

const SFNT_TRUETYPE = 0x00010000;
const WOFF2_NULL_GLYF = 3 << 6;

function tagAt(data: Buffer, offset: number): string {
  return data.toString('latin1', offset, offset + 4);
}

function round4(n: number): number {
  return (n + 3) & ~3;
}

function checksum(data: Buffer): number {
  const padded = data.length % 4 ? Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]) : data;
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function readSfnt(data: Buffer): Tables {
  const tables: Tables = new Map();
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const offset = data.readUInt32BE(entry + 8);
    tables.set(tagAt(data, entry), data.subarray(offset, offset + data.readUInt32BE(entry + 12)));
  }
  return tables;
}

function readWoff(data: Buffer): Tables {
  const tables: Tables = new Map();
  const count = data.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const offset = data.readUInt32BE(entry + 4);
    const stored = data.readUInt32BE(entry + 8);
    const length = data.readUInt32BE(entry + 12);
    const body = data.subarray(offset, offset + stored);
    tables.set(tagAt(data, entry), stored < length ? inflateSync(body) : body);
  }
  return tables;
}

function readBase128(data: Buffer, at: { offset: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = data[at.offset++];
    if (i === 0 && byte === 0x80) throw new Error('WOFF2: leading zero in a length');
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return value;
  }
  throw new Error('WOFF2: length longer than 5 bytes');
}

function writeBase128(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/** WOFF2 as this module writes it: every table stored as it is, in one Brotli stream. */
function readWoff2(data: Buffer): Tables {
  const count = data.readUInt16BE(12);
  const compressedLength = data.readUInt32BE(20);
  const at = { offset: 48 };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = data[at.offset++];
    if ((flags & 0x3f) !== 0x3f) throw new Error('WOFF2: only tables with explicit tags are read');
    const tag = tagAt(data, at.offset);
    at.offset += 4;
    const transform = flags >> 6;
    const nullTransform = tag === 'glyf' || tag === 'loca' ? transform === 3 : transform === 0;
    if (!nullTransform) throw new Error(`WOFF2: transformed ${tag} is not supported`);
    entries.push({ tag, length: readBase128(data, at) });
  }
  const stream = brotliDecompressSync(data.subarray(at.offset, at.offset + compressedLength));
  const tables: Tables = new Map();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, stream.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** The tables of a TrueType font file: sfnt, WOFF or WOFF2 (untransformed tables only). */
export function readFont(data: Buffer): Tables {
  const signature = tagAt(data, 0);
  if (signature === 'wOFF') return readWoff(data);
  if (signature === 'wOF2') return readWoff2(data);
  if (data.readUInt32BE(0) === SFNT_TRUETYPE || signature === 'true') return readSfnt(data);
  throw new Error(`not a TrueType font (${JSON.stringify(signature)})`);
}

function sortedTags(tables: Tables): string[] {
  return [...tables.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A plain sfnt file of the tables, sorted by tag, each padded to four bytes,
 * with the table checksums and head's checksum adjustment filled in.
 */
export function writeSfnt(tables: Tables): Buffer {
  const tags = sortedTags(tables);
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(SFNT_TRUETYPE, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  let headOffset = -1;
  tags.forEach((tag, i) => {
    const body = Buffer.from(table(tables, tag));
    if (tag === 'head') {
      body.writeUInt32BE(0, 8);
      headOffset = offset;
    }
    const entry = 12 + i * 16;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(checksum(body), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(body.length, entry + 12);
    bodies.push(body, Buffer.alloc(round4(body.length) - body.length));
    offset += round4(body.length);
  });
  const file = Buffer.concat([header, ...bodies]);
  if (headOffset >= 0) file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headOffset + 8);
  return file;
}

/**
 * A WOFF2 file of the tables. No table is transformed (glyf and loca are
 * stored as they are, which the format allows), so the file is the sfnt's
 * tables in one Brotli stream: small fonts lose next to nothing by it.
 */
export function writeWoff2(tables: Tables): Buffer {
  // Alphabetical, except that loca follows glyf, as the format asks.
  const tags = sortedTags(tables).filter((t) => t !== 'loca');
  if (tables.has('loca')) tags.splice(tags.indexOf('glyf') + 1, 0, 'loca');
  // Checksums and head's adjustment as the decoded sfnt will have them.
  const sfnt = readSfnt(writeSfnt(tables));
  const directory: number[] = [];
  for (const tag of tags) {
    directory.push(tag === 'glyf' || tag === 'loca' ? 0x3f | WOFF2_NULL_GLYF : 0x3f, ...Buffer.from(tag, 'latin1'));
    directory.push(...writeBase128(table(sfnt, tag).length));
  }
  const stream = Buffer.concat(tags.map((t) => table(sfnt, t)));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const header = Buffer.alloc(48);
  const length = round4(48 + directory.length + compressed.length);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(SFNT_TRUETYPE, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(12 + 16 * tags.length + tags.reduce((sum, t) => sum + round4(table(sfnt, t).length), 0), 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  const file = Buffer.concat([header, Buffer.from(directory), compressed]);
  return Buffer.concat([file, Buffer.alloc(length - file.length)]);
}
