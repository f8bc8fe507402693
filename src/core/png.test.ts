/*
 * Checks the CRC, the Base64 text and the whole PNG against independent answers: a known check
 * value, Node's Buffer and a separate PNG reader.
 */
import { readPng } from '../../test/png_reader';
import { base64, crc32, encodeGreyPng } from './png';

describe('the PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 257])('writes standard Base64 with padding for %i bytes', (length) => {
    // The bytes start 13, 110, 207, 48. Lengths 0 to 6 meet each remainder of 3, and so each form
    // of padding, at least twice; 257 leaves 2.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('writes every byte value the way Base64 does', () => {
    // The first byte of each group of three runs through 0 to 255.
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i % 3 === 0 ? i / 3 : 255 - (i % 256)));
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes grey pixels that read back exactly, row by row', () => {
    const pixels = Uint8Array.from([0, 64, 128, 255, 1, 2, 3, 254]);
    const png = readPng(encodeGreyPng(pixels, 4, 2));
    expect(png).toMatchObject({ width: 4, height: 2, colourType: 0 });
    expect([...png.grey]).toEqual([...pixels]);
    // Column 3 of row 1 is index 1 * 4 + 3 = 7, the last pixel.
    expect(png.at(3, 1)).toBe(254);
  });

  it.each([
    ['too few pixels', 5, 4, 2],
    ['no width', 0, 0, 2],
    ['a fractional size', 4, 2.5, 1],
    ['no height', 0, 4, 0],
    ['a negative size', 4, -2, -2],
    // Sizes whose product is a whole number of pixels, so only the size check can refuse them.
    ['a fractional width', 5, 2.5, 2],
    ['a fractional height', 3, 2, 1.5],
  ])('refuses %s', (_name, count, width, height) => {
    expect(() => encodeGreyPng(new Uint8Array(count), width, height)).toThrow(RangeError);
  });
});
