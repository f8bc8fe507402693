/**
 * The benchmark's figures and their budgets. Each source (bench/load.ts, classes.ts, marks.ts …)
 * answers `Figure`s: the samples of one measurement, at one CPU rate, with the budget the project
 * keeps for it. A run measures every figure in several rounds (each beside the baseline page's
 * figures of the same round); `judge` puts a figure's rounds together: the table shows the median
 * and the 95th percentile of all its samples, the budget, the median of the rounds' ratios of the
 * budgeted statistic to the budget and each round's ratio; `--check` fails when that median is over 1.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { routeList } from './school';

/** The CPU slow-down that stands in for a low-end Android phone (DevTools' own preset is 4× or 6×). */
export const PHONE_RATE = 4;
/** The CPU rates every rate-dependent figure is measured at: a desktop, and the slow phone. */
export const RATES = [1, PHONE_RATE] as const;
export type Rate = (typeof RATES)[number];

export const VIEWPORT = { width: 412, height: 870 };

/** One 60 Hz frame. */
export const FRAME_MS = 1000 / 60;

/** What a budget limits: a statistic of the samples, at most `limit` (in the figure's unit). */
export interface Budget {
  on: 'median' | 'p95';
  limit: number;
  /** Why this limit, in a few words (printed under the table). */
  why: string;
}

export interface Figure {
  /** A stable key: the table's order and `--check`'s messages use it. */
  id: string;
  name: string;
  unit: 'ms' | 'KB' | 'MB' | 'requests' | 'touches' | '%';
  /** The CPU rate it was measured at (1 for figures that do not depend on it, such as sizes). */
  rate: number;
  samples: number[];
  budget?: Budget;
  /** A short remark printed after the row (what the samples were, the worst one, …). */
  note?: string;
}

/** A line of facts printed under the table (re-render counts, the machine's load …). */
export interface Fact {
  name: string;
  value: string;
}

export interface Section {
  figures: Figure[];
  facts: Fact[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile: the smallest sample that `p` % of the samples do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function statistic(figure: Figure, on: Budget['on']): number {
  return on === 'median' ? median(figure.samples) : percentile(figure.samples, 95);
}

/** The budgeted statistic over the limit; undefined for a figure without a budget. */
export function ratio(figure: Figure): number | undefined {
  if (figure.budget === undefined || figure.samples.length === 0) return undefined;
  return statistic(figure, figure.budget.on) / figure.budget.limit;
}

/** One figure over the rounds of a run. */
export interface Judged {
  /** The first round's figure, its samples those of every round together. */
  figure: Figure;
  /** Each round's ratio to that round's budget (a relative budget follows its round's baseline). */
  rounds: number[];
  /** The median of the rounds' limits, for the table. */
  limit?: number;
  /** The median of the rounds' ratios: what `--check` judges. */
  ratio?: number;
  /** The rounds' ratios spread wider (largest − smallest) than the median's distance from 1.0. */
  unsteady: boolean;
}

/**
 * Puts the rounds of a run together, figure by figure (by id, in the order first seen). A figure's
 * margin is the distance of its median ratio from 1.0 (the budget); when its rounds' ratios lie
 * further apart than that, one round alone could have judged it the other way, and it is named.
 */
export function judge(rounds: readonly (readonly Figure[])[]): Judged[] {
  const byId = new Map<string, Figure[]>();
  for (const round of rounds) {
    for (const figure of round) byId.set(figure.id, [...(byId.get(figure.id) ?? []), figure]);
  }
  return [...byId.values()].map((measured) => {
    const figure = { ...measured[0], samples: measured.flatMap((f) => f.samples) };
    const ratios = measured.flatMap((f) => {
      const r = ratio(f);
      return r === undefined ? [] : [r];
    });
    if (ratios.length === 0) return { figure, rounds: [], unsteady: false };
    const middle = median(ratios);
    const swing = Math.max(...ratios) - Math.min(...ratios);
    return {
      figure,
      rounds: ratios,
      limit: median(measured.flatMap((f) => (f.budget === undefined ? [] : [f.budget.limit]))),
      ratio: middle,
      unsteady: ratios.length > 1 && swing > Math.abs(1 - middle) + 1e-9,
    };
  });
}

export function over(judged: readonly Judged[]): Judged[] {
  return judged.filter((j) => (j.ratio ?? 0) > 1);
}

export function unsteady(judged: readonly Judged[]): Judged[] {
  return judged.filter((j) => j.unsteady);
}

function shown(value: number, unit: Figure['unit']): string {
  if (unit === 'requests' || unit === 'touches') return String(Math.round(value));
  if (unit === 'KB' || unit === 'MB' || unit === '%') return value.toFixed(1);
  return value < 100 ? value.toFixed(1) : String(Math.round(value));
}

/** "at 4×" for a figure of the slow phone, "at 1×" on the desktop, nothing for sizes and counts. */
export function rateLabel(rate: number): string {
  return `${rate}×`;
}

/** The figures whose value depends on the CPU's rate (times, and the heap a page builds). */
const RATED: readonly Figure['unit'][] = ['ms', '%'];

/**
 * The table, as fixed-width text (also pasted into the README as a code block): the median and p95
 * of every round's samples, the budget, the median of the rounds' ratios (`~` marks a figure whose
 * rounds spread wider than its margin) and each round's ratio.
 */
export function table(judged: readonly Judged[]): string {
  const header = ['figure', 'CPU', 'median', 'p95', 'budget', 'ratio', 'rounds'];
  const rows = judged.map(({ figure, rounds, limit, ratio: r, unsteady: swings }) => {
    const budget = figure.budget;
    const distinct = new Set(figure.samples).size;
    return [
      `${figure.name} (${figure.unit})`,
      RATED.includes(figure.unit) ? rateLabel(figure.rate) : '',
      shown(median(figure.samples), figure.unit),
      distinct > 1 ? shown(percentile(figure.samples, 95), figure.unit) : '',
      budget === undefined || limit === undefined ? '—' : `${budget.on} ≤ ${shown(limit, figure.unit)}`,
      r === undefined ? '—' : `${swings ? '~' : ''}${r.toFixed(2)}${r > 1 ? ' OVER' : ''}`,
      rounds.length > 1 ? rounds.map((x) => x.toFixed(2)).join(' ') : '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * The notes of the figures (what each measured, the last round's words), then the budgets' reasons,
 * each once.
 */
export function notes(figures: readonly Figure[]): string[] {
  const last = new Map(figures.map((figure) => [figure.id, figure]));
  const lines = [...last.values()]
    .filter((figure) => figure.note !== undefined)
    .map(
      (figure) =>
        `${figure.name}${RATED.includes(figure.unit) ? `, ${rateLabel(figure.rate)}` : ''}: ${figure.note}`,
    );
  const reasons = [...new Set(figures.flatMap((figure) => (figure.budget ? [figure.budget.why] : [])))];
  return [...lines, '', 'Budgets:', ...reasons.map((why) => `- ${why}`)];
}

/**
 * A fresh browser context (an empty cache) and page, its CPU slowed down `rate` times through the
 * DevTools protocol from the first script on. `initScripts` run before the page's own.
 */
export async function openPage(
  browser: Browser,
  rate: number,
  initScripts: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { context, page };
}

/** Runs `body` with a fresh throttled page, closing its context afterwards. */
export async function withPage<T>(
  browser: Browser,
  rate: number,
  body: (page: Page) => Promise<T>,
  initScripts: string[] = [],
): Promise<T> {
  const { context, page } = await openPage(browser, rate, initScripts);
  try {
    return await body(page);
  } finally {
    await context.close();
  }
}

/**
 * The page's JS heap in use, in MB, after a forced garbage collection (what the page holds, not what
 * it has yet to sweep): DevTools' `JSHeapUsedSize`.
 */
export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
    if (used === undefined) throw new Error('The browser reported no JSHeapUsedSize.');
    return used.value / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

/** A heap figure (no budget: read beside the baseline page's). */
export function heapFigure(id: string, name: string, mb: number, note?: string): Figure {
  return { id: `heap.${id}`, name, unit: 'MB', rate: 1, samples: [mb], note };
}

// The project's budgets. Relative ones (to the baseline) are set where the baseline is measured.

/** A keystroke or tap: its own work fits into one frame on a desktop. */
export const ONE_FRAME: Budget = {
  on: 'p95',
  limit: Math.round(FRAME_MS * 10) / 10,
  why: 'a keystroke or tap: p95 ≤ 16.7 ms unthrottled (painted in the next 60 Hz frame)',
};
/** A keystroke or tap on the slow phone: RAIL's 50 ms for handling input. */
export const PHONE_INPUT: Budget = {
  on: 'p95',
  limit: 50,
  why: 'a keystroke or tap at 4×: p95 ≤ 50 ms (RAIL: input handled within 50 ms)',
};
/** The budget of a keystroke or tap at a rate. */
export function inputBudget(rate: number): Budget {
  return rate === 1 ? ONE_FRAME : PHONE_INPUT;
}
/**
 * A keystroke into a text field: the same limits, unless the toolkit's own bare field (the baseline
 * page's) is slower than that on this machine; then at most 1.3 × that field's p95 at the same rate.
 */
export function fieldBudget(rate: number, bareFieldP95: number): Budget {
  const absolute = inputBudget(rate);
  const relative = Math.round(13 * bareFieldP95) / 10;
  if (relative <= absolute.limit) return absolute;
  return {
    on: 'p95',
    limit: relative,
    why: `a keystroke into a field at ${rate}×: p95 ≤ ${absolute.limit} ms, or ≤ 1.3 × the baseline page’s bare field where that alone is slower (here ${bareFieldP95.toFixed(1)} ms)`,
  };
}

/** A mark field's keystroke beside the toolkit's bare field: a grid of marks is not a form. */
export const LIGHT_FIELD_SHARE = 0.7;
/** A keystroke into a mark field at 200 rows: p95 ≤ 0.7 × the baseline page's bare field's p95. */
export function markFieldBudget(rate: number, bareFieldP95: number): Budget {
  return {
    on: 'p95',
    limit: Math.round(LIGHT_FIELD_SHARE * bareFieldP95 * 10) / 10,
    why: `a keystroke into a mark field with 200 rows listed: p95 ≤ ${LIGHT_FIELD_SHARE} × the baseline page’s bare toolkit field’s p95 at the same rate, measured in the same round`,
  };
}

/** One action that changes a whole screen of rows ("All present"): RAIL's 100 ms response. */
export const ACTION: Budget = {
  on: 'p95',
  limit: 100,
  why: 'an action that changes many rows at 4×: p95 ≤ 100 ms (RAIL: a visible response within 100 ms)',
};
/** Scrolling a long sheet at the phone's rate: at most one frame in twenty dropped … */
export const SCROLL_DROPPED: Budget = {
  on: 'median',
  limit: 5,
  why: 'scrolling down the broadsheet at 4×: at most 5 % of frames dropped (a frame dropped: longer than 1.5 × the display’s interval)',
};
/** … and no frame long enough to be seen as a stall. */
export const SCROLL_LONGEST: Budget = {
  on: 'median',
  limit: 50,
  why: 'scrolling down the broadsheet at 4×: the longest frame under 50 ms',
};
/** Data that has arrived shown as a screen, or one screen replaced by the next. */
export const TRANSITION: Budget = {
  on: 'median',
  limit: 1000,
  why: 'data arrived → drawn, or a change of screen, at 4×: median ≤ 1 s (RAIL: transitions within 1 s)',
};
/** A journey's requests: no more than the screens need. */
/**
 * The requests one journey made, against the minimum its screens' reads call for. The note lists
 * the routes unless the caller words them itself.
 */
export function requestsFigure(
  id: string,
  name: string,
  routes: readonly string[],
  minimum: number,
  note = routeList(routes),
): Figure {
  return {
    id,
    name,
    unit: 'requests',
    rate: 1,
    samples: [routes.length],
    budget: {
      on: 'median',
      limit: minimum,
      why: 'requests of a journey: no more than the screens need (the minimum the screens’ reads call for)',
    },
    note,
  };
}
