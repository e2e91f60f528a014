/** Small SVG drawings for the placeholder artwork of the catalogue. */

const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`;

export function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A stable hue per text, so every item gets its own colours. */
export function hueOf(key: string): number {
  let hash = 2166136261;
  for (const ch of key) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash % 360;
}

/** Splits a title into lines of at most `width` characters, breaking at spaces first. */
export function wrap(title: string, width: number, maxLines = 3): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const joined = line === '' ? word : `${line} ${word}`;
    if ([...joined].length <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = [...word];
    while (rest.length > width) {
      lines.push(rest.slice(0, width).join(''));
      rest = rest.slice(width);
    }
    line = rest.join('');
  }
  if (line !== '') lines.push(line);
  return lines.slice(0, maxLines);
}

function textLines(lines: string[], x: number, y: number, size: number, fill: string, weight = 700): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('\n  ');
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${body}
</svg>
`;
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

const hsl = (h: number, s: number, l: number) => `hsl(${h % 360}, ${s}%, ${l}%)`;

/** The sealed box of a series: a gift box with a question mark and the series name. */
export function boxPicture(name: string, colours: readonly [string, string]): string {
  const [a, b] = colours;
  return svg(
    400,
    400,
    `${gradient('g', a, b)}
  <ellipse cx="200" cy="330" rx="130" ry="18" fill="#000" opacity="0.18"/>
  <rect x="80" y="150" width="240" height="170" rx="14" fill="url(#g)"/>
  <rect x="66" y="118" width="268" height="52" rx="12" fill="${b}" stroke="#fff" stroke-width="4"/>
  <rect x="186" y="118" width="28" height="202" fill="#ffd166"/>
  <path d="M200 118 C170 70 120 80 140 112 Z M200 118 C230 70 280 80 260 112 Z" fill="#ffd166" stroke="#fff" stroke-width="3"/>
  <circle cx="200" cy="238" r="46" fill="#fff" opacity="0.95"/>
  <text x="200" y="266" ${FONT} font-size="78" font-weight="900" fill="${a}" text-anchor="middle">?</text>
  ${textLines(wrap(name, 8, 1), 200, 378, 30, '#333')}`,
  );
}

/** The stage behind a series' box. */
export function backdropPicture(name: string, colours: readonly [string, string]): string {
  const [a, b] = colours;
  const stars = Array.from({ length: 14 }, (_, i) => {
    const x = (i * 137) % 750;
    const y = (i * 89) % 420;
    const r = 3 + (i % 4) * 2;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.25 + (i % 3) * 0.2}"/>`;
  }).join('');
  return svg(
    750,
    600,
    `${gradient('g', a, b)}
  <rect width="750" height="600" fill="url(#g)"/>
  ${stars}
  <ellipse cx="375" cy="520" rx="300" ry="60" fill="#fff" opacity="0.25"/>
  <text x="375" y="90" ${FONT} font-size="44" font-weight="900" fill="#fff" text-anchor="middle" opacity="0.35">${escapeXml(name)}</text>`,
  );
}

/** A round badge with one short word. */
export function markPicture(word: string, colours: readonly [string, string]): string {
  return svg(
    160,
    160,
    `${gradient('g', '#ffd166', colours[1])}
  <circle cx="80" cy="80" r="72" fill="url(#g)" stroke="#fff" stroke-width="6"/>
  ${textLines([word], 80, 94, 40, '#fff', 900)}`,
  );
}

/** Goods and prizes: a coloured card with an emblem and the name. */
export function goodsPicture(title: string, id: number): string {
  const h = hueOf(`${title}#${id}`);
  // Series names repeat across a prize list; the part after "·" tells the items apart.
  const distinct = title.includes('·') ? title.slice(title.indexOf('·') + 1) : title;
  const emblem = [...distinct.replace(/\s/g, '')].slice(0, 2).join('');
  return svg(
    400,
    400,
    `${gradient('g', hsl(h, 75, 88), hsl(h + 40, 70, 72))}
  <rect width="400" height="400" rx="24" fill="url(#g)"/>
  <circle cx="200" cy="150" r="92" fill="${hsl(h, 70, 50)}" opacity="0.9"/>
  <circle cx="200" cy="150" r="70" fill="#fff" opacity="0.25"/>
  ${textLines([emblem], 200, 172, 64, '#fff', 900)}
  ${textLines(wrap(title, 9, 2), 200, 300, 32, hsl(h, 60, 22))}`,
  );
}

/** A round icon for a category, an avatar or a level. */
export function roundPicture(label: string, caption = ''): string {
  const h = hueOf(label + caption);
  const first = caption === '' ? ([...label][0] ?? '') : label;
  const size = [...first].length > 2 ? 34 : 52;
  return svg(
    120,
    120,
    `${gradient('g', hsl(h, 80, 62), hsl(h + 50, 75, 48))}
  <circle cx="60" cy="60" r="58" fill="url(#g)"/>
  ${textLines([first], 60, caption === '' ? 78 : 62, size, '#fff', 900)}
  ${caption === '' ? '' : textLines([caption], 60, 94, 22, '#fff')}`,
  );
}

/** A picture of a community post: a scene card with the post's title. */
export function postPicture(title: string, index: number): string {
  const h = hueOf(`${title}#${index}`);
  const shapes = Array.from({ length: 5 }, (_, i) => {
    const x = 60 + ((i * 131 + index * 47) % 480);
    const y = 60 + ((i * 71 + index * 29) % 200);
    return `<rect x="${x}" y="${y}" width="${50 + i * 8}" height="${50 + i * 8}" rx="12" fill="${hsl(h + i * 30, 70, 60)}" opacity="0.55" transform="rotate(${i * 12} ${x} ${y})"/>`;
  }).join('');
  return svg(
    600,
    450,
    `${gradient('g', hsl(h, 60, 90), hsl(h + 60, 60, 78))}
  <rect width="600" height="450" fill="url(#g)"/>
  ${shapes}
  <rect x="30" y="320" width="540" height="100" rx="16" fill="#fff" opacity="0.85"/>
  ${textLines(wrap(title, 15, 2), 300, 362, 30, hsl(h, 50, 25))}`,
  );
}

/** A pay method's icon: a rounded square with one character. */
export function payPicture(character: string, colour: string): string {
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="22" fill="${colour}"/>
  ${textLines([character], 48, 64, 46, '#fff', 900)}`,
  );
}
