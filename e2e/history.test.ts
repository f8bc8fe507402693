/**
 * The browser's history: each screen has an address, Back and Forward move between the app's
 * screens and never leave the signed-in app, and a reload starts at the login.
 */
import type { Page } from 'playwright-core';

import { journeys, run } from './support';
import {
  apiGet,
  apiToken,
  destination,
  enterEmailedCode,
  expectStaffHome,
  heading,
  openClass,
  signIn,
  signInButton,
  signInTeacher,
  signOutFromMenu,
} from './steps';

const journey = journeys(__filename);

/** The address's path once it has become `path` (history moves land a moment after the press). */
async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => window.location.pathname === want, path);
}

/** Back or Forward, as the browser's buttons do it. */
async function historyMove(page: Page, move: 'back' | 'forward'): Promise<void> {
  await (move === 'back' ? page.goBack({ waitUntil: 'commit' }) : page.goForward({ waitUntil: 'commit' }));
}

describe('the browser’s history', () => {
  it('Back and Forward move between the screens, Back at the home stays in the app, a reload shows the login', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await apiGet(token, '/classes', { per_page: '100' })) as {
      classes: { class_name: string; student_count: number }[];
    };
    const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;
    const appOrigin = new URL(run().url).origin;

    const j = journey();
    const { page } = j;
    await signInTeacher(page);
    await expectPath(page, '/');

    // A tab of the home has its own address.
    await destination(page, 'Timetable').click();
    await expectPath(page, '/timetable');
    await historyMove(page, 'back');
    await expectPath(page, '/');

    await openClass(page, gold.class_name);
    await expectPath(page, '/class');
    await page.getByRole('button', { name: 'Register', exact: true, disabled: false }).click();
    const registerTitle = heading(page, `Register · ${gold.class_name}`);
    await registerTitle.waitFor();
    await expectPath(page, '/class/register');
    await j.shot('register');

    await historyMove(page, 'back');
    await expectPath(page, '/class');
    await registerTitle.waitFor({ state: 'detached' });
    await heading(page, gold.class_name).first().waitFor();
    await historyMove(page, 'back');
    await expectPath(page, '/');
    await expectStaffHome(page);

    // Back at the home: still the signed-in app, not the page before it.
    await historyMove(page, 'back');
    await expectPath(page, '/');
    await expectStaffHome(page);
    expect(new URL(page.url()).origin).toBe(appOrigin);
    expect(await signInButton(page).count()).toBe(0);
    await j.shot('back-at-home');

    // Forward opens the class and its register again, as they were.
    await historyMove(page, 'forward');
    await expectPath(page, '/class');
    await heading(page, gold.class_name).first().waitFor();
    await historyMove(page, 'forward');
    await expectPath(page, '/class/register');
    await registerTitle.waitFor();
    await page.getByRole('button', { name: 'All present', exact: true }).waitFor();
    await j.shot('forward-to-register');

    // The web build keeps no session: a reload starts at the login, and signing in opens the home.
    await page.reload();
    await signInButton(page).waitFor({ timeout: 20_000 });
    await j.shot('reloaded');
    await signIn(page, { username: 'teacher' });
    await enterEmailedCode(page, 'teacher');
    await expectStaffHome(page);
    await expectPath(page, '/');
    expect(j.console).toEqual([]);
  });

  it('after a sign-out, Back and Forward bring back no screen of that sign-in, not even to the next one', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await apiGet(token, '/classes', { per_page: '100' })) as {
      classes: { class_name: string; student_count: number }[];
    };
    const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;

    const j = journey();
    const { page } = j;
    await signInTeacher(page);
    await openClass(page, gold.class_name);
    await expectPath(page, '/class');
    await historyMove(page, 'back');
    await expectStaffHome(page);
    await signOutFromMenu(page, 'Account', 'Sign out');

    // On the login, Forward and Back leave the login as it is and the browser on the app.
    const classTitle = heading(page, gold.class_name);
    for (const move of ['forward', 'back', 'back'] as const) {
      await historyMove(page, move);
      await page.waitForTimeout(300);
      await signInButton(page).waitFor();
      expect(await classTitle.count()).toBe(0);
    }
    await j.shot('signed-out-after-moves');

    // Signed in again: Forward still does not open the class of the sign-in that ended.
    await signIn(page, { username: 'teacher' });
    await enterEmailedCode(page, 'teacher');
    await expectStaffHome(page);
    for (const move of ['forward', 'forward'] as const) {
      await historyMove(page, move);
      await page.waitForTimeout(300);
      await expectStaffHome(page);
      expect(await classTitle.count()).toBe(0);
    }
    // The new sign-in's own history works as before.
    await openClass(page, gold.class_name);
    await historyMove(page, 'back');
    await expectPath(page, '/');
    await classTitle.waitFor({ state: 'detached' });
    await historyMove(page, 'forward');
    await classTitle.first().waitFor();
    expect(j.console).toEqual([]);
  });
});
