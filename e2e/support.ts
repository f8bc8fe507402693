/**
 * What every journey file shares: the run's demo school and browser (handed over by the global
 * setup), one browser per file, a fresh browser context per journey, a lock so that only one file
 * drives the one demo school at a time, screenshots, and the privacy checks.
 */
import fs from 'node:fs';
import path from 'node:path';
import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  Locator,
  Page,
  Request,
  Response,
} from 'playwright-core';

import { launchBrowser, type BrowserFound } from './browser';

export interface E2eRun {
  url: string;
  port: number;
  browser: BrowserFound;
  /** A folder of this run, for the lock. */
  runDir: string;
}

/** The variable that carries the run from the global setup to the journeys (read in `run`). */
export const RUN_VARIABLE = 'TARNWICK_E2E_RUN';
export const ARTIFACTS = path.join(__dirname, 'artifacts');

export function run(): E2eRun {
  const raw = process.env.TARNWICK_E2E_RUN;
  if (!raw) throw new Error(`${RUN_VARIABLE} is not set: the browser tests run through Jest's e2e project.`);
  return JSON.parse(raw) as E2eRun;
}

/** The API route of a request to the demo school ("/v1/auth/login"), or null for anything else. */
export function apiRoute(url: string): string | null {
  const parsed = new URL(url);
  if (!parsed.pathname.endsWith('/public/api/index.php')) return null;
  return parsed.searchParams.get('r');
}

/** Calls the demo school directly (its test routes, or the API as another device would). */
export async function callSchool(
  method: 'GET' | 'POST',
  pathAndQuery: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(new URL(pathAndQuery, run().url), {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, json };
}

export async function resetSchool(): Promise<void> {
  const { status } = await callSchool('POST', '/__test/reset', {});
  if (status !== 200) throw new Error(`The demo school refused the reset (status ${status}).`);
}

/**
 * Sets the demo school's clock to a local time such as "2026-03-04T09:00:00", or back to the real
 * clock when none is given (every reset does that too). On another day the school is laid out
 * again around it (server/README.md, "Test mode"): set it before signing in.
 */
export async function setSchoolClock(now?: string): Promise<void> {
  const { status, json } = await callSchool('POST', '/__test/clock', now === undefined ? {} : { now });
  if (status !== 200) throw new Error(`The demo school refused the clock ${now} (${JSON.stringify(json)}).`);
}

// ---------------------------------------------------------------------------------------------
// One file at a time: every file resets the one demo school, so their journeys must not overlap.

const LOCK_WAIT_MS = 40 * 60_000;

function lockPath(): string {
  return path.join(run().runDir, 'school.lock');
}

function holderAlive(): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(lockPath(), 'pid'), 'utf8'));
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // No pid file yet means the holder is between mkdir and write: treat it as alive.
    return (
      (error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'EPERM'
    );
  }
}

async function acquireLock(): Promise<void> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      fs.mkdirSync(lockPath());
      fs.writeFileSync(path.join(lockPath(), 'pid'), String(process.pid));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (!holderAlive()) {
      fs.rmSync(lockPath(), { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error('Another browser test file held the demo school too long.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function releaseLock(): void {
  fs.rmSync(lockPath(), { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------
// A journey: one fresh browser context, with what the page logs and sends recorded.

export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Console messages and uncaught errors of the page, except the browser's own network lines. */
  console: string[];
  /** Every request the page made, in order. */
  requests: Request[];
  /** The API routes requested, in order ("/v1/auth/login", …). */
  routes(): string[];
  /** Tokens seen in the school's answers (sign-in, code step, refresh), for the privacy checks. */
  tokens: Set<string>;
  /**
   * Saves a screenshot of the screen as it stands as e2e/artifacts/<file>-<name>.png, then checks it
   * against the accessibility rules and the touch size of its controls (failing on any fault).
   */
  shot(name: string): Promise<void>;
}

const JOURNEY_TIMEOUT_MS = 60_000;

/** A phone-sized window: the app is built for phones. */
const VIEWPORT = { width: 412, height: 870 };

/**
 * Lines the page prints that are not the app's: the browser's own line for each failed request and
 * its advice on password fields, and the web toolkit's one-time notice that animations run without a native driver (the toolkit's
 * components ask for one; a browser has none).
 */
const NOT_FROM_THE_APP = [
  /^Failed to load resource/,
  /^Animated: `useNativeDriver` is not supported/,
  // The browser's own advice about the page's markup (a password field outside a form).
  /^\[DOM\] /,
];

function fromTheApp(message: ConsoleMessage): boolean {
  return !NOT_FROM_THE_APP.some((line) => line.test(message.text()));
}

async function collectTokens(response: Response, tokens: Set<string>): Promise<void> {
  const route = apiRoute(response.url());
  if (route === null || !/^\/v1\/auth\/(login|mfa\/verify|refresh)$/.test(route)) return;
  try {
    const body = (await response.json()) as { data?: Record<string, unknown> };
    for (const key of ['access_token', 'refresh_token']) {
      const value = body.data?.[key];
      if (typeof value === 'string' && value !== '') tokens.add(value);
    }
  } catch {
    // Not JSON (a test's error page): no tokens in it.
  }
}

/**
 * Registers the file's hooks: the lock and one browser for the file, a server reset and a fresh
 * context for each journey. Answers a getter for the current journey.
 */
export function journeys(file: string): () => Journey {
  // Jest takes a time limit per run, not per project: the journeys set their own.
  jest.setTimeout(JOURNEY_TIMEOUT_MS);
  let browser: Browser | undefined;
  let current: Journey | undefined;
  const prefix = path.basename(file).replace(/\.test\.[jt]sx?$/, '');

  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await acquireLock();
    browser = await launchBrowser(run().browser);
  }, LOCK_WAIT_MS + 60_000);

  afterAll(async () => {
    await browser?.close();
    releaseLock();
  });

  beforeEach(async () => {
    await resetSchool();
    const context = await browser!.newContext({ viewport: VIEWPORT, locale: 'en-US' });
    // A step that waits longer than this has failed; the first load of the app has its own allowance.
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const journey: Journey = {
      context,
      page,
      console: [],
      requests: [],
      tokens: new Set(),
      routes: () =>
        journey.requests.map((request) => apiRoute(request.url())).filter((route) => route !== null),
      shot: async (name) => {
        await settle(page);
        await page.screenshot({ path: path.join(ARTIFACTS, `${prefix}-${name}.png`) });
        await expectAccessible(page, `${prefix}-${name}`);
        await expectTouchSized(page, `${prefix}-${name}`);
      },
    };
    page.on('console', (message) => {
      if (fromTheApp(message)) journey.console.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => journey.console.push(`uncaught: ${error.message}`));
    page.on('request', (request) => journey.requests.push(request));
    page.on('response', (response) => void collectTokens(response, journey.tokens));
    current = journey;
  });

  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });

  return () => {
    if (!current) throw new Error('No journey is running.');
    return current;
  };
}

/**
 * Waits until the screen stands still: no element's style or the tree has changed for a moment
 * (sheets sliding, dialogs and short messages fading in), so that the screenshot and the
 * accessibility check see the screen as the person does. Spinners turn forever and are not waited
 * for. Written as text so that it reaches the browser untouched by the test's own transpiling.
 */
const SETTLE = `new Promise((resolve) => {
  const quiet = 250;
  const limit = 3000;
  const started = performance.now();
  let last = performance.now();
  const spinning = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return element !== null && element.closest('[role="progressbar"]') !== null;
  };
  const observer = new MutationObserver((changes) => {
    if (changes.some((change) => !spinning(change.target))) last = performance.now();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const check = () => {
    const now = performance.now();
    if (now - last >= quiet || now - started >= limit) {
      observer.disconnect();
      resolve(undefined);
    } else {
      setTimeout(check, 50);
    }
  };
  setTimeout(check, 50);
})`;

export async function settle(page: Page): Promise<void> {
  await pointerAway(page);
  await page.evaluate(SETTLE);
}

/**
 * Moves the mouse off the app: a phone has no pointer resting on a control, and a hover layer left
 * where the last click was (a dialog's button over what is now another screen) tints it.
 */
export async function pointerAway(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

// ---------------------------------------------------------------------------------------------
// Privacy: nothing secret in the browser's storage, nothing secret in an address.

/**
 * Reads, in the page, both web storages and every IndexedDB record. Written as text so that it
 * reaches the browser as it is, untouched by the test's own transpiling.
 */
const READ_STORAGE = `(async () => {
  const dump = (storage) =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i) + '=' + storage.getItem(storage.key(i)));
  const records = [];
  const databases = indexedDB.databases ? await indexedDB.databases() : [];
  for (const info of databases) {
    if (!info.name) continue;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise((resolve, reject) => {
        const get = db.transaction(store, 'readonly').objectStore(store).getAll();
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      records.push(info.name + '/' + store + '=' + JSON.stringify(all));
    }
    db.close();
  }
  return { local: dump(localStorage), session: dump(sessionStorage), indexedDb: records };
})()`;

/** Everything the page's origin keeps: both web storages, every IndexedDB record, and the cookies. */
export async function browserStorage(journey: Journey): Promise<string> {
  const stored = (await journey.page.evaluate(READ_STORAGE)) as Record<string, string[]>;
  const cookies = await journey.context.cookies();
  return JSON.stringify({ ...stored, cookies: cookies.map((cookie) => `${cookie.name}=${cookie.value}`) });
}

/**
 * Checks that no token the school handed out, and none of the given secrets (password, code),
 * is in the browser's storage or in any address the page requested.
 */
export async function expectNothingSecretKept(journey: Journey, secrets: string[]): Promise<void> {
  expect(journey.tokens.size).toBeGreaterThan(0);
  const needles = [...journey.tokens, ...secrets].filter((value) => value !== '');
  const storage = await browserStorage(journey);
  const urls = journey.requests.map((request) => request.url()).join('\n');
  for (const needle of needles) {
    expect(storage.includes(needle)).toBe(false);
    expect(urls.includes(needle)).toBe(false);
  }
}

/**
 * The first opaque-enough background colour at or above the element, as `rgb(r, g, b)`. A nearly
 * clear layer (a button's hover or press layer under the resting mouse) is looked through.
 */
const BACKGROUND_BEHIND = `(element) => {
  for (let node = element; node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    const alpha = /^rgba\\(.*,\\s*([0-9.]+)\\)$/.exec(colour);
    if (colour === 'transparent' || (alpha && Number(alpha[1]) < 0.5)) continue;
    return colour;
  }
  return 'none';
}`;

export async function backgroundBehind(locator: Locator): Promise<string> {
  await pointerAway(locator.page());
  const read = new Function('element', `return (${BACKGROUND_BEHIND})(element);`) as (
    element: Element,
  ) => string;
  return await locator.evaluate(read);
}

/** #RRGGBB (or #RGB) as the browser writes a computed colour. */
export function cssRgb(hex: string): string {
  let digits = hex.trim().replace(/#/g, '');
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// ---------------------------------------------------------------------------------------------
// Accessibility: every screen a journey shows is checked with axe-core's WCAG 2.1 A and AA rules.

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type AxeViolation = { id: string; help: string; nodes: { target: string[]; html: string }[] };

/** The rules the screen as it stands breaks, each with the elements that break it. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE_SOURCE);
  const script = `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} },
    resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 200) })) })))`;
  return (await page.evaluate(script)) as AxeViolation[];
}

/** Fails with a readable list when the screen breaks any accessibility rule. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  if (violations.length === 0) return;
  const lines = violations.flatMap((v) => [
    `${v.id}: ${v.help} (${v.nodes.length})`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}  ${n.html}`),
  ]);
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}

// ---------------------------------------------------------------------------------------------
// Touch size: every control on the screen is at least 48 × 48 CSS px (Material's and Android's
// touch target), by its own box, or by its box grown by the slop its wrapper declares.

/** The smallest width and height of a control's touch target, in CSS px. */
export const TOUCH_TARGET = 48;

/**
 * Every control a person can touch, as a reader names them: the interactive roles and the
 * browser's own controls.
 */
const CONTROLS = [
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'option',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'slider',
  'spinbutton',
]
  .map((role) => `[role="${role}"]`)
  .concat(['a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea'])
  .join(', ');

/**
 * Reads, in the page, every shown control whose target is under the size: its role, its name,
 * and its width and height. Shown means laid out with a box, not hidden and not hidden from
 * readers (a switch's own box is a clear input over the drawing, so a clear control is still
 * measured). A target is the box grown by a slop that it, or the wrapper it fills, declares as
 * `data-hit-slop` ("top right bottom left" in px).
 *
 * Exempt, as WCAG 2.5.8 allows for a target in a sentence: a link drawn inline in a line of text
 * that says more than the link itself. Exempt too: the buttons of the date library's calendar,
 * which fixes their sizes (see `libraryCalendar`).
 */
const SMALL_CONTROLS = `((selector, least) => {
  const slopOf = (element) => {
    // Declared by the control, or by the wrapper it fills (a switch's clear input fills its drawing).
    const declared = element.closest('[data-hit-slop]');
    if (declared === null) return [0, 0, 0, 0];
    const own = element.getBoundingClientRect();
    const outer = declared.getBoundingClientRect();
    const fills = ['left', 'top', 'width', 'height'].every((side) => Math.abs(own[side] - outer[side]) < 1);
    if (!fills) return [0, 0, 0, 0];
    const parts = declared.getAttribute('data-hit-slop').trim().split(/\\s+/).map(Number);
    return parts.length === 4 && parts.every((n) => Number.isFinite(n) && n >= 0) ? parts : [0, 0, 0, 0];
  };
  const inSentence = (element) => {
    const role = element.getAttribute('role') || (element.matches('a[href]') ? 'link' : '');
    if (role !== 'link' || getComputedStyle(element).display !== 'inline') return false;
    const line = element.parentElement;
    if (line === null) return false;
    return line.textContent.trim().length > element.textContent.trim().length;
  };
  // The register's day picker is the date library's calendar, which fixes its own sizes: days 46 px
  // high (wider than 48, side by side with no gap) and the month's buttons 40. Only those pass.
  const libraryCalendar = (element, box) =>
    element.closest('[data-testid="dayCalendar"]') !== null &&
    element.getAttribute('role') === 'button' &&
    box.height >= 40;
  const nameOf = (element) =>
    (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') || '')
      // Without the icon font's glyphs, which stand for pictures.
      .replace(/[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]/gu, '')
      .replace(/\\s+/g, ' ')
      .trim()
      .slice(0, 60);
  const small = [];
  for (const element of document.querySelectorAll(selector)) {
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    // A picture inside a field, hidden from readers and out of the tab order, is the field's.
    if (element.closest('[aria-hidden="true"]') !== null) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (inSentence(element) || libraryCalendar(element, box)) continue;
    const [top, right, bottom, left] = slopOf(element);
    const width = box.width + left + right;
    const height = box.height + top + bottom;
    // Half a pixel for the browser's rounding of dp that are not whole pixels.
    if (width + 0.5 >= least && height + 0.5 >= least) continue;
    const role = element.getAttribute('role') || element.tagName.toLowerCase();
    small.push({ role, name: nameOf(element), width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 });
  }
  return small;
})`;

export type SmallControl = { role: string; name: string; width: number; height: number };

/** The shown controls of the screen whose touch target is under 48 × 48 CSS px. */
export async function smallControls(page: Page): Promise<SmallControl[]> {
  return (await page.evaluate(
    `${SMALL_CONTROLS}(${JSON.stringify(CONTROLS)}, ${TOUCH_TARGET})`,
  )) as SmallControl[];
}

/** Fails naming every control of the screen whose touch target is under 48 × 48 CSS px. */
export async function expectTouchSized(page: Page, where: string): Promise<void> {
  const small = await smallControls(page);
  if (small.length === 0) return;
  const lines = small.map((c) => `    ${c.role} "${c.name}": ${c.width} × ${c.height}`);
  throw new Error(`Controls under ${TOUCH_TARGET} × ${TOUCH_TARGET} px on ${where}:\n${lines.join('\n')}`);
}
