// Checking an uploaded PNG: its signature, every chunk's CRC, the header, the palette an indexed image
// needs, and that the image data inflates to exactly the rows the header promises, each with a known
// filter. Gives the size, or why it was refused. The size the caller wants is checked in the header,
// before anything is inflated, and inflating stops past what that size needs: a small file cannot make
// the school unpack a large image.

import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Samples per pixel of each colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export type PngCheck =
  | { ok: true; width: number; height: number }
  /** `size` is given when the image is a sound PNG header of another size than the one wanted. */
  | { ok: false; reason: string; size?: { width: number; height: number } };

/** The width and height the IHDR chunk declares (it is always the first chunk), or null. */
function headerSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 33 || bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR')
    return null;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Checks a PNG. With `want`, any other size is refused from the header alone; without it (for files
 * of our own, such as the app's icons) any size up to 4096 × 4096 is read.
 */
export function checkPng(bytes: Buffer, want?: { width: number; height: number }): PngCheck {
  const bad = (reason: string): PngCheck => ({ ok: false, reason });
  if (bytes.length < SIGNATURE.length + 12 || !bytes.subarray(0, 8).equals(SIGNATURE))
    return bad('not a PNG file');
  const size = headerSize(bytes);
  if (want !== undefined && size !== null && (size.width !== want.width || size.height !== want.height))
    return { ok: false, reason: `the image is ${size.width} × ${size.height}`, size };
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null =
    null;
  const idat: Buffer[] = [];
  let palette = false;
  let ended = false;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return bad('a chunk is cut short');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return bad(`the ${type} chunk is cut short`);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return bad(`the ${type} chunk is damaged`);
    }
    at += 12 + length;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return bad('the header chunk is missing');
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
      if (
        !(DEPTHS[header.colour] ?? []).includes(header.depth) ||
        body[10] !== 0 ||
        body[11] !== 0 ||
        header.interlace > 1
      ) {
        return bad('the header is not valid');
      }
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (header === null || !ended || idat.length === 0) return bad('the image is incomplete');
  const { width, height, depth, colour, interlace } = header;
  if (width === 0 || height === 0 || width > 4096 || height > 4096)
    return bad('the image size is not acceptable');
  if (colour === 3 && !palette) return bad('the palette is missing');
  const rows = rowLengths(width, height, CHANNELS[colour] * depth, interlace === 1);
  const expected = rows.reduce((sum, n) => sum + n, 0);
  let pixels: Buffer;
  try {
    // One byte more than the rows need is enough to tell that the data runs on.
    pixels = inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 });
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
      return bad('the image data does not match its size');
    return bad('the image data cannot be read');
  }
  if (pixels.length !== expected) return bad('the image data does not match its size');
  // Every row starts with its filter: None, Sub, Up, Average or Paeth.
  let start = 0;
  for (const n of rows) {
    if (pixels[start] > 4) return bad('the image data cannot be read');
    start += n;
  }
  return { ok: true, width, height };
}

/** The seven passes of an interlaced image: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The length of every stored row, its filter byte included, in the order the rows are stored. */
function rowLengths(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const out: number[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w <= 0 || h <= 0) continue;
    for (let y = 0; y < h; y++) out.push(Math.ceil((w * bitsPerPixel) / 8) + 1);
  }
  return out;
}

/** One PNG chunk: length, type, body and the CRC-32 of type and body. */
export function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A grey-scale PNG of `pixels` (one byte a pixel, row by row, 255 white). */
export function greyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A valid PNG of the given size (grey-scale, white), for tests and examples. */
export function whitePng(width: number, height: number): Buffer {
  return greyPng(width, height, new Uint8Array(width * height).fill(0xff));
}
