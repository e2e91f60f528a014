/*
 * Builds truecolour PNG images in memory, with zlib as the one import. A gradient function
 * computes a colour for each pixel and hands it as a callback to the encoder, which lays out the
 * rows, compresses them and wraps the results in checksummed chunks. No randomness is involved, so
 * the same arguments give the same pixels on every run.
 */
import { deflateSync } from 'node:zlib';

/** A minimal PNG encoder for the plain backgrounds the client loads as .png. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Pixels come from `paint(x, y)`, top to bottom. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 750 by 420 needs 2251 * 420 =
  // 945420 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/** A diagonal gradient with a few soft round spots. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb, spots = 6): Buffer {
  const circles = Array.from({ length: spots }, (_, i) => ({
    x: ((i * 0.37 + 0.11) % 1) * width,
    y: ((i * 0.61 + 0.23) % 1) * height,
    r: Math.min(width, height) * (0.08 + (i % 3) * 0.05),
  }));
  return encodePng(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2);
    const lit = circles.some((c) => (x - c.x) ** 2 + (y - c.y) ** 2 < c.r ** 2);
    return lit ? mix(base, [255, 255, 255], 0.18) : base;
  });
}
