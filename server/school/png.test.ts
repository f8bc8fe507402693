/*
 * Runs checkPng over images assembled chunk by chunk, so that one property at a time can be wrong
 * while the rest, CRCs included, stays valid. The build helper writes the header from its options
 * and the stored rows from a separate list of passes, which lets the two disagree. The last group
 * spies on zlib to show how much is unpacked when a size is wanted. Images are made inside each
 * test by small functions in the tables.
 */
import zlib from 'node:zlib';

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

/**
 * With no options this is a sound 600 × 200 RGBA image of 8 bits a sample, so each row takes 1 +
 * 600 × 4 = 2401 bytes. Giving passes changes the rows but not the header.
 */
function build(b: Build = {}): Buffer {
  const { width = 600, height = 200, depth = 8, colour = 6, interlace = 0, before = [], filter = 0 } = b;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour]!;
  // Bytes 10 and 11 stay zero, which checkPng requires.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colour;
  ihdr[12] = interlace;
  const rows: Buffer[] = [];
  for (const [w, h] of b.passes ?? [[width, height]]) {
    for (let y = 0; y < h; y++) {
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
 * Two entries, black and white, are enough for one bit a pixel.
 */
const PLTE = ['PLTE', Buffer.from([0, 0, 0, 255, 255, 255])] as [string, Buffer];

const SIZE = { width: 600, height: 200 };

describe('checkPng', () => {
  it.each([
    ['a white grey-scale image', () => whitePng(600, 200)],
    ['an RGBA image compressed as the phone does', () => build()],
    ['an interlaced image', () => build({ colour: 0, interlace: 1, passes: ADAM7_600x200 })],
    ['an indexed image with its palette', () => build({ colour: 3, depth: 1, before: [PLTE] })],
  ])('accepts %s', (_name, make) => {
    expect(checkPng(make(), SIZE)).toEqual({ ok: true, width: 600, height: 200 });
  });

  // An interlaced header over plain rows is caught by length alone: 200 grey rows of 601 bytes
  // make 120,200, but the seven passes need 120,375 because they have 375 rows, each with its own
  // filter byte. Filter 5 is the first value past the known ones.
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
    expect(checkPng(make(), SIZE)).toEqual({ ok: false, reason });
  });
});

describe('checkPng with the size it wants', () => {
  afterEach(() => jest.restoreAllMocks());

  // Rows of 600 × 200 RGBA, and 1 MB more of the same after them.
  const rows = Buffer.alloc(200 * (600 * 4 + 1));
  // The header promises 480,200 bytes of rows, while the data unpacks to 1,048,576 more than that.
  const runsOn = () =>
    Buffer.concat([
      build().subarray(0, 33), // the signature and the header
      chunk('IDAT', zlib.deflateSync(Buffer.concat([rows, Buffer.alloc(1 << 20)]))),
      chunk('IEND', Buffer.alloc(0)),
    ]);

  it.each([
    // A header of 4096 × 4096 over a few bytes of data: refused from the header, nothing inflated.
    ['a large image', () => build({ width: 4096, height: 4096, depth: 16, passes: [[1, 1]] }), 'size'],
    ['a small image', () => whitePng(300, 100), 'size'],
    ['data that runs on past the rows', runsOn, 'the image data does not match its size'],
  ])('refuses %s without inflating more than the wanted size needs', (_name, make, why) => {
    // The spy still calls the real function, so the outcome is genuine. It is set before checkPng
    // runs and removed after each test.
    const inflate = jest.spyOn(zlib, 'inflateSync');
    const png = make();
    const check = checkPng(png, SIZE);
    if (why === 'size') {
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(check).toEqual({
        ok: false,
        reason: `the image is ${width} × ${height}`,
        size: { width, height },
      });
      expect(inflate).not.toHaveBeenCalled();
    } else {
      expect(check).toEqual({ ok: false, reason: why });
      expect(inflate).toHaveBeenCalled();
      // Passing the output limit makes inflateSync throw, and such a call has no returned buffer
      // to measure. A call that does return may give at most one byte beyond the rows.
      for (const r of inflate.mock.results)
        if (r.type === 'return') expect((r.value as Buffer).length).toBeLessThanOrEqual(rows.length + 1);
    }
  });

  it('reads any size when none is wanted', () => {
    expect(checkPng(whitePng(48, 48))).toEqual({ ok: true, width: 48, height: 48 });
  });
});
