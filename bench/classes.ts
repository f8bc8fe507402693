/**
 * Long lists, measured in the web build against the demo school's large school (test mode): a class
 * of 2,000 pupils read in 20 pages, from the last page's arrival to its first rows on the screen and
 * then scrolled from top to bottom; and the classes search over 2,000 classes, per keystroke.
 * Nothing here passes or fails on a time.
 */
import os from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/seed';

export type BenchRow = { name: string; value: string; unit: string };

const VIEWPORT = { width: 412, height: 870 };
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const TYPED = 'form 3 gold';

async function call(url: string, path: string): Promise<unknown> {
  const response = await fetch(`${url}${path}`, { method: 'POST' });
  if (!response.ok) throw new Error(`The demo school refused ${path} (status ${response.status}).`);
  return response.json();
}

/** The administrator sees every class, and signs in without a code. */
async function signInAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor({ timeout: 30_000 });
  await page.getByLabel('Username', { exact: true }).fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await signIn.click();
}

/**
 * Watches, in the page, for the first pupil row: when it is in the document, and when the frame
 * that shows it begins. Also starts recording long tasks (50 ms or more).
 */
const WATCH = `(() => {
  window.__bench = { rowAt: null, frameAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (window.__bench.rowAt !== null) return;
    if (document.querySelector('[data-testid="pupilRow"]') === null) return;
    window.__bench.rowAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => { window.__bench.frameAt = performance.now(); });
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

/** When the last of the 20 pages of pupils had arrived, by the browser's own resource timing. */
const LAST_PAGE_END = `(() => {
  const pages = performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('%2Fv1%2Fstudents') && /[?&]page=20(&|$)/.test(e.name));
  return pages.length === 0 ? null : pages[pages.length - 1].responseEnd;
})()`;

/**
 * Scrolls the pupil list to its end, one screenful per frame, and answers how long that took and
 * the long tasks seen on the way.
 */
const SCROLL = `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="pupilList"]');
  window.__bench.longTasks = [];
  const started = performance.now();
  const step = () => {
    const before = list.scrollTop;
    list.scrollTop = before + list.clientHeight;
    if (list.scrollTop === before) {
      setTimeout(() => resolve({ ms: performance.now() - started, longTasks: window.__bench.longTasks }), 500);
    } else {
      requestAnimationFrame(step);
    }
  };
  requestAnimationFrame(step);
})`;

/**
 * Times each keystroke in the search field: from the key's event to the moment the list has been
 * redrawn and laid out for it (the keystroke's own work; only painting is left).
 */
const TIME_KEYS = `(() => {
  window.__keys = [];
  let started = null;
  document.addEventListener('keydown', (event) => { started = event.timeStamp; }, true);
  document.addEventListener('input', () => {
    if (started === null) return;
    void document.body.offsetHeight;
    window.__keys.push(performance.now() - started);
    started = null;
  });
})()`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => value.toFixed(1);

/** The class of 2,000 pupils: its first rows after the last page, then a scroll to its end. */
async function largeClass(browser: Browser, url: string): Promise<BenchRow[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signInAdmin(page, url);
    const search = page.getByLabel('Search class, code or teacher', { exact: true });
    await search.waitFor({ timeout: 60_000 });
    await search.fill('Benchmark Hall');
    const row = page.getByRole('button', { name: /^Benchmark Hall\b/ });
    await row.waitFor();
    await page.evaluate(WATCH);
    await row.click();
    // A light wait: searching the page for a text on every frame would slow the page it measures.
    await page.waitForFunction('window.__bench.frameAt !== null', undefined, {
      polling: 200,
      timeout: 60_000,
    });
    await page.getByText('2000 pupils', { exact: true }).waitFor();
    const lastPage = (await page.evaluate(LAST_PAGE_END)) as number | null;
    if (lastPage === null) throw new Error('The class was not read in 20 pages.');
    const { rowAt, frameAt } = (await page.evaluate('window.__bench')) as { rowAt: number; frameAt: number };
    const loadLongTasks = (await page.evaluate('window.__bench.longTasks')) as number[];

    const scroll = (await page.evaluate(SCROLL)) as { ms: number; longTasks: number[] };

    return [
      {
        name: '2,000-pupil class: last page → first rows in the document',
        value: ms(rowAt - lastPage),
        unit: `ms (one frame is ${ms(FRAME_MS)} ms)`,
      },
      {
        name: '2,000-pupil class: last page → the frame that shows them',
        value: ms(frameAt - lastPage),
        unit: 'ms',
      },
      {
        name: '2,000-pupil class: long tasks while reading and drawing',
        value: String(loadLongTasks.length),
        unit: loadLongTasks.length > 0 ? `(longest ${ms(Math.max(...loadLongTasks))} ms)` : '',
      },
      {
        name: '2,000-pupil class: scroll to the end, a screen a frame',
        value: ms(scroll.ms),
        unit: `ms, ${scroll.longTasks.length} long task${scroll.longTasks.length === 1 ? '' : 's'}${
          scroll.longTasks.length > 0 ? ` (longest ${ms(Math.max(...scroll.longTasks))} ms)` : ''
        }`,
      },
    ];
  } finally {
    await context.close();
  }
}

/** The classes search over 2,000 classes: a search typed and taken back, one key at a time. */
async function classSearch(browser: Browser, url: string): Promise<BenchRow[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signInAdmin(page, url);
    const search = page.getByLabel('Search class, code or teacher', { exact: true });
    await search.waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^Benchmark Hall\b/ }).waitFor({ timeout: 60_000 });
    await page.evaluate(TIME_KEYS);
    await search.click();
    for (const key of TYPED) await page.keyboard.type(key);
    for (let i = 0; i < TYPED.length; i++) await page.keyboard.press('Backspace');
    const keys = (await page.evaluate('window.__keys')) as number[];
    if (keys.length !== TYPED.length * 2)
      throw new Error(`Timed ${keys.length} keystrokes, not ${TYPED.length * 2}.`);
    const within = keys.filter((k) => k <= FRAME_MS).length;
    return [
      {
        name: `classes search, 2,000 classes: per keystroke (median)`,
        value: ms(median(keys)),
        unit: `ms, longest ${ms(Math.max(...keys))} ms; ${within} of ${keys.length} within one frame (${ms(FRAME_MS)} ms)`,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Both figures, from one large school; the school is reset afterwards. */
export async function classesBench({ browser, url }: { browser: Browser; url: string }): Promise<BenchRow[]> {
  await call(url, '/__test/reset');
  await call(url, '/__test/large');
  try {
    const rows = [...(await largeClass(browser, url)), ...(await classSearch(browser, url))];
    // Times on a busy machine are longer: say how busy it was.
    const [load] = os.loadavg();
    rows.push({
      name: 'machine load while measuring (1-minute average)',
      value: load.toFixed(1),
      unit: `on ${os.cpus().length} processors`,
    });
    return rows;
  } finally {
    await call(url, '/__test/reset');
  }
}
