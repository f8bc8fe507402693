/**
 * Typing marks with 200 rows listed: the teacher opens the 250-pupil class's Mathematics marks (and
 * then its converter) in headless Chromium against the demo school and types 200 keystrokes into
 * the fields of the rows on the screen. For every keystroke the page records, on its own clock:
 *
 * - the script work: from the key's event to the end of the input event's handling (React renders
 *   and commits within it), and the rendering work of the frame that follows (from that frame's
 *   animation callback to the task after its paint). Their sum is what must fit into one 60 Hz
 *   frame (16.7 ms) for the keystroke to be painted in the next frame; the wait for that frame is
 *   not the app's and is left out.
 * - which components rendered in the commits of the keystroke, read from React's commit hook (the
 *   one its developer tools use, which the production build calls too): the rows, the save bar and
 *   the screen, by their display names.
 * - in the converter, whether the row's converted value drawn in that first frame is already the
 *   one it settles on.
 *
 * The same keystrokes into the login screen's one username field give the machine's own figure for a
 * keystroke, beside which the two screens' figures can be read.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';

export type BenchRow = { name: string; value: number | string; unit: string };

const KEYSTROKES = 200;
const VIEWPORT = { width: 412, height: 870 };
const CLASS_NAME = 'JHS 2 Blue';
const SUBJECT = 'Mathematics (MATH)';
/** Each field gets these keys; the text ends as it began. */
const KEYS = ['4', '5', '.', '5', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

/**
 * Installed before the app loads: a stand-in for the developer tools' hook that counts, for each
 * commit, the named components that rendered in it (a subtree whose children were not reworked is
 * not entered: its fibres are those of an earlier commit).
 */
const COMMIT_HOOK = `(() => {
  const PERFORMED_WORK = 1;
  function rendered(root) {
    const counts = {};
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const before = fiber.alternate;
      const type = fiber.elementType || fiber.type;
      const name = type && (type.displayName || (fiber.type && fiber.type.displayName));
      if (name && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
        counts[name] = (counts[name] || 0) + 1;
      }
      if (before !== null && fiber.child === before.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
    return counts;
  }
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { if (window.__commits) window.__commits.push(rendered(root)); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
})()`;

/**
 * Arms the measurement of the next keystroke: `window.__keystroke` settles with its times, its
 * commits and (given a selector) the text of an element in its first frame and once settled.
 */
const ARM = `(watch) => {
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

type Keystroke = {
  t0: number;
  t1: number;
  t2: number;
  t3: number;
  firstFrame: string | null;
  settled: string | null;
  commits: Record<string, number>[];
};

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function round(ms: number): number {
  return Math.round(ms * 10) / 10;
}

async function signInAndOpen(page: Page, server: RunningServer, action: 'Marks' | 'Convert marks') {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Staff', exact: true }).click({ timeout: 30_000 });
  await page.getByLabel('Username', { exact: true }).fill('teacher');
  await page.getByLabel('Password', { exact: true }).fill('demo-1234');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const codeField = page.getByLabel('6-digit code', { exact: true });
  await codeField.waitFor({ timeout: 30_000 });
  const answer = await fetch(`${server.url}/__test/outbox?username=teacher`);
  await codeField.fill(((await answer.json()) as { code: string }).code);
  await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
  await page.getByRole('tab', { name: /^Classes\b/ }).click({ timeout: 30_000 });
  await page
    .getByRole('button', { name: new RegExp(`^${CLASS_NAME}`) })
    .first()
    .click();
  await page.getByRole('button', { name: action, exact: true }).click();
  await page.getByRole('button', { name: 'Subject', exact: true }).click();
  await page.getByRole('menuitem', { name: SUBJECT, exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

/** Types the keys into each field in turn until 200 keystrokes are measured. */
async function typeMeasured(
  page: Page,
  fields: { input: string; watch: string | null }[],
): Promise<Keystroke[]> {
  const strokes: Keystroke[] = [];
  for (let f = 0; strokes.length < KEYSTROKES; f = (f + 1) % fields.length) {
    const { input, watch } = fields[f];
    await page.locator(input).click();
    // Let the list finish what the focusing scroll started.
    await page.waitForTimeout(300);
    for (const key of KEYS) {
      if (strokes.length >= KEYSTROKES) break;
      await page.evaluate(`(${ARM})(${JSON.stringify(watch)})`);
      await page.keyboard.press(key);
      strokes.push((await page.evaluate('window.__keystroke')) as Keystroke);
    }
  }
  return strokes;
}

/** The named components rendered per keystroke: the most for each name over all keystrokes. */
function mostRendered(strokes: readonly Keystroke[]): Record<string, number> {
  const most: Record<string, number> = {};
  for (const stroke of strokes) {
    const sum: Record<string, number> = {};
    for (const commit of stroke.commits) {
      for (const [name, n] of Object.entries(commit)) sum[name] = (sum[name] ?? 0) + n;
    }
    for (const [name, n] of Object.entries(sum)) most[name] = Math.max(most[name] ?? 0, n);
  }
  return most;
}

function work(stroke: Keystroke): number {
  return stroke.t1 - stroke.t0 + (stroke.t3 - stroke.t2);
}

/** The rendered rows' fields, in the list's order (the rows drawn once the list has settled). */
async function rowFields(page: Page, rowPrefix: string, labels: string[]): Promise<string[]> {
  await page.waitForTimeout(500);
  const ids = (await page.evaluate(
    `[...document.querySelectorAll('[data-testid^="${rowPrefix}"]')].map((row) => row.getAttribute('data-testid'))`,
  )) as string[];
  return ids.flatMap((id) => labels.map((label) => `[data-testid="${id}"] input[aria-label^="${label}, "]`));
}

async function measure(
  browser: Browser,
  server: RunningServer,
  action: 'Marks' | 'Convert marks',
): Promise<Keystroke[]> {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(COMMIT_HOOK);
    const page = await context.newPage();
    await signInAndOpen(page, server, action);
    const converter = action === 'Convert marks';
    const rowPrefix = converter ? 'converterRow-' : 'marksRow-';
    // The class lists its first 200 pupils: the size notice says so.
    await page.getByText('This class is larger than one save', { exact: true }).waitFor();
    await page.locator(`[data-testid^="${rowPrefix}"]`).first().waitFor();
    const inputs = await rowFields(page, rowPrefix, converter ? ['Raw mark'] : ['Class mark', 'Exam mark']);
    const fields = inputs.slice(0, 26).map((input) => ({
      input,
      watch: converter
        ? input.replace(/^\[data-testid="converterRow-(\d+)"\].*$/, '[data-testid="converted-$1"]')
        : null,
    }));
    return await typeMeasured(page, fields);
  } finally {
    await context.close();
  }
}

/** The same keystrokes into the login screen's username field. */
async function measureBaseline(browser: Browser, server: RunningServer): Promise<Keystroke[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Username', { exact: true }).waitFor({ timeout: 30_000 });
    return await typeMeasured(page, [{ input: 'input[aria-label="Username"]', watch: null }]);
  } finally {
    await context.close();
  }
}

function p95(strokes: readonly Keystroke[]): number {
  return round(percentile(strokes.map(work), 95));
}

function worst(strokes: readonly Keystroke[]): number {
  return round(Math.max(...strokes.map(work)));
}

/** The keystroke figures of marks entry and the converter with 200 rows listed. */
export async function marksBench(browser: Browser, server: RunningServer): Promise<BenchRow[]> {
  const baseline = await measureBaseline(browser, server);
  const marks = await measure(browser, server, 'Marks');
  const converter = await measure(browser, server, 'Convert marks');
  const rowsOf = (strokes: Keystroke[], row: string, bar: string, screen: string) => {
    const most = mostRendered(strokes);
    return `${most[row] ?? 0} row, ${most[bar] ?? 0} save bar, ${most[screen] ?? 0} screen`;
  };
  const inFrame = converter.filter((s) => s.firstFrame !== null && s.firstFrame === s.settled).length;
  return [
    {
      name: 'keystroke → painted, login field, p95',
      value: p95(baseline),
      unit: `ms of ${baseline.length} (max ${worst(baseline)} ms): this machine’s own figure`,
    },
    {
      name: 'marks keystroke → painted, 200 rows, p95',
      value: p95(marks),
      unit: `ms of ${marks.length} (max ${worst(marks)} ms; one 60 Hz frame is 16.7 ms)`,
    },
    {
      name: 'marks keystroke re-renders, at most',
      value: rowsOf(marks, 'MarksRow', 'MarksSaveBar', 'MarksScreen'),
      unit: '',
    },
    {
      name: 'converter keystroke → painted, p95',
      value: p95(converter),
      unit: `ms of ${converter.length}, 200 rows (max ${worst(converter)} ms)`,
    },
    {
      name: 'converter keystroke re-renders, at most',
      value: rowsOf(converter, 'ConverterRow', 'ConverterSaveBar', 'MarksConverterScreen'),
      unit: '',
    },
    {
      name: 'converted value drawn in that frame',
      value: inFrame,
      unit: `of ${converter.length} keystrokes`,
    },
  ];
}

/** One line of the benchmark's print-out. */
export function benchLine(row: BenchRow): string {
  return `  ${row.name.padEnd(43)}${row.value}${row.unit === '' ? '' : ` ${row.unit}`}`;
}
