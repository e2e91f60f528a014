/*
 * Checks that SVG text turned into outlines of the headline font keeps its place, size and paint,
 * and that text which cannot be carried over is refused. Most placement tests go through
 * `outlineText`, take the path out of the result and measure it with `extent`, a small reader of
 * just the commands `pathData` writes. The contour tests call `pathData` directly with hand-made
 * points. The font is read once and shared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { headlineOutlines, outlineText, pathData, svgFilesUnder } from './outline.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const font = headlineOutlines(root);

/** The x range and y range of a path's points (absolute M, then the relative m, l, q and z). */
function extent(d: string) {
  const xs: number[] = [];
  const ys: number[] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  // Numbers may follow one another without a space: ".5-.3" gives ".5" and "-.3".
  const tokens = d.match(/[Mmlqz]|-?(?:\d*\.\d+|\d+)/g) ?? [];
  let command = '';
  const next = () => Number(tokens.shift());
  while (tokens.length) {
    if (/[Mmlqz]/.test(tokens[0] ?? '')) command = tokens.shift() ?? '';
    // An absolute move is read as a relative one from the origin, so the shared step below handles
    // both.
    if (command === 'M') [x, y, command] = [0, 0, 'm'];
    if (command === 'z') {
      [x, y] = [startX, startY];
      continue;
    }
    if (command === 'q') {
      // The control point counts from the curve's start, so x and y move only with the end point.
      // Controls are included in the range, which can therefore exceed the drawn curve but never
      // fall short of it.
      xs.push(x + next());
      ys.push(y + next());
    }
    [x, y] = [x + next(), y + next()];
    if (command === 'm') [startX, startY] = [x, y];
    xs.push(x);
    ys.push(y);
  }
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

const pathOf = (svg: string) => /<path[^>]* d="([^"]*)"/.exec(svg)?.[1] ?? '';
const words = (attributes: string) => `<svg xmlns="http://www.w3.org/2000/svg"><text ${attributes}>登录</text></svg>`;

describe('outlined words', () => {
  it('replace the text by a path of the same paint, size and place', () => {
    const svg = outlineText(words('x="300" y="62" font-size="38" text-anchor="middle" fill="#5a1e00" letter-spacing="12"'), font);
    expect(svg).not.toContain('<text');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"><path fill="#5a1e00" d="M[^"]+"\/><\/svg>$/);
    const box = extent(pathOf(svg));
    // Two characters of 38 (an em of 1000 units gives 765 per character here) and two spacings, centred on x.
    const width = 2 * 0.765 * 38 + 2 * 12;
    // The width is 58.14 + 24 = 82.14, which puts the words between 258.93 and 341.07.
    expect(box.left).toBeGreaterThanOrEqual(300 - width / 2);
    expect(box.right).toBeLessThanOrEqual(300 + width / 2);
    // The middle of the drawing may be up to 19 off x: the spacing after the last character counts
    // in the width but draws nothing.
    expect(box.left + box.right).toBeGreaterThan(2 * 300 - 38);
    expect(box.left + box.right).toBeLessThan(2 * 300 + 38);
    // Drawn above the baseline, within the font size.
    expect(box.bottom).toBeLessThanOrEqual(62 + 38 * 0.2);
    expect(box.top).toBeGreaterThanOrEqual(62 - 38);
  });

  it.each([
    ['start', 0],
    ['middle', 0.5],
    ['end', 1],
  ])('are placed by text-anchor %s', (anchor, share) => {
    // The width is 61.2, so "middle" moves the words left by 30.6 and "end" by 61.2. Both are
    // whole tenths, the grid of the path data, so rounding does not use up the tolerance.
    const width = 2 * 0.765 * 40;
    const left = (a: string) => extent(pathOf(outlineText(words(`x="100" y="50" font-size="40" text-anchor="${a}"`), font))).left;
    expect(left(anchor)).toBeCloseTo(left('start') - share * width, 1);
  });

  // At size 40 a weight of 900 gives 40 * 0.03 = 1.2, and bold, taken as 700, gives 40 * 0.02 =
  // 0.8.
  it.each([
    ['font-weight="900"', ' stroke="#fff" stroke-width="1.2" stroke-linejoin="round"'],
    ['font-weight="bold"', ' stroke="#fff" stroke-width="0.8" stroke-linejoin="round"'],
    ['font-weight="400"', ''],
    [
      'font-weight="900" stroke="#7b2cbf" stroke-width="4.2" paint-order="stroke"',
      ' stroke="#7b2cbf" stroke-width="4.2" paint-order="stroke"',
    ],
  ])('thicken bold words with their own colour unless they have a line of their own (%s)', (weight, line) => {
    const svg = outlineText(words(`x="0" y="40" font-size="40" fill="#fff" ${weight}`), font);
    expect(svg).toContain(`<path fill="#fff"${line} d="`);
  });

  it('refuse what they would not draw as the text was: a character the font lacks, placing they do not carry over', () => {
    expect(() => outlineText('<svg><text>登\ue000</text></svg>', font)).toThrow('the font has no "\ue000" (in "登\ue000")');
    expect(() => outlineText('<svg><text dy="4">登</text></svg>', font)).toThrow('text placed by dy is not outlined: 登');
    expect(() => outlineText('<svg><text>登<tspan>录</tspan></text></svg>', font)).toThrow(/inner elements/);
  });

  it('read a composite glyph as its components, placed', () => {
    // ￥ is drawn in the font as ¥ moved to the right.
    const [full, half] = ['￥', '¥'].map((c) => font.glyph(c)?.contours ?? []);
    const shift = (full?.[0]?.[0]?.x ?? 0) - (half?.[0]?.[0]?.x ?? 0);
    // Without this, two glyphs that were both not found would compare as equal empty lists.
    expect(shift).toBeGreaterThan(0);
    expect(full).toEqual(half?.map((contour) => contour.map((p) => ({ ...p, x: p.x + shift }))));
  });
});

describe('a quadratic contour as path data', () => {
  const same = (p: { x: number; y: number }): [number, number] => [p.x, p.y];
  // The third number of a point is 1 when it lies on the curve. In the first case the controls
  // (10, 0) and (10, 10) imply the point (10, 5), where one curve ends and the next begins; z
  // draws the line back.
  it.each([
    [
      'two controls in a row imply the point between them',
      [
        [0, 0, 1],
        [10, 0, 0],
        [10, 10, 0],
        [0, 10, 1],
      ],
      'M0 0q10 0 10 5q0 5-10 5z',
    ],
    [
      'a contour starting off the curve starts on its first point on it',
      [
        [10, 0, 0],
        [10, 10, 1],
        [0, 10, 1],
      ],
      'M10 10l-10 0q10-10 10 0z',
    ],
    [
      'a contour of controls only starts between its last and first',
      [
        [0, 0, 0],
        [10, 0, 0],
        [10, 10, 0],
        [0, 10, 0],
      ],
      'M0 5q0-5 5-5q5 0 5 5q0 5-5 5q-5 0-5-5z',
    ],
  ])('%s', (_, points, d) => {
    const contour = points.map(([x, y, on]) => ({ x: x ?? 0, y: y ?? 0, on: on === 1 }));
    expect(pathData([contour], same)).toBe(d);
  });
});

it('the client draws no words as SVG text: scripts/outline-text.ts redraws them as outlines', () => {
  // Comparing the list itself, not its length, makes a failure name the files.
  const withText = svgFilesUnder(join(root, 'src/static')).filter((file) => readFileSync(file, 'utf8').includes('<text'));
  expect(withText).toEqual([]);
});
