/**
 * Draws the app's two pictures: public/assets/images/app_logo.png (square, 512 × 512) and the
 * single-colour public/assets/images/logo.svg. Run once with `npx tsx tools/makeImages.ts`; the
 * results are committed.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = path.resolve(import.meta.dirname, '../public/assets/images');

/**
 * Bitwise CRC-32 as PNG requires it: start with all bits set, shift right with the reflected
 * polynomial, invert at the end. The final `>>> 0` makes the result unsigned, because
 * `writeUInt32BE` rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row is one filter byte followed by four bytes per pixel: 2049 bytes for a width of 512.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row is stored unfiltered.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 with colour type 6 means RGBA, matching the four bytes written per pixel; the
  // remaining header bytes stay 0.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const S = 512;
/**
 * Clamps the point to the rectangle shrunk by `r` and measures the distance to the clamped point,
 * so only the corners get rounded. For the 512 tile with r = 110, (0, 0) clamps to (110, 110) and
 * 24200 > 12100 puts it outside, while (256, 0) clamps to (256, 110) and 12100 is just inside.
 * Both sides must be at least 2r long.
 */
const inRoundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

// A green rounded tile with a white open book and a green cross on its pages.
const logo = png(S, (x, y) => {
  if (!inRoundRect(x, y, 0, 0, S - 1, S - 1, 110)) return [0, 0, 0, 0];
  const green: [number, number, number, number] = [7, 193, 96, 255];
  const white: [number, number, number, number] = [255, 255, 255, 255];
  const left = inRoundRect(x, y, 96, 150, 250, 380, 18);
  const right = inRoundRect(x, y, 262, 150, 416, 380, 18);
  // Bridges the gap between the pages, x 250 to 262, near their lower edge.
  const spine = x >= 240 && x <= 272 && y >= 360 && y <= 396;
  if (left || right || spine) {
    const crossV = x >= 313 && x <= 365 && y >= 200 && y <= 330;
    const crossH = x >= 274 && x <= 404 && y >= 239 && y <= 291;
    const lines = x >= 126 && x <= 220 && [210, 250, 290, 330].some((ly) => y >= ly && y <= ly + 12);
    // The green marks are tested before white is returned; otherwise the pages would cover them.
    if (crossV || crossH || lines) return green;
    return white;
  }
  return green;
});

// `writeFileSync` does not create folders, so the images folder must already exist.
writeFileSync(path.join(OUT, 'app_logo.png'), logo);

// One colour only: the app paints every drawn pixel in its brand green.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <g fill="none" stroke="#000" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
    <path d="M48 26c-5-5-13-7-22-7H12v54h14c9 0 17 2 22 7 5-5 13-7 22-7h14V19H70c-9 0-17 2-22 7z"/>
    <path d="M48 26v54"/>
    <path d="M20 34h18M20 44h18M20 54h14"/>
  </g>
  <path fill="#000" d="M62 32h8v-8h6v8h8v6h-8v8h-6v-8h-8z"/>
</svg>
`;
writeFileSync(path.join(OUT, 'logo.svg'), svg);
process.stdout.write('wrote app_logo.png and logo.svg\n');
