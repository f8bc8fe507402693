/*
 * Checks the signature image pixel by pixel: strokes go through captureSignature, the data URL is
 * decoded back to grey values, and these are compared with what the line's geometry predicts.
 * distanceToStrokes works out distances apart from the code under test, so expectNothingOutside
 * can search a whole picture for stray ink. Many coordinates end in .5 because a pixel's centre
 * lies there, which puts the ink exactly on a pixel.
 */
import { ApiException } from './api_exception';
import * as png from './png';
import { pngOfDataUrl, type DecodedPng } from '../../test/png_reader';
import {
  CAPTURE_FAILED,
  captureSignature,
  DATA_URL_PREFIX,
  within,
  type PadPoint,
  type Stroke,
} from './signature_image';

/** The distance of the pixel's centre from the nearest point of the strokes' polylines. */
function distanceToStrokes(strokes: readonly Stroke[], px: number, py: number): number {
  const cx = px + 0.5;
  const cy = py + 0.5;
  let best = Infinity;
  for (const stroke of strokes) {
    // A lone point is paired with itself so that the loop below runs once; an empty stroke adds no
    // segment and leaves the best distance as it was.
    const points = stroke.length === 1 ? [stroke[0], stroke[0]] : stroke;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len = dx * dx + dy * dy;
      // Held to 0…1, so past either end the distance is to the end point itself, which gives round
      // caps. A segment of no length takes 0 instead of dividing by zero.
      const t = len === 0 ? 0 : Math.min(1, Math.max(0, ((cx - a.x) * dx + (cy - a.y) * dy) / len));
      best = Math.min(best, Math.hypot(cx - a.x - t * dx, cy - a.y - t * dy));
    }
  }
  return best;
}

function image(strokes: readonly Stroke[]): DecodedPng {
  return pngOfDataUrl(captureSignature(strokes));
}

/** Every pixel that is not white lies within the line's half width (plus the smoothing) of a stroke. */
function expectNothingOutside(picture: DecodedPng, strokes: readonly Stroke[]) {
  const stray: string[] = [];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      // 1.75 is half of the 2.5 line width plus half a pixel of smoothing; from that distance on
      // the cover is 0 and the grey 255.
      if (picture.at(x, y) !== 255 && distanceToStrokes(strokes, x, y) >= 1.75) stray.push(`${x},${y}`);
    }
  }
  expect(stray).toEqual([]);
}

const p = (x: number, y: number): PadPoint => ({ x, y });

describe('within', () => {
  // Each axis is held on its own, so (640, 50) keeps its y. NaN needs its own case because
  // Math.min and Math.max would pass it through.
  it.each([
    ['inside', p(12.5, 190), p(12.5, 190)],
    ['beyond the right edge', p(640, 50), p(600, 50)],
    ['below the bottom edge', p(30, 250), p(30, 200)],
    ['left of the pad', p(-8, 20), p(0, 20)],
    ['above the pad', p(300, -0.5), p(300, 0)],
    ['beyond a corner', p(1e9, -1e9), p(600, 0)],
    ['on the edges', p(600, 200), p(600, 200)],
    ['not a number', p(Number.NaN, 20), p(0, 20)],
  ])('%s', (_name, position, expected) => {
    expect(within(position)).toEqual(expected);
  });
});

describe('the captured signature', () => {
  it('is a 600 × 200 PNG of white when nothing is drawn', () => {
    const text = captureSignature([]);
    expect(text.startsWith(DATA_URL_PREFIX)).toBe(true);
    const picture = pngOfDataUrl(text);
    expect(picture).toMatchObject({ width: 600, height: 200 });
    expect(picture.grey.every((value) => value === 255)).toBe(true);
  });

  it('draws a line black along its path, smoothed at its edges, with round caps, nothing elsewhere', () => {
    const strokes = [[p(100.5, 50.5), p(300.5, 50.5)]];
    const picture = image(strokes);
    for (let x = 100; x <= 300; x++) expect(picture.at(x, 50)).toBe(0);
    // Half a line width off the middle: partly covered.
    expect(picture.at(200, 49)).toBeGreaterThan(0);
    // This centre is 1 from the line: cover 1.75 − 1 = 0.75, grey 64. One row further the distance
    // is 2, beyond the reach, so it stays white.
    expect(picture.at(200, 49)).toBeLessThan(255);
    expect(picture.at(200, 51)).toBe(picture.at(200, 49));
    expect(picture.at(200, 48)).toBe(255);
    // The round cap reaches past the end point, thinning away from it.
    expect(picture.at(301, 50)).toBeLessThan(255);
    expect(picture.at(301, 49)).toBeGreaterThan(picture.at(301, 50));
    expect(picture.at(302, 50)).toBe(255);
    expectNothingOutside(picture, strokes);
  });

  it('draws a straight line through a middle point just as in one move', () => {
    // The second part's smoothed start overlaps the first part's black: the darker cover stays.
    const ends = [p(100.5, 50.5), p(300.5, 50.5)];
    // Pixel (199, 50) is fully covered by the first part but only 0.75 by the second; adding or
    // overwriting instead of keeping the larger cover could change the text.
    expect(captureSignature([[ends[0], p(200.5, 50.5), ends[1]]])).toBe(captureSignature([ends]));
  });

  it.each([
    ['left', p(0, 100), 0],
    ['right', p(600, 100), 599],
  ])('keeps a dot on the %s edge to its own side, never spilling into the next row', (_name, dot, x) => {
    const picture = image([[dot]]);
    expect(picture.at(x, 100)).toBeLessThan(255);
    // The cover is one flat array, so column 600 of row 100 would be column 0 of row 101.
    // pixelSpan cuts the right-hand dot's span from 601 back to 599.
    expectNothingOutside(picture, [[dot]]);
  });

  it('follows a stroke through its turns, with the joins filled', () => {
    const strokes = [[p(20, 20), p(120, 120), p(220, 20), p(220, 180)]];
    const picture = image(strokes);
    for (const [x, y] of [
      [69, 69],
      [119, 119],
      [170, 69],
      [219, 100],
    ]) {
      // The first three centres lie on the diagonals, such as 170.5 + 69.5 = 240 on the second;
      // the last is 0.5 beside the vertical part, and cover is full up to 0.75.
      expect(picture.at(x, y)).toBe(0);
    }
    expectNothingOutside(picture, strokes);
  });

  it.each([
    ['one point', [p(300.5, 100.5)]],
    ['two equal points, as a tap makes', [p(300.5, 100.5), p(300.5, 100.5)]],
  ])('draws %s as a round dot of the line’s width', (_name, stroke) => {
    // Both forms end in a mark whose length is zero, where the nearest point is the start point.
    const picture = image([stroke]);
    expect(picture.at(300, 100)).toBe(0);
    const side = picture.at(301, 100);
    const corner = picture.at(301, 101);
    expect([picture.at(299, 100), picture.at(300, 99), picture.at(300, 101)]).toEqual([side, side, side]);
    expect([picture.at(299, 99), picture.at(299, 101), picture.at(301, 99)]).toEqual([
      corner,
      corner,
      corner,
    ]);
    // Round, not square: the corners are paler than the sides, and nothing reaches two pixels away.
    expect(side).toBeLessThan(corner);
    // Side centres are 1 away, giving grey 64; corner centres are √2 away, with cover about 0.34
    // and grey 169.
    expect(corner).toBeLessThan(255);
    expectNothingOutside(picture, [stroke]);
  });

  it('keeps a stroke along the pad’s edges inside the image and skips empty strokes', () => {
    const strokes = [[], [p(0, 0), p(600, 0), p(600, 200), p(0, 200), p(0, 0)]];
    const picture = image(strokes);
    expect(picture).toMatchObject({ width: 600, height: 200 });
    for (const [x, y] of [
      [0, 0],
      [599, 0],
      [599, 199],
      [0, 199],
      [300, 0],
    ]) {
      expect(picture.at(x, y)).toBeLessThan(255);
    }
    // The path returns to its start, but only the line is drawn: the area it encloses stays white.
    expect(picture.at(300, 100)).toBe(255);
    expectNothingOutside(picture, strokes);
  });

  it('is the same image whatever size the pad was shown at, since strokes are in pad points', () => {
    const stroke = [p(10, 10), p(590, 190)];
    expect(captureSignature([stroke])).toBe(captureSignature([stroke.map((q) => ({ ...q }))]));
  });

  describe('when the image cannot be made', () => {
    // Without this the replaced encoder would stay in place for whatever test runs next.
    afterEach(() => jest.restoreAllMocks());

    // The two cases fail at different points, the length check and the catch, and must give the
    // same exception.
    it.each([
      ['the encoder gives no bytes', () => new Uint8Array(0)],
      [
        'the encoder fails',
        () => {
          throw new Error('out of memory');
        },
      ],
    ])('%s: the pad could not be read', (_name, encoder) => {
      jest.spyOn(png, 'encodeGreyPng').mockImplementation(encoder);
      let failure: unknown;
      try {
        captureSignature([[p(1, 1)]]);
      } catch (error) {
        failure = error;
      }
      // If nothing was thrown, failure is still undefined and this expectation fails.
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ code: 'SERVER_ERROR', message: CAPTURE_FAILED, statusCode: 0 });
      expect((failure as ApiException).fields.size).toBe(0);
    });
  });
});
