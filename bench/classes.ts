/**
 * Long lists, measured in the web build against the demo school's large school (test mode): the
 * classes list of 2,000 classes read in 20 pages, from the last page's arrival to the frame that
 * shows its rows; its search per keystroke; and a class of 2,000 pupils read in 20 pages, from the
 * last page's arrival to the frame that shows its rows, then scrolled from top to bottom.
 */
import os from 'node:os';

import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { DEMO_PASSWORD } from '../server/seed';
import {
  fieldBudget,
  FRAME_MS,
  heapFigure,
  heapUsed,
  PHONE_RATE,
  RATES,
  requestsFigure,
  TRANSITION,
  withPage,
  type Fact,
  type Figure,
  type Section,
} from './figures';
import { parts, typeMeasured, work, type FieldFloor, type Keystroke } from './keys';
import { recordRequests, routeList, testRoute } from './school';

const TYPED = 'form 3 gold';
/** Times the search is typed and taken back. */
const SEARCHES = 2;
/** Openings of each list, for a median. */
const OPENINGS = 3;
const LARGE = 2000;
const PAGES = LARGE / 100;

/** The administrator sees every class, and signs in without a code. */
async function signInAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor({ timeout: 90_000 });
  await page.getByLabel('Username', { exact: true }).fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await signIn.click();
}

/**
 * Installed before the app's scripts (and again before a class is opened): records when the first
 * row of `testId` is in the document and when the frame that shows it begins, and the long tasks
 * (50 ms or more) from then on.
 */
const WATCH = (testId: string) => `(() => {
  window.__bench = { rowAt: null, frameAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (window.__bench.rowAt !== null) return;
    if (document.querySelector('[data-testid="${testId}"]') === null) return;
    window.__bench.rowAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => { window.__bench.frameAt = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true });
})()`;

/** When the last page of a route had arrived, by the browser's own resource timing. */
const LAST_PAGE_END = (route: string) => `(() => {
  const pages = performance.getEntriesByType('resource')
    .filter((e) => e.name.includes(${JSON.stringify(encodeURIComponent(route))}) && /[?&]page=${PAGES}(&|$)/.test(e.name));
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

const lightly = { polling: 200, timeout: 90_000 } as const;

interface Shown {
  ms: number;
  routes: string[];
}

/** The classes list of 2,000: from its last page's arrival to the frame that shows its rows. */
async function classesList(page: Page, url: string): Promise<Shown> {
  const recorder = recordRequests(page);
  await signInAdmin(page, url);
  await page.waitForFunction('window.__bench.frameAt !== null', undefined, lightly);
  const lastPage = (await page.evaluate(LAST_PAGE_END('/v1/classes'))) as number | null;
  if (lastPage === null) throw new Error(`The classes were not read in ${PAGES} pages.`);
  const frameAt = (await page.evaluate('window.__bench.frameAt')) as number;
  await page.waitForTimeout(500);
  return { ms: frameAt - lastPage, routes: recorder.stop() };
}

interface LargeClass extends Shown {
  longTasks: number[];
  /** The JS heap with the class's 2,000 rows read and drawn (MB). */
  heap?: number;
  scroll?: { ms: number; longTasks: number[] };
}

/** The class of 2,000 pupils: its first rows after the last page, then (once) a scroll to its end. */
async function largeClass(page: Page, url: string, scroll: boolean): Promise<LargeClass> {
  await signInAdmin(page, url);
  const search = page.getByLabel('Search class, code or teacher', { exact: true });
  await search.waitFor({ timeout: 90_000 });
  await search.fill('Benchmark Hall');
  const row = page.getByRole('button', { name: /^Benchmark Hall\b/ });
  await row.waitFor({ timeout: 90_000 });
  await page.evaluate(WATCH('pupilRow'));
  const recorder = recordRequests(page);
  await row.click();
  // A light wait: searching the page for a text on every frame would slow the page it measures.
  await page.waitForFunction('window.__bench.frameAt !== null', undefined, lightly);
  await page.getByText(new RegExp(`^${LARGE} pupils\\b`)).waitFor({ timeout: 90_000 });
  const lastPage = (await page.evaluate(LAST_PAGE_END('/v1/students'))) as number | null;
  if (lastPage === null) throw new Error(`The class was not read in ${PAGES} pages.`);
  const { frameAt } = (await page.evaluate('window.__bench')) as { frameAt: number };
  const longTasks = (await page.evaluate('window.__bench.longTasks')) as number[];
  await page.waitForTimeout(500);
  const routes = recorder.stop();
  const heap = scroll ? await heapUsed(page) : undefined;
  const scrolled = scroll
    ? ((await page.evaluate(SCROLL)) as { ms: number; longTasks: number[] })
    : undefined;
  return { ms: frameAt - lastPage, routes, longTasks, heap, scroll: scrolled };
}

/** The classes search over 2,000 classes: a search typed and taken back, one key at a time. */
async function classSearch(page: Page, url: string): Promise<Keystroke[]> {
  await signInAdmin(page, url);
  const search = page.getByLabel('Search class, code or teacher', { exact: true });
  await search.waitFor({ timeout: 90_000 });
  await page.getByRole('button', { name: /^Benchmark Hall\b/ }).waitFor({ timeout: 90_000 });
  const keys = [...TYPED, ...[...TYPED].map(() => 'Backspace')];
  return typeMeasured(
    page,
    [{ input: 'input[aria-label="Search class, code or teacher"]', watch: null }],
    keys,
    keys.length * SEARCHES,
  );
}

const longest = (tasks: readonly number[]) =>
  tasks.length === 0
    ? 'no long task'
    : `${tasks.length} long task${tasks.length === 1 ? '' : 's'}, longest ${Math.round(Math.max(...tasks))} ms`;

/** The figures of the large school; the school is reset afterwards. */
export async function classesFigures(
  browser: Browser,
  server: RunningServer,
  floor: FieldFloor,
): Promise<Section> {
  const url = server.url;
  await testRoute(server, '/__test/reset');
  await testRoute(server, '/__test/large');
  try {
    const figures: Figure[] = [];
    const facts: Fact[] = [];

    const lists: Shown[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      lists.push(await withPage(browser, PHONE_RATE, (page) => classesList(page, url), [WATCH('classRow')]));
    }
    figures.push(
      {
        id: 'classes.list',
        name: 'classes list of 2,000: last page → rows drawn',
        unit: 'ms',
        rate: PHONE_RATE,
        samples: lists.map((l) => l.ms),
        budget: TRANSITION,
        note: `from the 20th page’s last byte to the frame that shows the rows, ${lists.length} sign-ins`,
      },
      requestsFigure(
        'requests.classes.list',
        'requests: sign-in → classes list of 2,000',
        lists[0].routes,
        2 + PAGES + 2,
        'the sign-in, the school’s profile, 20 pages of classes, the timetable and the duties',
      ),
    );

    for (const rate of RATES) {
      const strokes = await withPage(browser, rate, (page) => classSearch(page, url));
      const within = strokes.filter((k) => work(k) <= FRAME_MS).length;
      figures.push({
        id: `classes.search.${rate}`,
        name: 'classes search over 2,000: keystroke → painted',
        unit: 'ms',
        rate,
        samples: strokes.map(work),
        budget: fieldBudget(rate, floor[rate]),
        note: `“${TYPED}” typed and taken back ${SEARCHES} times, ${strokes.length} keys, ${within} within one frame; ${parts(strokes)}`,
      });
    }

    const classes: LargeClass[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      classes.push(await withPage(browser, PHONE_RATE, (page) => largeClass(page, url, i === 0)));
    }
    figures.push(
      {
        id: 'classDetail.large',
        name: '2,000-pupil class: last page → rows drawn',
        unit: 'ms',
        rate: PHONE_RATE,
        samples: classes.map((c) => c.ms),
        budget: TRANSITION,
        note: `from the 20th page’s last byte to the frame that shows the rows, ${classes.length} openings; ${longest(classes[0].longTasks)} while reading and drawing`,
      },
      requestsFigure(
        'requests.classDetail.large',
        'requests: opening the 2,000-pupil class',
        classes[0].routes,
        PAGES,
        routeList(classes[0].routes).replace(/(students p\d+, )+students p20/, 'students p1–p20'),
      ),
    );
    figures.push(heapFigure('classDetail.large', 'JS heap, the 2,000-pupil class open', classes[0].heap!));
    const scroll = classes[0].scroll!;
    facts.push({
      name: '2,000-pupil class: scroll to the end, a screen a frame, at 4×',
      value: `${Math.round(scroll.ms)} ms, ${longest(scroll.longTasks)}`,
    });
    // Times on a busy machine are longer: say how busy it was.
    const [load] = os.loadavg();
    facts.push({
      name: 'machine load after the long lists (1-minute average)',
      value: `${load.toFixed(1)} on ${os.cpus().length} processors`,
    });
    return { figures, facts };
  } finally {
    await testRoute(server, '/__test/reset');
  }
}
