/*
 * Builds PNG files in memory and compares what checkPng returns for them. Starting from a plain
 * 600 × 200 RGBA image, build changes just the fields a table row names and supplies the
 * signature, chunks and compressed rows around them. One table expects the size back, the other a
 * refusal with its exact reason, so rewording a reason means changing it here too.
 */
import { zlibSync } from 'fflate';

import { checkPng, pngChunk, whitePng } from './png';

// PNGs built by hand: the header's fields, the chunks between header and image data, and the stored rows.
interface Build {
  width?: number;
  height?: number;
  depth?: number;
  colour?: number;
  interlace?: number;
  before?: [string, Buffer][];
  /** Widths (in pixels) and heights of the stored passes; one pass for a plain image. */
  passes?: [number, number][];
  filter?: number;
}

const chunk = pngChunk;

function build(b: Build = {}): Buffer {
  const { width = 600, height = 200, depth = 8, colour = 6, interlace = 0, before = [], filter = 0 } = b;
  // An indexed pixel (3) is a single palette index, hence one sample; a colour type outside this
  // table has no row size.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour]!;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colour;
  // Bytes 10 and 11 stay 0 from alloc, as checkPng requires of the header.
  ihdr[12] = interlace;
  const rows: Buffer[] = [];
  for (const [w, h] of b.passes ?? [[width, height]]) {
    for (let y = 0; y < h; y++) {
      // One filter byte, then the pixels' bits rounded up to whole bytes: 600 RGBA pixels at depth
      // 8 take 2401 bytes, 600 indexed pixels at depth 1 take 76.
      const row = Buffer.alloc(1 + Math.ceil((w * channels * depth) / 8), 0xff);
      row[0] = filter;
      rows.push(row);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...before.map(([type, body]) => chunk(type, body)),
    chunk('IDAT', Buffer.from(zlibSync(Buffer.concat(rows)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The seven passes of a 600 × 200 interlaced image.
const ADAM7_600x200: [number, number][] = [
  [75, 25],
  [75, 25],
  [150, 25],
  [150, 50],
  [300, 50],
  [300, 100],
  [600, 100],
];
/**
 * Two entries, black and white: at depth 1 the 0xff fill of the rows makes each pixel index 1, the
 * second entry.
 */
const PLTE = ['PLTE', Buffer.from([0, 0, 0, 255, 255, 255])] as [string, Buffer];

describe('checkPng', () => {
  it.each([
    ['a white grey-scale image', () => whitePng(600, 200)],
    ['an RGBA image compressed as the phone does', () => build()],
    ['an interlaced image', () => build({ colour: 0, interlace: 1, passes: ADAM7_600x200 })],
    ['an indexed image with its palette', () => build({ colour: 3, depth: 1, before: [PLTE] })],
  ])('accepts %s', (_name, make) => {
    expect(checkPng(make())).toEqual({ ok: true, width: 600, height: 200 });
  });

  it.each([
    [
      'an interlaced image cut short',
      () => build({ colour: 0, interlace: 1, passes: ADAM7_600x200.slice(0, 6) }),
      'the image data does not match its size',
    ],
    [
      'an interlaced header over plain rows',
      () => build({ colour: 0, interlace: 1 }),
      'the image data does not match its size',
    ],
    ['an indexed image without a palette', () => build({ colour: 3, depth: 1 }), 'the palette is missing'],
    ['rows with an unknown filter', () => build({ filter: 5 }), 'the image data cannot be read'],
    ['a depth its colour type cannot have', () => build({ colour: 2, depth: 4 }), 'the header is not valid'],
  ])('refuses %s', (_name, make, reason) => {
    expect(checkPng(make())).toEqual({ ok: false, reason });
  });
});
