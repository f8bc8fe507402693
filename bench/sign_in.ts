/**
 * From pressing "Sign in" to the staff home against the demo school on loopback, at the phone's
 * rate, with the requests the page made on the way: an administrator without the code step (median
 * of several) and a teacher with it (the time to read the e-mailed code left out).
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import { PHONE_RATE, requestsFigure, TRANSITION, withPage, type Figure, type Section } from './figures';
import { emailedCode, pagesOf, recordRequests, staffToken, testRoute } from './school';

const SIGN_INS = 3;
const CODE_SIGN_INS = 3;
/** After the home is drawn, further reads would still be the sign-in's: wait a little for them. */
const SETTLE_MS = 1000;
/**
 * A person reads the login before typing (and types slower than the robot): the app fetches the
 * screens behind the login in that time, as it would for them.
 */
const READING_MS = 2500;
const SCHOOL_NAME = buildSeed(new Date()).school.name;

interface SignIn {
  ms: number;
  routes: string[];
}

/**
 * Watches, in the page, for the taps on "Sign in" and "Verify and sign in" (by their events' own
 * times) and for the frames that first show the code field and the home's title.
 */
const WATCH = (schoolName: string) => `(() => {
  const at = { signIn: null, code: null, verify: null, home: null };
  window.__signIn = at;
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('[role="button"]');
    const name = button && button.getAttribute('aria-label');
    if (name === 'Sign in' && at.signIn === null) at.signIn = event.timeStamp;
    if (name === 'Verify and sign in' && at.verify === null) at.verify = event.timeStamp;
  }, true);
  const shown = (key) => requestAnimationFrame(() => { at[key] = performance.now(); });
  let codeSeen = false;
  let homeSeen = false;
  new MutationObserver(() => {
    if (!codeSeen && at.signIn !== null && document.querySelector('input[aria-label="6-digit code"]')) {
      codeSeen = true;
      shown('code');
    }
    if (!homeSeen && [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === ${JSON.stringify(schoolName)})) {
      homeSeen = true;
      shown('home');
    }
  }).observe(document, { subtree: true, childList: true });
})()`;

type Marks = { signIn: number; code: number | null; verify: number | null; home: number };

async function timedSignIn(page: Page, server: RunningServer, username: string): Promise<SignIn> {
  await page.goto(server.url);
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor({ timeout: 90_000 });
  await page.waitForTimeout(READING_MS);
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.evaluate(WATCH(SCHOOL_NAME));
  const recorder = recordRequests(page);
  await signIn.click();
  const code = page.getByLabel('6-digit code', { exact: true });
  const home = page.getByRole('heading', { name: SCHOOL_NAME, exact: true });
  await Promise.race([code.waitFor({ timeout: 90_000 }), home.waitFor({ timeout: 90_000 })]);
  if (await code.isVisible()) {
    // The person reads the e-mail: that time is not the app's, so it is left out.
    await code.fill(await emailedCode(server, username));
    await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
  }
  await page.waitForFunction('window.__signIn.home !== null', undefined, { polling: 100, timeout: 90_000 });
  const at = (await page.evaluate('window.__signIn')) as Marks;
  const ms =
    at.code !== null && at.verify !== null
      ? at.code - at.signIn + (at.home - at.verify)
      : at.home - at.signIn;
  await page.waitForTimeout(SETTLE_MS);
  return { ms, routes: recorder.stop() };
}

/**
 * What a sign-in needs: the sign-in itself, the school's profile, and the home's three tabs, which
 * all load when the home is first shown: the classes' pages, the timetable and the duties.
 */
async function minimum(server: RunningServer, username: string, withCode: boolean): Promise<number> {
  const token = await staffToken(server, username);
  const classPages = await pagesOf(server, token, '/classes', 'classes');
  return (withCode ? 2 : 1) + 1 + classPages + 2;
}

export async function signInFigures(browser: Browser, server: RunningServer): Promise<Section> {
  const admin: SignIn[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    await testRoute(server, '/__test/reset');
    admin.push(await withPage(browser, PHONE_RATE, (page) => timedSignIn(page, server, 'admin')));
  }
  const teacher: SignIn[] = [];
  for (let i = 0; i < CODE_SIGN_INS; i++) {
    await testRoute(server, '/__test/reset');
    teacher.push(await withPage(browser, PHONE_RATE, (page) => timedSignIn(page, server, 'teacher')));
  }
  await testRoute(server, '/__test/reset');
  const adminNeeds = await minimum(server, 'admin', false);
  const teacherNeeds = await minimum(server, 'teacher', true);
  await testRoute(server, '/__test/reset');

  const figures: Figure[] = [
    {
      id: 'signIn.admin',
      name: '“Sign in” → staff home (no code step)',
      unit: 'ms',
      rate: PHONE_RATE,
      samples: admin.map((s) => s.ms),
      budget: TRANSITION,
      note: `admin, median of ${admin.length}: from the tap’s event to the frame that shows the home, demo school on loopback, typed ${READING_MS / 1000} s after the login came up`,
    },
    {
      id: 'signIn.teacher',
      name: '“Sign in” → staff home (with the code step)',
      unit: 'ms',
      rate: PHONE_RATE,
      samples: teacher.map((s) => s.ms),
      budget: {
        ...TRANSITION,
        limit: 2 * TRANSITION.limit,
        why: 'a sign-in with the code step at 4×: median ≤ 2 s, two changes of screen of ≤ 1 s each',
      },
      note: `teacher, median of ${teacher.length}: tap → code field shown, plus tap → home shown (the time to read the code left out)`,
    },
    requestsFigure(
      'requests.signIn.admin',
      'requests: sign-in → staff home (no code step)',
      admin[0].routes,
      adminNeeds,
    ),
    requestsFigure(
      'requests.signIn.teacher',
      'requests: sign-in → staff home (with the code step)',
      teacher[0].routes,
      teacherNeeds,
    ),
  ];
  return { figures, facts: [] };
}
