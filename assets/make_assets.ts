/**
 * Draws the app's launcher icons and splash logo and writes them as PNGs beside this file:
 * `npm run assets`. The mark is the school glyph the app's own splash screen shows (a mortarboard,
 * straight edges only, on a 24-unit grid), in white, on the theme's default primary colour or on nothing.
 * The output is deterministic, and a test checks the committed files against it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { zlibSync } from 'fflate';

import { DEFAULT_PRIMARY } from '../src/core/school';

type Point = readonly [number, number];

/** The school glyph on its 24 × 24 grid: the board with its tassel, and the cap below it. */
export const GLYPH: readonly (readonly Point[])[] = [
  [
    [12, 3],
    [1, 9],
    [12, 15],
    [21, 10.09],
    [21, 17],
    [23, 17],
    [23, 9],
  ],
  [
    [5, 13.18],
    [5, 17.18],
    [12, 21],
    [19, 17.18],
    [19, 13.18],
    [12, 17],
  ],
];

export const GRID = 24;
/** Sub-rows per pixel row; coverage along a row is exact. */
const SUB_ROWS = 8;

export interface Image {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  rgba: Uint8Array;
}

/**
 * How much of each pixel the glyph covers (0 to 1), with its 24-unit grid drawn as a square of
 * `box` pixels centred in a `size` × `size` image.
 */
export function glyphCoverage(size: number, box: number): Float64Array {
  const coverage = new Float64Array(size * size);
  const scale = box / GRID;
  const offset = (size - box) / 2;
  const polygons = GLYPH.map((polygon) =>
    polygon.map(([x, y]) => [offset + x * scale, offset + y * scale] as const),
  );
  for (let row = 0; row < size; row++) {
    for (let sub = 0; sub < SUB_ROWS; sub++) {
      const y = row + (sub + 0.5) / SUB_ROWS;
      for (const polygon of polygons) {
        const crossings: number[] = [];
        for (let i = 0; i < polygon.length; i++) {
          const [x0, y0] = polygon[i];
          const [x1, y1] = polygon[(i + 1) % polygon.length];
          if (y0 <= y === y1 <= y) continue;
          crossings.push(x0 + ((y - y0) / (y1 - y0)) * (x1 - x0));
        }
        crossings.sort((a, b) => a - b);
        for (let i = 0; i + 1 < crossings.length; i += 2) {
          addSpan(coverage, row * size, size, crossings[i], crossings[i + 1], 1 / SUB_ROWS);
        }
      }
    }
  }
  return coverage;
}

/** Adds `weight` times the part of each pixel of one row that lies between `from` and `to`. */
function addSpan(
  coverage: Float64Array,
  rowStart: number,
  size: number,
  from: number,
  to: number,
  weight: number,
) {
  const start = Math.max(0, from);
  const end = Math.min(size, to);
  for (let x = Math.floor(start); x < end; x++) {
    const inside = Math.min(end, x + 1) - Math.max(start, x);
    if (inside > 0) coverage[rowStart + x] += inside * weight;
  }
}

function hexToRgb(hex: string): [number, number, number] {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The white glyph over `background` (a colour, or none for a transparent image). */
export function drawGlyph(size: number, box: number, background: string | null): Image {
  const coverage = glyphCoverage(size, box);
  const rgba = new Uint8Array(size * size * 4);
  const [r, g, b] = background === null ? [255, 255, 255] : hexToRgb(background);
  for (let i = 0; i < coverage.length; i++) {
    const c = Math.min(1, coverage[i]);
    const at = i * 4;
    if (background === null) {
      rgba[at] = rgba[at + 1] = rgba[at + 2] = 255;
      rgba[at + 3] = Math.round(c * 255);
    } else {
      rgba[at] = Math.round(r + (255 - r) * c);
      rgba[at + 1] = Math.round(g + (255 - g) * c);
      rgba[at + 2] = Math.round(b + (255 - b) * c);
      rgba[at + 3] = 255;
    }
  }
  return { width: size, height: size, rgba };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** An 8-bit RGBA PNG, every row unfiltered. */
export function encodePng({ width, height, rgba }: Image): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

/**
 * The files, as app.config.ts names them. An adaptive icon's layer is 108 dp across and launchers
 * may cut it down to the central circle of 66 dp, so the foreground keeps the glyph well inside it.
 */
export const ASSETS: Record<string, () => Image> = {
  // The whole icon, for launchers without adaptive icons: the glyph on the primary colour.
  'icon.png': () => drawGlyph(1024, 700, DEFAULT_PRIMARY),
  // The adaptive icon's foreground (its background is the primary colour, set in app.config.ts);
  // also its monochrome layer, which the system tints.
  'adaptive_icon.png': () => drawGlyph(1024, 560, null),
  // The logo in the middle of the splash screen: 96 dp at the highest density (4 px per dp).
  'splash_logo.png': () => drawGlyph(384, 384, null),
};

export const ASSETS_DIR = __dirname;

function main(): void {
  for (const [name, draw] of Object.entries(ASSETS)) {
    fs.writeFileSync(path.join(ASSETS_DIR, name), encodePng(draw()));
    process.stdout.write(`wrote assets/${name}\n`);
  }
}

if (require.main === module) main();
