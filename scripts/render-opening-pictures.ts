// Draws the pictures of the opening screens (strip markers, stop button,
// result banners and buttons, box animation frames, card backs) as SVG and
// renders them into the PNG/JPEG files the screens name:
//   npx tsx scripts/render-opening-pictures.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../e2e/support/browser';

const out = fileURLToPath(new URL('../src/static/', import.meta.url));
const FONT = `font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif" font-weight="bold"`;

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A rounded, glossy button with its text. */
function button(file: string, label: string, from: string, to: string, w = 220, h = 84): Picture {
  const body = `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="url(#g)" stroke="#fff6d0" stroke-width="3"/>
    <rect x="14" y="8" width="${w - 28}" height="${h / 3}" rx="${h / 6}" fill="#fff" opacity="0.25"/>
    ${label ? `<text x="${w / 2}" y="${h / 2 + 11}" text-anchor="middle" font-size="30" fill="#fff" ${FONT}>${label}</text>` : ''}`;
  return { file, width: w, height: h, svg: svg(w, h, body) };
}

/** The box of the animation, its lid lifted by `open` (0 closed to 1 open) with rays behind. */
function boxFrame(open: number, hue: number): string {
  const lift = open * 120;
  const tilt = open * -28;
  const glow = Math.min(1, open * 1.4);
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * 30 * Math.PI) / 180;
    return `<line x1="250" y1="250" x2="${250 + Math.cos(a) * 240}" y2="${250 + Math.sin(a) * 240}" stroke="#ffe28a" stroke-width="10" opacity="${0.5 * glow}"/>`;
  }).join('');
  return svg(
    500,
    500,
    `${rays}
    <circle cx="250" cy="250" r="${60 + 120 * glow}" fill="#fff3b0" opacity="${0.55 * glow}"/>
    <rect x="120" y="250" width="260" height="180" rx="14" fill="hsl(${hue},70%,55%)" stroke="#fff" stroke-width="6"/>
    <rect x="235" y="250" width="30" height="180" fill="#ffd35a"/>
    <g transform="translate(0 ${-lift}) rotate(${tilt} 120 250)">
      <rect x="105" y="200" width="290" height="60" rx="12" fill="hsl(${hue},70%,62%)" stroke="#fff" stroke-width="6"/>
      <rect x="235" y="200" width="30" height="60" fill="#ffd35a"/>
      <path d="M250 200 C210 150 180 180 215 200 M250 200 C290 150 320 180 285 200" stroke="#ffd35a" stroke-width="12" fill="none"/>
    </g>`,
  );
}

const pictures: Picture[] = [
  {
    file: 'begin_up.png',
    width: 60,
    height: 40,
    svg: svg(60, 40, '<path d="M6 4 H54 L30 36 Z" fill="#ffd35a" stroke="#fff" stroke-width="3"/>'),
  },
  {
    file: 'begin_down.png',
    width: 60,
    height: 40,
    svg: svg(60, 40, '<path d="M6 36 H54 L30 4 Z" fill="#ffd35a" stroke="#fff" stroke-width="3"/>'),
  },
  button('bengin_btn.png', '停 止', '#ff9a3c', '#e8461e', 300, 120),
  button('bengin_btn_no.png', '停 止', '#b8b8b8', '#7a7a7a', 300, 120),
  {
    file: 'begin_title.png',
    width: 1257 * 2,
    height: 60,
    svg: svg(
      2514,
      60,
      Array.from(
        { length: 12 },
        (_, i) => `<text x="${i * 209.5 + 10}" y="42" font-size="30" fill="#ffd35a" ${FONT}>★ 恭喜开出 ★</text>`,
      ).join(''),
    ),
  },
  {
    file: 'begin_title1.png',
    width: 500,
    height: 70,
    svg: svg(
      500,
      70,
      `<text x="250" y="50" text-anchor="middle" font-size="44" fill="#fff" stroke="#e8461e" stroke-width="2" ${FONT}>恭喜您获得</text>`,
    ),
  },
  button('begin_btn1.png', '立即提货', '#ff9a3c', '#e8461e'),
  button('begin_btn2.png', '再开一个', '#7f5af0', '#4b2bbf'),
  button('begin_btn3.png', '立即购买', '#ff9a3c', '#e8461e'),
  button('begin_btn4.png', '重开一次', '#23b5d3', '#1170a8'),
  button('begin_btn5.png', '去使用', '#2cb67d', '#138a57'),
  button('begin_btn6.png', '返回首页', '#9a9a9a', '#5c5c5c'),
  {
    file: 'close.png',
    width: 56,
    height: 56,
    svg: svg(
      56,
      56,
      '<circle cx="28" cy="28" r="25" fill="#000" opacity="0.45" stroke="#fff" stroke-width="3"/><path d="M18 18 L38 38 M38 18 L18 38" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
    ),
  },
  button('box_zf_btn1.png', '', '#ff9a3c', '#e8461e', 320, 110),
  button('box_zf_btn2.png', '', '#7f5af0', '#4b2bbf', 320, 110),
  button('box_zf_btn3.png', '', '#23b5d3', '#1170a8', 320, 110),
  button('box_zf_btn4.png', '', '#e63e6d', '#a3123f', 320, 110),
  { file: 'buff_box.png', width: 500, height: 500, svg: boxFrame(0.15, 280) },
  {
    file: 'buff_zan.png',
    width: 200,
    height: 240,
    svg: svg(
      200,
      240,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7f5af0"/><stop offset="1" stop-color="#3b1c9c"/></linearGradient></defs>
      <rect x="4" y="4" width="192" height="232" rx="18" fill="url(#g)" stroke="#ffd35a" stroke-width="6"/>
      <rect x="20" y="20" width="160" height="200" rx="10" fill="none" stroke="#ffd35a" stroke-width="2" stroke-dasharray="8 6"/>
      <text x="100" y="140" text-anchor="middle" font-size="72" fill="#ffd35a" ${FONT}>?</text>`,
    ),
  },
  ...Array.from({ length: 12 }, (_, i) => ({
    file: `lian_open/there/${i}.png`,
    width: 500,
    height: 500,
    svg: boxFrame(i / 11, 200),
  })),
  ...Array.from({ length: 20 }, (_, i) => ({
    file: `lian_open/fifth/${i}.png`,
    width: 500,
    height: 500,
    svg: boxFrame(i / 19, 330),
  })),
  {
    file: 'lian_open/bg.jpg',
    width: 375,
    height: 812,
    svg: svg(
      375,
      812,
      `<defs><radialGradient id="g" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#4b2bbf"/><stop offset="1" stop-color="#12082e"/></radialGradient></defs>
      <rect width="375" height="812" fill="url(#g)"/>
      ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 97) % 375}" cy="${(i * 211) % 812}" r="${1 + (i % 3)}" fill="#fff" opacity="0.6"/>`).join('')}`,
    ),
  },
];

const browser = await launch();
const page = await browser.newPage();
for (const p of pictures) {
  const file = join(out, p.file);
  mkdirSync(dirname(file), { recursive: true });
  await page.setViewportSize({ width: p.width, height: p.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
  const jpeg = p.file.endsWith('.jpg');
  await page.locator('svg').screenshot(jpeg ? { path: file, type: 'jpeg', quality: 80 } : { path: file, omitBackground: true });
}
await browser.close();
