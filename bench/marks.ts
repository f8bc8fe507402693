/**
 * Typing marks with 200 rows listed: the teacher opens the 250-pupil class's Mathematics marks (and
 * then its converter) in headless Chromium against the demo school and types `KEYSTROKES` keystrokes into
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
import {
  markFieldBudget,
  RATES,
  requestsFigure,
  withPage,
  type Fact,
  type Figure,
  type Section,
} from './figures';
import { parts, typeMeasured, work, type FieldFloor, type Keystroke } from './keys';
import { recordRequests } from './school';

const CLASS_NAME = 'JHS 2 Blue';
const SUBJECT = 'Mathematics (MATH)';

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

/** Opens the screen with the subject chosen; answers the requests from the action's tap on. */
async function signInAndOpen(
  page: Page,
  server: RunningServer,
  action: 'Marks' | 'Convert marks',
): Promise<string[]> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Staff', exact: true }).click({ timeout: 90_000 });
  await page.getByLabel('Username', { exact: true }).fill('teacher');
  await page.getByLabel('Password', { exact: true }).fill('demo-1234');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const codeField = page.getByLabel('6-digit code', { exact: true });
  await codeField.waitFor({ timeout: 90_000 });
  const answer = await fetch(`${server.url}/__test/outbox?username=teacher`);
  await codeField.fill(((await answer.json()) as { code: string }).code);
  await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
  await page.getByRole('tab', { name: /^Classes\b/ }).click({ timeout: 90_000 });
  await page
    .getByRole('button', { name: new RegExp(`^${CLASS_NAME}`) })
    .first()
    .click();
  const actionButton = page.getByRole('button', { name: action, exact: true });
  await actionButton.waitFor({ timeout: 90_000 });
  // The class has read all its pupils: what follows is the marks screen's alone.
  await page.locator('[data-testid="pupilRow"]').first().waitFor({ timeout: 90_000 });
  const recorder = recordRequests(page);
  await actionButton.click();
  await page.getByRole('button', { name: 'Subject', exact: true }).click({ timeout: 90_000 });
  await page.getByRole('menuitem', { name: SUBJECT, exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return recorder.routes;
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

/** The rendered rows' fields, in the list's order (the rows drawn once the list has settled). */
async function rowFields(page: Page, rowPrefix: string, labels: string[]): Promise<string[]> {
  await page.waitForTimeout(500);
  const ids = (await page.evaluate(
    `[...document.querySelectorAll('[data-testid^="${rowPrefix}"]')].map((row) => row.getAttribute('data-testid'))`,
  )) as string[];
  return ids.flatMap((id) => labels.map((label) => `[data-testid="${id}"] input[aria-label^="${label}, "]`));
}

interface Measured {
  strokes: Keystroke[];
  /** The requests from the action's tap to the subject's marks. */
  routes: string[];
}

export async function measure(
  browser: Browser,
  server: RunningServer,
  action: 'Marks' | 'Convert marks',
  rate: number,
  extraInit: string[] = [],
): Promise<Measured> {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  return withPage(
    browser,
    rate,
    async (page) => {
      const routes = await signInAndOpen(page, server, action);
      const converter = action === 'Convert marks';
      const rowPrefix = converter ? 'converterRow-' : 'marksRow-';
      // The class lists its first 200 pupils: the size notice says so.
      await page
        .getByText('This class is larger than one save', { exact: true })
        .waitFor({ timeout: 90_000 });
      await page.locator(`[data-testid^="${rowPrefix}"]`).first().waitFor({ timeout: 90_000 });
      const opened = [...routes];
      const inputs = await rowFields(page, rowPrefix, converter ? ['Raw mark'] : ['Class mark', 'Exam mark']);
      const fields = inputs.slice(0, 26).map((input) => ({
        input,
        watch: converter
          ? input.replace(/^\[data-testid="converterRow-(\d+)"\].*$/, '[data-testid="converted-$1"]')
          : null,
      }));
      return { strokes: await typeMeasured(page, fields), routes: opened };
    },
    [COMMIT_HOOK, ...extraInit],
  );
}

/** The same keystrokes into the login screen's username field. */
async function measureBaseline(browser: Browser, server: RunningServer, rate: number): Promise<Keystroke[]> {
  return withPage(browser, rate, async (page) => {
    await page.goto(server.url);
    await page.getByLabel('Username', { exact: true }).waitFor({ timeout: 90_000 });
    return await typeMeasured(page, [{ input: 'input[aria-label="Username"]', watch: null }]);
  });
}

const worst = (strokes: readonly Keystroke[]) => Math.max(...strokes.map(work)).toFixed(1);

/** The keystroke figures of marks entry and the converter with 200 rows listed, at each rate. */
export async function marksFigures(
  browser: Browser,
  server: RunningServer,
  floor: FieldFloor,
): Promise<Section> {
  const figures: Figure[] = [];
  const facts: Fact[] = [];
  const rowsOf = (strokes: Keystroke[], row: string, bar: string, screen: string) => {
    const most = mostRendered(strokes);
    const cells = most.MarkCell === undefined ? '' : `${most.MarkCell} field, `;
    return `${cells}${most[row] ?? 0} row, ${most[bar] ?? 0} save bar, ${most[screen] ?? 0} screen`;
  };
  for (const rate of RATES) {
    const login = await measureBaseline(browser, server, rate);
    const marks = await measure(browser, server, 'Marks', rate);
    const converter = await measure(browser, server, 'Convert marks', rate);
    const strokes = converter.strokes;
    const inFrame = strokes.filter((s) => s.firstFrame !== null && s.firstFrame === s.settled).length;
    figures.push(
      {
        id: `login.keystroke.${rate}`,
        name: 'login field: keystroke → painted',
        unit: 'ms',
        rate,
        samples: login.map(work),
        note: `the machine’s own figure for a keystroke into one field (max ${worst(login)} ms)`,
      },
      {
        id: `marks.keystroke.${rate}`,
        name: 'marks entry, 200 rows: keystroke → painted',
        unit: 'ms',
        rate,
        samples: marks.strokes.map(work),
        budget: markFieldBudget(rate, floor[rate]),
        note: `script work + the next frame’s rendering, ${marks.strokes.length} keys (max ${worst(marks.strokes)} ms)`,
      },
      {
        id: `converter.keystroke.${rate}`,
        name: 'marks converter, 200 rows: keystroke → painted',
        unit: 'ms',
        rate,
        samples: strokes.map(work),
        budget: markFieldBudget(rate, floor[rate]),
        note: `${strokes.length} keys (max ${worst(strokes)} ms); the converted value drawn in that frame for ${inFrame} of them`,
      },
    );
    facts.push(
      { name: `login field keystroke at ${rate}×`, value: parts(login) },
      { name: `marks keystroke at ${rate}×`, value: parts(marks.strokes) },
      { name: `converter keystroke at ${rate}×`, value: parts(strokes) },
      {
        name: `marks keystroke re-renders at most, ${rate}×`,
        value: rowsOf(marks.strokes, 'MarksRow', 'MarksSaveBar', 'MarksScreen'),
      },
      {
        name: `converter keystroke re-renders at most, ${rate}×`,
        value: rowsOf(strokes, 'ConverterRow', 'ConverterSaveBar', 'MarksConverterScreen'),
      },
    );
    if (rate === RATES[0]) {
      figures.push(
        requestsFigure('requests.marks', 'requests: “Marks” → a subject’s marks', marks.routes, 2),
        requestsFigure(
          'requests.converter',
          'requests: “Convert marks” → a subject’s marks',
          converter.routes,
          2,
        ),
      );
    }
  }
  return { figures, facts };
}
