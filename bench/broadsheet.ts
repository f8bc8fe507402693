/**
 * The broadsheet of a long, wide class in headless Chromium against the demo school: a complete class
 * sheet of 250 pupils and 12 subjects (the demo's JHS 2 Blue, given five more subjects in test mode and
 * every mark entered through the API by the administrator). Measured: the time from the answer's last
 * byte to the first frame that shows the table's rows (median of several openings), and the frames
 * of scrolling the whole list down and the table sideways and back: a frame is dropped when it took
 * more than one and a half of the display's own interval (measured idle first).
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import {
  heapFigure,
  heapUsed,
  openPage,
  PHONE_RATE,
  requestsFigure,
  SCROLL_DROPPED,
  SCROLL_LONGEST,
  TRANSITION,
  type Section,
} from './figures';
import { recordRequests } from './school';

const CLASS_ID = 2;
const SUBJECTS = 12;
const OPENINGS = 3;
/** Passes down the whole list, each from the top. */
const PASSES = 3;
const SETTLE_MS = 1000;
/** The most marks the school takes in one save. */
const SAVE_SIZE = 200;

const SEED = buildSeed(new Date());
const CLASS_NAME = SEED.classes.find((c) => c.id === CLASS_ID)!.class_name;

type Json = Record<string, any>;

async function call(server: RunningServer, method: string, route: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.apiUrl}?r=${encodeURIComponent(`/v1${route}`)}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Json;
  if (json.ok !== true) throw new Error(`${method} ${route}: ${JSON.stringify(json.error)}`);
  return json;
}

/** The wide class, every mark entered, through the school's own routes. */
async function prepare(server: RunningServer): Promise<{ pupils: number; subjects: number }> {
  for (const [method, path] of [
    ['POST', '/__test/reset'],
    ['POST', `/__test/class-subjects?class_id=${CLASS_ID}&count=${SUBJECTS}`],
  ]) {
    const answer = await fetch(`${server.url}${path}`, { method });
    if (!answer.ok) throw new Error(`The demo school refused ${path} (status ${answer.status}).`);
  }
  const login = await call(server, 'POST', '/auth/login', undefined, {
    actor_type: 'staff',
    username: 'admin',
    password: DEMO_PASSWORD,
    device_name: 'bench',
  });
  const token = login.data.access_token as string;
  const entry = (await call(server, 'GET', `/classes/${CLASS_ID}/results-entry`, token)).data;
  const sheet = (await call(server, 'GET', `/classes/${CLASS_ID}/broadsheet`, token)).data;
  const pupils = (sheet.students as Json[]).map((row) => row.student.id as number);
  for (const subject of entry.subjects as Json[]) {
    const weight = subject.class_score_weight as number;
    for (let start = 0; start < pupils.length; start += SAVE_SIZE) {
      const marks = pupils.slice(start, start + SAVE_SIZE).map((id, i) => {
        const share = 0.35 + ((id * 7 + subject.id * 13 + i) % 60) / 100;
        return {
          student_id: id,
          class_score: Math.round(weight * share * 2) / 2,
          exam_score: Math.round((100 - weight) * share * 2) / 2,
        };
      });
      await call(server, 'POST', `/classes/${CLASS_ID}/subjects/${subject.id}/results`, token, {
        term_id: entry.current.term_id,
        academic_year_id: entry.current.academic_year_id,
        marks,
      });
    }
  }
  const full = (await call(server, 'GET', `/classes/${CLASS_ID}/broadsheet`, token)).data;
  if (full.summary.marks_entered !== full.summary.cells) throw new Error('The sheet was not completed.');
  return { pupils: full.students.length, subjects: full.subjects.length };
}

/**
 * Watches, in the page, for the class sheet's answer and the first frame with its rows. Written as
 * text so that it reaches the browser untouched by the bench's own transpiling.
 */
const WATCH = `(() => {
  const watch = { answerEnd: null, shown: null };
  window.__broadsheetWatch = watch;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('broadsheet')) watch.answerEnd = entry.responseEnd;
    }
  });
  observer.observe({ type: 'resource' });
  const rows = () => document.querySelectorAll('[data-testid="classSheetRow"]').length;
  const tick = () => {
    if (rows() >= 10) {
      // The rows are in this frame; the next callback comes once it has been drawn.
      requestAnimationFrame((drawn) => { watch.shown = drawn; observer.disconnect(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Scrolls an element by `step` pixels a frame (40 down is 2400 px a second, a quick fling) to its end
 * (or back to its start), and answers the frames' lengths.
 */
const SCROLL = `(async ({ testId, axis, step }) => {
  const element = document.querySelector('[data-testid="' + testId + '"]');
  const key = axis === 'x' ? 'scrollLeft' : 'scrollTop';
  const most = axis === 'x' ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight;
  const frames = [];
  await new Promise((resolve) => {
    let last = null;
    const tick = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      const next = element[key] + step;
      const end = step > 0 ? next >= most : next <= 0;
      element[key] = Math.max(0, Math.min(most, next));
      if (end) resolve(undefined); else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return frames;
})`;

/** The frames of an idle second: the display's own interval. */
const IDLE = `new Promise((resolve) => {
  const frames = [];
  let last = null;
  const tick = (now) => {
    if (last !== null) frames.push(now - last);
    last = now;
    if (frames.length < 60) requestAnimationFrame(tick); else resolve(frames);
  };
  requestAnimationFrame(tick);
})`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function signInAdmin(page: Page, server: RunningServer, pupils: number): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 90_000 });
  await page.getByLabel('Username', { exact: true }).fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { name: SEED.school.name, exact: true }).waitFor({ timeout: 90_000 });
  // The classes list of the moment: a temporary "Show classes" button, or the list itself.
  const show = page.getByRole('button', { name: 'Show classes', exact: true });
  if (await show.isVisible()) await show.click();
  await page
    .getByRole('button', { name: new RegExp(`^${CLASS_NAME}\\b`) })
    .first()
    .click();
  // The class has read all its pupils: what follows is the broadsheet's alone.
  await page.getByText(new RegExp(`^${pupils} pupils\\b`)).waitFor({ timeout: 90_000 });
}

/**
 * Opens the broadsheet from the class and answers the time from the answer to the rows on screen,
 * with the requests made on the way.
 */
async function openOnce(page: Page): Promise<{ ms: number; routes: string[] }> {
  await page.locator('[data-testid="classSheetRow"]').first().waitFor({ state: 'detached' });
  await page.evaluate(WATCH);
  const recorder = recordRequests(page);
  await page.getByRole('button', { name: 'Broadsheet', exact: true }).click({ timeout: 90_000 });
  await page.waitForFunction(
    'window.__broadsheetWatch.shown !== null && window.__broadsheetWatch.answerEnd !== null',
    null,
    { polling: 100, timeout: 90_000 },
  );
  const watch = (await page.evaluate('window.__broadsheetWatch')) as { answerEnd: number; shown: number };
  await page.waitForTimeout(500);
  return { ms: watch.shown - watch.answerEnd, routes: recorder.stop() };
}

function dropped(frames: readonly number[], interval: number): number {
  return frames.filter((frame) => frame > interval * 1.5).length;
}

/** The broadsheet's figures at the phone's rate. */
export async function broadsheetFigures(browser: Browser, server: RunningServer): Promise<Section> {
  const { pupils, subjects } = await prepare(server);
  const { context, page } = await openPage(browser, PHONE_RATE);
  try {
    await signInAdmin(page, server, pupils);
    const openings: { ms: number; routes: string[] }[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await openOnce(page));
      if (i < OPENINGS - 1) {
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
        await page.getByRole('button', { name: 'Broadsheet', exact: true }).waitFor({ timeout: 90_000 });
      }
    }
    // The list draws the rows around the first screen just after it opens; a person reads first.
    // A phone has no pointer hovering over the rows as they pass: the mouse goes to the window's corner.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(SETTLE_MS);
    const heap = await heapUsed(page);
    const interval = median((await page.evaluate(IDLE)) as number[]);
    const scroll = (axis: 'x' | 'y', step: number) =>
      page.evaluate(`${SCROLL}(${JSON.stringify({ testId: 'classSheet', axis, step })})`) as Promise<
        number[]
      >;
    const down: number[] = [];
    const perPass: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      await page.getByTestId('classSheet').evaluate((element) => {
        element.scrollTop = 0;
      });
      await page.waitForTimeout(SETTLE_MS);
      const frames = await scroll('y', 40);
      perPass.push(dropped(frames, interval));
      down.push(...frames);
    }
    const sideways = [...(await scroll('x', 12)), ...(await scroll('x', -12))];
    const size = `${pupils} × ${subjects}`;
    const downDropped = dropped(down, interval);
    const downLongest = Math.max(...down);
    const scrolled = `${downDropped} dropped of ${down.length} frames (${perPass.join(', ')} by pass), longest ${Math.round(downLongest)} ms, display ${interval.toFixed(1)} ms`;
    return {
      figures: [
        {
          id: 'broadsheet.open',
          name: `broadsheet ${size}: answer → rows drawn`,
          unit: 'ms',
          rate: PHONE_RATE,
          samples: openings.map((o) => o.ms),
          budget: TRANSITION,
          note: `from the sheet’s last byte to the frame that shows its rows, ${openings.length} openings`,
        },
        {
          id: 'broadsheet.scroll.dropped',
          name: `broadsheet ${size}: scrolling down ×${PASSES}, frames dropped`,
          unit: '%',
          rate: PHONE_RATE,
          samples: [(100 * downDropped) / down.length],
          budget: SCROLL_DROPPED,
          note: scrolled,
        },
        {
          id: 'broadsheet.scroll.longest',
          name: `broadsheet ${size}: scrolling down ×${PASSES}, longest frame`,
          unit: 'ms',
          rate: PHONE_RATE,
          samples: [downLongest],
          budget: SCROLL_LONGEST,
        },
        requestsFigure(
          'requests.broadsheet',
          'requests: “Broadsheet” → the class sheet',
          openings[0].routes,
          1,
        ),
        heapFigure('broadsheet', `JS heap, the broadsheet ${size} open`, heap),
      ],
      facts: [
        {
          name: `broadsheet ${size}: sideways and back at 4×`,
          value: `${dropped(sideways, interval)} dropped of ${sideways.length} frames (longest ${Math.round(Math.max(...sideways))} ms)`,
        },
      ],
    };
  } finally {
    await context.close();
  }
}
