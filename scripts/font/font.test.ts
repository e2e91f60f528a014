/*
 * Checks the headline font by reading the cut fonts back and comparing them with the source font,
 * character by character. The source files are parsed once and shared by the helpers. Glyph ids
 * differ between a cut font and its source, so each side goes from its own cmap to an id, and from
 * there to the glyph's bytes and advance. The last test reads the project's real views, so a
 * changed headline there can change its result.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { headlineCharacters, headlineText, NUMBER_CHARACTERS } from './headlines.ts';
import { readFont, writeSfnt, type Tables } from './sfnt.ts';
import { readCmap, writeCmap } from './subset.ts';
import { makeTitleFont, sourceFontFiles, unicodeRange } from './titleFont.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const sources = sourceFontFiles(root).map((file) => readFont(readFileSync(file)));

/** A glyph's bytes and advance width, found through the font's cmap. */
function glyphOf(tables: Tables, id: number) {
  // The head table says how loca is stored: as 32-bit byte offsets, or as 16-bit values of half
  // the offset, where 30 means byte 60. Ids past the last hmtx entry share its advance, hence the
  // Math.min.
  const loca = tables.get('loca')!;
  const long = tables.get('head')!.readInt16BE(50) === 1;
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const hmtx = tables.get('hmtx')!;
  const metrics = Math.min(id, tables.get('hhea')!.readUInt16BE(34) - 1);
  return { bytes: tables.get('glyf')!.subarray(at(id), at(id + 1)), advance: hmtx.readUInt16BE(metrics * 4) };
}

/**
 * The first source file that maps the character gives the glyph. A character that none of them
 * maps makes this throw.
 */
function sourceGlyph(char: string) {
  const code = char.codePointAt(0)!;
  const font = sources.find((t) => readCmap(t.get('cmap')!).has(code))!;
  return { font, ...glyphOf(font, readCmap(font.get('cmap')!).get(code)!) };
}

/** Glyph ids of a composite glyph's components (flags and argument sizes as TrueType lays them out). */
function components(glyph: Buffer): number[] {
  const ids: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    ids.push(glyph.readUInt16BE(at + 2));
    // A record's size follows from its flags: 0x23 (word arguments, an offset, more to come) takes
    // 4 + 4 bytes and goes on, 0x0a (byte arguments, one scale) takes 4 + 2 + 2 and ends the list.
    at += 4 + (flags & 1 ? 4 : 2) + (flags & 8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
    if (!(flags & 0x20)) return ids;
  }
}

/** Whether a glyph of the subset (padded to four bytes) is the source's glyph byte for byte. */
function same(ours: Buffer, source: Buffer): boolean {
  // At most three extra bytes may follow, all zero. A glyph shorter than the source's fails the
  // equals.
  return (
    ours.length - source.length < 4 &&
    ours.subarray(0, source.length).equals(source) &&
    ours.subarray(source.length).every((b) => b === 0)
  );
}

/** A simple glyph's bytes, or a composite's component count (its ids are renumbered). */
function drawing(glyph: Buffer): string {
  // An empty glyph has no contour count to read, so its length is tested first. A negative count
  // marks a composite.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return glyph.toString('hex');
  return `composite of ${components(glyph).length}`;
}

describe('the headline font', () => {
  // 登 and 册 come from different slices of the source font; ￥ and （ are composite glyphs there.
  const text = '登录注册 ¥12.50%￥（）';
  // The two added characters must come back as missing; 𝄞 takes two UTF-16 units, so splitting by
  // units would show there.
  const made = makeTitleFont([{ name: 'first', characters: text + '\u0e01𝄞' }], sourceFontFiles(root));
  const [file] = made.files;
  const font = readFont(file.data);
  const cmap = readCmap(font.get('cmap')!);

  it('is one small WOFF2 file that maps every character of the text to its own drawing', () => {
    expect(made.files).toHaveLength(1);
    expect(file.name).toBe('YouSheBiaoTiHei-2-first.woff2');
    expect(file.data.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(file.data.readUInt32BE(8)).toBe(file.data.length);
    expect(file.data.length % 4).toBe(0);
    expect(file.data.length).toBeLessThan(4000);
    expect(file.covered).toBe([...new Set(text)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join(''));
    expect(made.missing).toBe('\u0e01𝄞');
    expect(new Set([...file.covered].map((c) => sourceGlyph(c).font)).size).toBeGreaterThan(1);
    for (const char of file.covered) {
      const ours = glyphOf(font, cmap.get(char.codePointAt(0)!)!);
      const theirs = sourceGlyph(char);
      expect(ours.advance, char).toBe(theirs.advance);
      // Renumbered component ids change a composite's bytes, so only the component count is
      // compared here; the next test follows the components themselves.
      if (drawing(theirs.bytes).startsWith('composite')) expect(drawing(ours.bytes), char).toBe(drawing(theirs.bytes));
      else expect(same(ours.bytes, theirs.bytes), char).toBe(true);
    }
  });

  it('keeps the components of composite glyphs, renumbered to the glyphs it carries', () => {
    for (const char of '￥（') {
      const ours = glyphOf(font, cmap.get(char.codePointAt(0)!)!);
      const theirs = sourceGlyph(char);
      expect(ours.bytes.readInt16BE(0), char).toBeLessThan(0);
      const pairs = components(ours.bytes).map((id, i) => [
        glyphOf(font, id).bytes,
        glyphOf(theirs.font, components(theirs.bytes)[i]).bytes,
      ]);
      expect(pairs.length).toBeGreaterThan(0);
      for (const [mine, source] of pairs) expect(same(mine, source), char).toBe(true);
    }
  });

  it('has consistent tables: glyph counts, long offsets, a valid checksum adjustment', () => {
    const glyphs = font.get('maxp')!.readUInt16BE(4);
    // Long offsets take four bytes each, with one more entry than glyphs to mark the last glyph's
    // end.
    expect(font.get('loca')!.length).toBe((glyphs + 1) * 4);
    expect(font.get('hmtx')!.length).toBe(glyphs * 4);
    expect(font.get('hhea')!.readUInt16BE(34)).toBe(glyphs);
    expect(font.get('post')!.readUInt32BE(0)).toBe(0x00030000);
    const sfnt = writeSfnt(font);
    let sum = 0;
    // With its checksum adjustment filled in, a whole sfnt file sums to 0xb1b0afba as 32-bit
    // words. `>>> 0` wraps the sum to 32 bits, and a length that is no multiple of four would make
    // the last read throw.
    for (let i = 0; i < sfnt.length; i += 4) sum = (sum + sfnt.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  it('declares the family once per file, each over exactly the characters it has', () => {
    const sliced = makeTitleFont(
      [
        { name: 'first', characters: '登录0' },
        { name: 'more', characters: '仓库' },
        { name: 'none', characters: '\u0e01' },
      ],
      sourceFontFiles(root),
    );
    expect(sliced.files.map((f) => [f.name, f.covered])).toEqual([
      ['YouSheBiaoTiHei-2-first.woff2', '0录登'],
      ['YouSheBiaoTiHei-2-more.woff2', '仓库'],
    ]);
    const faces = sliced.css.split('@font-face').slice(1);
    expect(faces).toHaveLength(2);
    sliced.files.forEach((f, i) => {
      expect(faces[i]).toContain("font-family: 'YouSheBiaoTiHei-2';");
      expect(faces[i]).toContain(`src: url(./${f.name}) format('woff2');`);
      expect(faces[i]).toContain(`unicode-range: ${unicodeRange(f.covered)};`);
      expect([...readCmap(readFont(f.data).get('cmap')!).keys()]).toEqual([...f.covered].map((c) => c.codePointAt(0)));
    });
  });
});

describe('a format 4 cmap', () => {
  it('reads back as written, for runs, gaps and glyphs numbered below their characters', () => {
    // Format 4 can store a glyph id as a difference from its character, modulo 65536: 0x4e00 to
    // glyph 4 is -19964, kept as 45572.
    const map = new Map([
      [0x20, 1],
      [0x21, 2],
      [0x22, 3],
      [0x30, 9],
      [0x4e00, 4],
      [0x767b, 5],
      [0xffe5, 6],
    ]);
    expect(readCmap(writeCmap(map))).toEqual(map);
  });
});

describe('unicode-range', () => {
  it.each([
    ['', ''],
    ['a', 'U+61'],
    ['abcx', 'U+61-63,U+78'],
    ['登登 ', 'U+20,U+767b'],
  ])('of %j is %j', (chars, range) => {
    expect(unicodeRange(chars)).toBe(range);
  });
});

describe('headline characters', () => {
  it.each([
    ['a static class', '<template><h1 class="heading title-font">登录</h1><p>正文</p></template>', '登录'],
    ['a class binding', `<template><b :class="{ 'title-font': big }">抢购</b></template>`, '抢购'],
    ['nested elements', '<template><div class="title-font">仓库<span>¥<em>提货</em></span></div></template>', '仓库¥提货'],
    [
      'quoted texts of an expression',
      `<template><h2 class="title-font">{{ n > 1 ? '连开' : "单开" }}{{ name }}</h2></template>`,
      '连开单开',
    ],
    ['another class only', '<template><h1 class="title">标题</h1></template>', ''],
    ['no template', '<script setup lang="ts">const a = 1;</script>', ''],
  ])('are read from %s', (_, source, expected) => {
    expect(headlineText(source)).toBe(expected);
  });

  it('of the views come in two parts: the first views with the numbers, and the rest', () => {
    // Here 登录 has to come from the login view's own headlines, and 注册 only from those of other
    // views. The two parts may share no character, or it would be carried in both.
    const { first, more } = headlineCharacters(`${root}/src`, [`${root}/src/pages/common/login/login.vue`]);
    for (const char of '登录' + NUMBER_CHARACTERS) expect(first).toContain(char);
    for (const char of '注册') expect(more).toContain(char);
    expect([...first].filter((c) => more.includes(c))).toEqual([]);
    expect(first + more).not.toContain('您');
  });
});
