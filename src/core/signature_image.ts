// The signature pad's geometry and its image. The pad is 600 × 200 points whatever the screen shows,
// and the image is made from the strokes themselves, one pixel per point, so it is the same on every
// phone. The on-screen drawing (react-native-svg) follows the same rules.

import { ApiException } from './api_exception';
import { base64, encodeGreyPng } from './png';

export const PAD_WIDTH = 600;
export const PAD_HEIGHT = 200;
/** The width of a drawn line; a lone point is a filled circle of half of it. */
export const LINE_WIDTH = 2.5;
export const DOT_RADIUS = LINE_WIDTH / 2;

export type PadPoint = { readonly x: number; readonly y: number };
/** One touch from down to up, in pad points. */
export type Stroke = readonly PadPoint[];

export const DATA_URL_PREFIX = 'data:image/png;base64,';
export const CAPTURE_FAILED = 'The signature pad could not be read. Please try again.';

function clamp(value: number, high: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(Math.max(value, 0), high);
}

/** A touch position moved onto the pad: a drag that leaves it continues along its edge. */
export function within(position: PadPoint): PadPoint {
  return { x: clamp(position.x, PAD_WIDTH), y: clamp(position.y, PAD_HEIGHT) };
}

/**
 * The pixels of a row or column of `size` that can be covered by marks over lo…hi: those whose
 * centre, half a pixel past the pixel's start, lies less than DOT_RADIUS + 0.5 beyond it. Exact, so
 * no pixel outside the image is ever visited.
 */
function pixelSpan(lo: number, hi: number, size: number): readonly [number, number] {
  return [Math.max(0, Math.ceil(lo - DOT_RADIUS - 1)), Math.min(size - 1, Math.floor(hi + DOT_RADIUS))];
}

/**
 * How much of each pixel the strokes cover, 0…1, row by row. A stroke of one point is a disc of
 * radius DOT_RADIUS; a longer one is every point within DOT_RADIUS of its polyline, which is a line
 * of LINE_WIDTH with round caps and joins. Edges are smoothed over one pixel (coverage falls from 1
 * to 0 as a pixel's centre goes from half a pixel inside the edge to half a pixel outside).
 */
export function coverage(strokes: readonly Stroke[], width = PAD_WIDTH, height = PAD_HEIGHT): Float32Array {
  const cover = new Float32Array(width * height);
  const reach = DOT_RADIUS + 0.5;
  const mark = (ax: number, ay: number, bx: number, by: number) => {
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const [x0, x1] = pixelSpan(Math.min(ax, bx), Math.max(ax, bx), width);
    const [y0, y1] = pixelSpan(Math.min(ay, by), Math.max(ay, by), height);
    for (let py = y0; py <= y1; py++) {
      const cy = py + 0.5;
      for (let px = x0; px <= x1; px++) {
        const cx = px + 0.5;
        // The nearest point of the segment to the pixel's centre.
        const along = lengthSquared === 0 ? 0 : ((cx - ax) * dx + (cy - ay) * dy) / lengthSquared;
        const t = Math.min(1, Math.max(0, along));
        const ex = cx - (ax + t * dx);
        const ey = cy - (ay + t * dy);
        const distance = Math.sqrt(ex * ex + ey * ey);
        // Where marks overlap the darker stays; a centre at or beyond the reach adds nothing.
        const at = py * width + px;
        cover[at] = Math.max(cover[at], Math.min(1, reach - distance));
      }
    }
  };
  for (const stroke of strokes) {
    if (stroke.length === 1) {
      mark(stroke[0].x, stroke[0].y, stroke[0].x, stroke[0].y);
      continue;
    }
    for (let i = 1; i < stroke.length; i++) {
      mark(stroke[i - 1].x, stroke[i - 1].y, stroke[i].x, stroke[i].y);
    }
  }
  return cover;
}

/** The pad as grey pixels: black strokes on white. */
export function rasterise(strokes: readonly Stroke[], width = PAD_WIDTH, height = PAD_HEIGHT): Uint8Array {
  return Uint8Array.from(coverage(strokes, width, height), (c) => Math.round(255 * (1 - c)));
}

/**
 * The strokes as the upload carries them: "data:image/png;base64," and the PNG of the pad, 600 × 200
 * pixels on a white background. Anything that goes wrong while making the image is the one failure
 * the screen shows for it, so a save never ends without an answer.
 */
export function captureSignature(strokes: readonly Stroke[]): string {
  const failed = () => new ApiException('SERVER_ERROR', CAPTURE_FAILED);
  let png: Uint8Array;
  try {
    png = encodeGreyPng(rasterise(strokes), PAD_WIDTH, PAD_HEIGHT);
  } catch {
    throw failed();
  }
  if (png.length === 0) throw failed();
  return DATA_URL_PREFIX + base64(png);
}
