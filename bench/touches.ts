/**
 * The touches of three daily jobs, driven in the browser at 360 × 800 against the demo school (test
 * mode): a teacher's register of a class of 24, all present; the same teacher's marks of one subject
 * for those 24 pupils, typed with the keyboard's Next (Enter in the browser) between the fields; a
 * parent looking up a child's balance. Every pointer press the page receives is counted (the page's
 * own trusted `pointerdown` events), from the job's first screen to its end; typing and the keyboard's
 * keys are not touches, and signing in is not part of any job.
 *
 * Each job states the count it needs by design, with why; the count is the same on every run, so it
 * is taken once per run, and the browser journey e2e/daily_jobs.test.ts fails when it grows.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { fullName } from '../server/data/store';
import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import { withPage, type Fact, type Figure, type Section } from './figures';
import { api, emailedCode, staffToken, testRoute } from './school';

/** The demo school as the jobs reach it: its address and its API's. */
export type School = Pick<RunningServer, 'url' | 'apiUrl'>;

/** The narrow phone the app is built for. */
export const JOB_VIEWPORT = { width: 360, height: 800 };

const SEED = buildSeed(new Date());
/** The demo's class of 24, which the teacher teaches and registers. */
const CLASS_ID = 1;
const CLASS_NAME = SEED.classes.find((c) => c.id === CLASS_ID)!.class_name;
const PUPILS = SEED.pupils.filter((p) => p.class_id === CLASS_ID && p.status === 'active').length;
/** The parent's first child, by the seed's own order. */
const CHILD = SEED.pupils.find((p) => p.id === SEED.parents.find((x) => x.id === 1)!.children[0])!;

/** A first screen after a sign-in, on a busy machine. */
const SLOW = { timeout: 90_000 };

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Counts, from now on, every pointer press the page receives (a tap; not a key). */
const COUNT = `(() => {
  window.__touches = 0;
  window.addEventListener('pointerdown', (event) => {
    if (event.isTrusted && event.isPrimary) window.__touches += 1;
  }, true);
})()`;

async function startCounting(page: Page): Promise<void> {
  await page.evaluate(COUNT);
}

async function touches(page: Page): Promise<number> {
  return (await page.evaluate('window.__touches')) as number;
}

async function signInTeacher(page: Page, school: School): Promise<void> {
  await page.goto(school.url);
  await page.getByRole('button', { name: 'Staff', exact: true }).click(SLOW);
  await page.getByLabel('Username', { exact: true }).fill('teacher');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const code = page.getByLabel('6-digit code', { exact: true });
  await code.waitFor(SLOW);
  await code.fill(await emailedCode(school, 'teacher'));
  await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
}

/** The class's row on the staff home's classes list (the home's first tab). */
function classRow(page: Page) {
  return page.getByRole('button', { name: new RegExp(`^${literally(CLASS_NAME)}\\b`) }).first();
}

export interface DailyJob {
  id: string;
  name: string;
  /** The touches the job needs by design. */
  minimum: number;
  /** Why that many: the touches, one by one. */
  why: string;
  /** Signs in, does the job and answers the touches it took (sign-in left out). */
  run(page: Page, school: School): Promise<number>;
}

/** From the class's row on the home to the "Register saved" dialog, every pupil present. */
const register: DailyJob = {
  id: 'register',
  name: `a register of ${PUPILS}, all present`,
  minimum: 4,
  why: 'the class’s row, “Register”, “All present”, “Save register for …” (the day is today’s by itself)',
  async run(page, school) {
    await signInTeacher(page, school);
    await classRow(page).waitFor(SLOW);
    await startCounting(page);
    await classRow(page).click();
    // "Register" is enabled once the class's pupils have been read.
    await page.getByRole('button', { name: 'Register', exact: true, disabled: false }).click(SLOW);
    await page.getByText(`0 of ${PUPILS} marked`, { exact: true }).waitFor(SLOW);
    await page.getByRole('button', { name: 'All present', exact: true }).click();
    await page.getByText(`${PUPILS} of ${PUPILS} marked`, { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Save register for / }).click();
    await page.getByText('Register saved', { exact: true }).waitFor(SLOW);
    await page.getByText(`${PUPILS} marks saved.`, { exact: true }).waitFor();
    return touches(page);
  },
};

type Json = Record<string, any>;

/** The class's first subject for marks entry, its marks of this term cleared: a sheet to fill. */
async function emptySubject(
  school: School,
): Promise<{ item: string; classWeight: number; examWeight: number }> {
  const token = await staffToken(school, 'teacher');
  const entry = (await api(school, 'GET', `/classes/${CLASS_ID}/results-entry`, token)).data as Json;
  const subject = (entry.subjects as Json[])[0];
  await testRoute(school, `/__test/clear-marks?class_id=${CLASS_ID}&subject_id=${subject.id}&keep=0`);
  return {
    item:
      subject.subject_code === ''
        ? subject.subject_name
        : `${subject.subject_name} (${subject.subject_code})`,
    classWeight: subject.class_score_weight,
    examWeight: subject.exam_score_weight,
  };
}

/** From the class's screen: one subject's marks for every pupil, saved, and the result closed. */
const marks: DailyJob = {
  id: 'marks',
  name: `one subject’s marks for ${PUPILS} pupils`,
  minimum: 6,
  why: '“Marks”, the “Subject” drop-down and its subject (two: a choice among several), the first field, “Save …”, “Close”; Next (Enter) moves from field to field',
  async run(page, school) {
    const subject = await emptySubject(school);
    await signInTeacher(page, school);
    await classRow(page).click(SLOW);
    const open = page.getByRole('button', { name: 'Marks', exact: true });
    await open.waitFor(SLOW);
    await page.locator('[data-testid="pupilRow"]').first().waitFor(SLOW);
    await startCounting(page);
    await open.click();
    await page.getByRole('button', { name: /^Subject( |$)/ }).click(SLOW);
    await page.getByRole('menuitem', { name: subject.item, exact: true }).click();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save 0 marks', exact: true }).waitFor(SLOW);
    await page.locator('input[aria-label^="Class mark, "]').first().click();
    // Marks under each part's weight; the keyboard's Next (Enter) goes on to the next field.
    for (let n = 0; n < PUPILS; n++) {
      await page.keyboard.type(String(Math.min(subject.classWeight, 5 + (n % 5))));
      await page.keyboard.press('Enter');
      await page.keyboard.type(String(Math.min(subject.examWeight, 40 + (n % 9))));
      await page.keyboard.press('Enter');
    }
    await page.getByRole('button', { name: `Save ${PUPILS} marks`, exact: true }).click();
    await page.getByText('Marks saved', { exact: true }).waitFor(SLOW);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Marks saved', { exact: true }).waitFor({ state: 'hidden' });
    return touches(page);
  },
};

/** From the parent's home after the sign-in to the child's balance on the screen. */
const balance: DailyJob = {
  id: 'balance',
  name: 'a parent checking a child’s balance',
  minimum: 2,
  why: 'the child’s card on the home, the child’s “Fees” tab (the balance heads it)',
  async run(page, school) {
    await page.goto(school.url);
    await page.getByRole('button', { name: 'Parent', exact: true }).click(SLOW);
    await page.getByLabel('Username', { exact: true }).fill('parent');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The card is one button, named by the child's name and then the class line under it.
    const card = page.getByRole('button', { name: new RegExp(`^${literally(fullName(CHILD))} `) });
    await card.waitFor(SLOW);
    await startCounting(page);
    await card.click();
    await page.getByRole('tab', { name: 'Fees', exact: true }).click(SLOW);
    await page.getByTestId('feesBalance').getByText(/\d/).waitFor(SLOW);
    return touches(page);
  },
};

export const DAILY_JOBS: readonly DailyJob[] = [register, marks, balance];

/** Each job once, on a fresh page and a fresh school, unthrottled (a count does not hang on speed). */
export async function touchFigures(browser: Browser, server: RunningServer): Promise<Section> {
  const figures: Figure[] = [];
  const facts: Fact[] = [];
  try {
    for (const job of DAILY_JOBS) {
      await testRoute(server, '/__test/reset');
      const count = await withPage(browser, 1, async (page) => {
        await page.setViewportSize(JOB_VIEWPORT);
        return job.run(page, server);
      });
      figures.push({
        id: `touches.${job.id}`,
        name: `daily job: ${job.name}`,
        unit: 'touches',
        rate: 1,
        samples: [count],
        budget: {
          on: 'median',
          limit: job.minimum,
          why: 'touches of a daily job: no more than it needs by design (typing and sign-in left out)',
        },
        note: `minimum ${job.minimum}: ${job.why}`,
      });
      facts.push({ name: `${job.name}`, value: `touches: ${count} (minimum ${job.minimum})` });
    }
  } finally {
    await testRoute(server, '/__test/reset');
  }
  return { figures, facts };
}
