/**
 * @jest-environment node
 */
// The launcher icons and the splash logo: made by assets/make_assets.ts, committed as it makes them.
import fs from 'node:fs';
import path from 'node:path';

import { ASSETS, ASSETS_DIR, encodePng, GLYPH, glyphCoverage, GRID, type Image } from '../assets/make_assets';
import { checkPng } from '../server/school/png';
import { DEFAULT_PRIMARY } from '../src/core/school';

/**
 * Pixels lie row by row, four bytes each: in a 1024-wide image, (512, 400) starts at byte (400 ×
 * 1024 + 512) × 4 = 1,640,448. Coordinates are not range-checked, and an x past the width reads
 * from the next row.
 */
function pixel(image: Image, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return Array.from(image.rgba.subarray(at, at + 4));
}

/**
 * Takes the width for both axes, so it finds the corners of square images only.
 */
function corners(image: Image): number[][] {
  const last = image.width - 1;
  return [pixel(image, 0, 0), pixel(image, last, 0), pixel(image, 0, last), pixel(image, last, last)];
}

const drawn = new Map<string, Image>();

/** Each image drawn once for all the tests (a launcher icon takes a second or two). */
function draw(name: string): Image {
  let image = drawn.get(name);
  if (!image) {
    image = ASSETS[name]();
    drawn.set(name, image);
  }
  return image;
}

/**
 * Offsets 1, 3 and 5 step over the "#" and take two hex digits each: "#102030" would give [16, 32,
 * 48].
 */
const primary = [1, 3, 5].map((at) => parseInt(DEFAULT_PRIMARY.slice(at, at + 2), 16));

describe('the app’s images', () => {
  it.each(Object.keys(ASSETS))('%s is committed as the script draws it, and is a sound PNG', (name) => {
    const image = draw(name);
    const committed = fs.readFileSync(path.join(ASSETS_DIR, name));
    // Compares bytes, not pixels: after a change to the drawing or the encoder, the committed
    // files must be made again.
    expect(Buffer.from(encodePng(image)).equals(committed)).toBe(true);
    expect(checkPng(committed)).toEqual({ ok: true, width: image.width, height: image.height });
  });

  it('covers exactly the glyph’s area, edges included', () => {
    // Half the absolute sum of the cross products; the modulo joins the last point to the first,
    // and the absolute value makes the winding direction irrelevant. The square (0,0), (2,0),
    // (2,2), (0,2) sums to 8, hence area 4.
    const shoelace = (polygon: readonly (readonly [number, number])[]) =>
      Math.abs(
        polygon.reduce((sum, [x0, y0], i) => {
          const [x1, y1] = polygon[(i + 1) % polygon.length];
          return sum + x0 * y1 - x1 * y0;
        }, 0),
      ) / 2;
    // Adds the polygons' areas, so an overlap between two of them would count twice.
    const area = GLYPH.reduce((sum, polygon) => sum + shoelace(polygon), 0);
    for (const [size, box] of [
      [48, 48],
      [100, 37],
    ]) {
      const coverage = glyphCoverage(size, box);
      const total = coverage.reduce((sum, c) => sum + c, 0);
      // Lengths scale by box / GRID and areas by its square. Two decimals allow the ratio to be
      // off by less than 0.005.
      expect(total / (area * (box / GRID) ** 2)).toBeCloseTo(1, 2);
      expect(Math.max(...coverage)).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it('fills the whole launcher icon with the primary colour behind the white glyph', () => {
    const icon = draw('icon.png');
    expect(icon.width).toBe(1024);
    expect(corners(icon)).toEqual(Array(4).fill([...primary, 255]));
    expect(pixel(icon, 512, 400)).toEqual([255, 255, 255, 255]);
  });

  it('keeps the adaptive foreground inside the circle every launcher shows', () => {
    const foreground = draw('adaptive_icon.png');
    const size = foreground.width;
    // The layer is 108 dp across; the part a launcher may keep is the central circle of 66 dp.
    const safe = ((66 / 108) * size) / 2;
    const { rgba } = foreground;
    let painted = 0;
    let outside = 0;
    let notWhite = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const at = (y * size + x) * 4;
        // Only fully transparent pixels are skipped; the faint ones at a soft edge must also be
        // white and inside the circle.
        if (rgba[at + 3] === 0) continue;
        painted++;
        if (rgba[at] !== 255 || rgba[at + 1] !== 255 || rgba[at + 2] !== 255) notWhite++;
        // Adding 0.5 measures from the pixel's centre. With a size of 108 the permitted radius
        // would be 33.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe) outside++;
      }
    }
    expect({ outside, notWhite }).toEqual({ outside: 0, notWhite: 0 });
    // An empty image would pass the check above, so the glyph must also fill over 30% of the
    // circle.
    expect(painted / (Math.PI * safe * safe)).toBeGreaterThan(0.3);
  });

  it('draws the splash logo in white on nothing, for the primary colour behind it', () => {
    const logo = draw('splash_logo.png');
    expect([logo.width, logo.height]).toEqual([384, 384]);
    expect(corners(logo)).toEqual(Array(4).fill([255, 255, 255, 0]));
    expect(pixel(logo, 192, 140)).toEqual([255, 255, 255, 255]);
  });
});
