// Checking an uploaded PNG: its signature, every chunk's CRC, the header, and that the image data
// inflates to exactly the rows the header promises. Gives the size, or why it was refused.

import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is byte n run through eight shift steps, so crc32 needs one lookup per byte instead of
 * eight rounds.
 */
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
  // Bitwise operators give signed 32-bit numbers; >>> 0 makes the result unsigned, so it can equal
  // what readUInt32BE returns.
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

export type PngCheck = { ok: true; width: number; height: number } | { ok: false; reason: string };

/**
 * Walks the chunks in order, then inflates the joined image data. A refusal is returned with its
 * reason, not thrown, and the first problem found decides it.
 */
export function checkPng(bytes: Buffer): PngCheck {
  const bad = (reason: string): PngCheck => ({ ok: false, reason });
  // Twelve bytes are the smallest chunk: length, type and CRC of four bytes each around an empty
  // body.
  if (bytes.length < SIGNATURE.length + 12 || !bytes.subarray(0, 8).equals(SIGNATURE))
    return bad('not a PNG file');
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null =
    null;
  const idat: Buffer[] = [];
  let ended = false;
  while (at < bytes.length) {
    // Checked before the length is read, as readUInt32BE throws past the buffer's end.
    if (at + 12 > bytes.length) return bad('a chunk is cut short');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return bad(`the ${type} chunk is cut short`);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and body but not the length field, just as whitePng writes it.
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
      // An unknown colour type falls back to an empty list and is refused, so the CHANNELS lookup
      // below has a value.
      if (
        !(DEPTHS[header.colour] ?? []).includes(header.depth) ||
        body[10] !== 0 ||
        body[11] !== 0 ||
        header.interlace > 1
      ) {
        return bad('the header is not valid');
      }
    } else if (type === 'IDAT') {
      // An image may be split over several IDAT chunks; together they form one zlib stream, so
      // they are joined before inflating.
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
  // Bits are rounded up to whole bytes, plus one filter byte per row: 601 pixels of 1 bit give 76
  // + 1 = 77.
  const rowBytes = Math.ceil((width * CHANNELS[colour] * depth) / 8) + 1;
  const expected = rowBytes * height;
  let pixels: Buffer;
  try {
    // The cap makes inflateSync throw rather than expand a small upload without bound. The spare
    // 1024 bytes let a slightly overlong plain image reach the length check and get that reason.
    pixels = inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1024 });
  } catch {
    return bad('the image data cannot be read');
  }
  // Interlaced images store seven smaller passes; only a plain image's length is checked exactly.
  if (interlace === 0 && pixels.length !== expected) return bad('the image data does not match its size');
  return { ok: true, width, height };
}

/** A valid PNG of the given size (grey-scale, white), for tests and examples. */
export function whitePng(width: number, height: number): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  const raw = Buffer.alloc((width + 1) * height, 0xff);
  // Each row starts with its filter byte, 0 for none; at width 600 these are at 0, 601, 1202 and
  // so on.
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
