/**
 * A keystroke's work as the page does it, on its own clock: the script work, from the key's event
 * to the end of the input event's handling (React renders and commits within it), and the rendering
 * work of the frame that follows (from that frame's animation callback to the task after its
 * paint). Their sum is what must fit into one 60 Hz frame (16.7 ms) for the keystroke to be painted
 * in the next frame; the wait for that frame is not the app's and is left out.
 */
import type { Browser, Page } from 'playwright-core';

import { heapFigure, heapUsed, median, percentile, RATES, withPage, type Figure } from './figures';

/** Keystrokes measured per screen and rate, in each round of a run. */
export const KEYSTROKES = 100;
/** Each mark field gets these keys; the text ends as it began. */
export const MARK_KEYS = ['4', '5', '.', '5', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

/**
 * Arms the measurement of the next keystroke: `window.__keystroke` settles with its times, its
 * commits and (given a selector) the text of an element in its first frame and once settled.
 */
export const ARM = `(watch) => {
  window.__commits = [];
  window.__keystroke = new Promise((resolve) => {
    const record = {};
    document.addEventListener('keydown', (event) => { record.t0 = event.timeStamp; }, { capture: true, once: true });
    window.addEventListener('input', () => {
      record.t1 = performance.now();
      requestAnimationFrame(() => {
        record.t2 = performance.now();
        record.firstFrame = watch ? (document.querySelector(watch) || {}).textContent : null;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.t3 = performance.now();
          requestAnimationFrame(() => setTimeout(() => {
            record.settled = watch ? (document.querySelector(watch) || {}).textContent : null;
            record.commits = window.__commits;
            window.__commits = null;
            resolve(record);
          }, 0));
        };
        channel.port2.postMessage(0);
      });
    }, { once: true });
  });
}`;

export type Keystroke = {
  t0: number;
  t1: number;
  t2: number;
  t3: number;
  firstFrame: string | null;
  settled: string | null;
  commits: Record<string, number>[];
};

/** Types `keys` into each field in turn until `count` keystrokes are measured. */
export async function typeMeasured(
  page: Page,
  fields: { input: string; watch: string | null }[],
  keys: readonly string[] = MARK_KEYS,
  count: number = KEYSTROKES,
): Promise<Keystroke[]> {
  const strokes: Keystroke[] = [];
  for (let f = 0; strokes.length < count; f = (f + 1) % fields.length) {
    const { input, watch } = fields[f];
    await page.locator(input).click();
    // Let the list finish what the focusing scroll started.
    await page.waitForTimeout(300);
    for (const key of keys) {
      if (strokes.length >= count) break;
      await page.evaluate(`(${ARM})(${JSON.stringify(watch)})`);
      await page.keyboard.press(key);
      strokes.push((await page.evaluate('window.__keystroke')) as Keystroke);
    }
  }
  return strokes;
}

export function work(stroke: Keystroke): number {
  return stroke.t1 - stroke.t0 + (stroke.t3 - stroke.t2);
}

/** The two parts of a keystroke's work, as medians: the script's and the next frame's rendering. */
export function parts(strokes: readonly Keystroke[]): string {
  const script = median(strokes.map((s) => s.t1 - s.t0));
  const frame = median(strokes.map((s) => s.t3 - s.t2));
  return `script ${script.toFixed(1)} ms + rendering ${frame.toFixed(1)} ms (medians)`;
}

/** The p95 of a bare field's keystroke on the baseline page, by CPU rate. */
export type FieldFloor = Record<number, number>;

/**
 * The same keystrokes into the baseline page's one "Username" field: the toolkit's own figure; and
 * the page's JS heap before them, the floor beside which the app's heap figures are read.
 */
export async function baselineKeystrokes(
  browser: Browser,
  url: string,
): Promise<{ figures: Figure[]; floor: FieldFloor }> {
  const figures: Figure[] = [];
  const floor: FieldFloor = {};
  for (const rate of RATES) {
    const strokes = await withPage(browser, rate, async (page) => {
      await page.goto(url);
      await page.getByLabel('Username', { exact: true }).waitFor({ timeout: 90_000 });
      if (rate === RATES[0]) {
        const heap = await heapUsed(page);
        figures.push(heapFigure('baseline', 'baseline page: JS heap, the form shown', heap));
      }
      return typeMeasured(page, [{ input: 'input[aria-label="Username"]', watch: null }]);
    });
    floor[rate] = percentile(strokes.map(work), 95);
    figures.push({
      id: `baseline.keystroke.${rate}`,
      name: 'baseline page: bare field keystroke → painted',
      unit: 'ms',
      rate,
      samples: strokes.map(work),
      note: `the toolkit’s own outlined field alone, ${strokes.length} keys; ${parts(strokes)}`,
    });
  }
  return { figures, floor };
}
