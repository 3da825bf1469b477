// Generated cover art: a deterministic gradient with rings and stripes, encoded as PNG.
import { crc32, deflateSync } from 'node:zlib';
import { mulberry32 } from './music-synth';

export function artworkPng(seed: number, size = 192): Uint8Array {
  // The seed is spread and shifted, so covers of neighbouring seeds start far apart. The draws
  // below must keep their order for a seed to give the same picture.
  const random = mulberry32(seed * 7919 + 13);
  const hue = random() * 360;
  const a = hsl(hue, 0.55, 0.28);
  const b = hsl((hue + 40 + random() * 80) % 360, 0.65, 0.55);
  const ring = hsl((hue + 180) % 360, 0.7, 0.7);
  const cx = size * (0.3 + random() * 0.4);
  const cy = size * (0.3 + random() * 0.4);
  const radius = size * (0.18 + random() * 0.2);
  const stripes = 3 + Math.floor(random() * 6);
  // PNG wants one filter byte before each row of RGB pixels: at size 192 a row takes 577 bytes and
  // the picture 110,784.
  const raw = new Uint8Array((size * 3 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 3 + 1);
    // Filter 0 means the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < size; x += 1) {
      const t = (x + y) / (2 * size);
      let colour = mix(a, b, t);
      const distance = Math.hypot(x - cx, y - cy);
      // The ring reaches 3.5% of the size to either side of the radius, 6.72 pixels at 192; the
      // paler disc fills the inner 60%.
      if (Math.abs(distance - radius) < size * 0.035) colour = mix(colour, ring, 0.8);
      else if (distance < radius * 0.6) colour = mix(colour, ring, 0.35);
      if (Math.floor(((x - y) / size) * stripes + 100) % 2 === 0)
        colour = mix(colour, [0, 0, 0], 0.12);
      raw.set(colour, row + 1 + x * 3);
    }
  }
  return png(size, size, raw);
}

function png(width: number, height: number, raw: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // The three zeros select deflate, the standard filter set and no interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  // The checksum covers the type and the data but not the length, while the length counts the data
  // alone. Both are big-endian, as PNG requires.
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
}

type Rgb = [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

/**
 * Expects a hue from 0 to below 360, and s and l from 0 to 1. For 120, 1, 0.5: c is 1, x and m are
 * 0, the third case applies and the result is 0, 255, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
