/**
 * Canaries: the tokens the school hands out (every refreshed pair too), the password and the
 * e-mailed code never appear in web storage, cookies, any address requested by any page, the
 * browser's console, or anything on the screen — through sign-in, refreshes, saves, failures and
 * the end of a session.
 */
import type { ConsoleMessage, Page } from 'playwright-core';

import { CHECK_IN_CODE } from '../server/seed';
import { FAULT_TEXT, meetFault, SESSION_ENDED, schoolRead } from './fault_steps';
import { browserStorage, callSchool, expectNothingSecretKept, journeys, run, type Journey } from './support';
import {
  apiToken,
  chooseFromMenu,
  DEMO_PASSWORD,
  emailedCode,
  expectStaffHome,
  openApp,
  openMenu,
  SEED,
  signIn,
  signInButton,
} from './steps';

const journey = journeys(__filename);
jest.setTimeout(120_000);

/** Everything the screen holds for a person or a screen reader: its text, names, values and titles. */
const SCREEN_TEXT = `(() => {
  const parts = [document.title, document.body.innerText];
  for (const element of document.querySelectorAll('*')) {
    for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext']) {
      const value = element.getAttribute(name);
      if (value) parts.push(value);
    }
    if ('value' in element && typeof element.value === 'string') parts.push(element.value);
  }
  return parts.join('\\n');
})()`;

type Watch = { console: string[]; urls: string[] };

/** Every console line of every page of the journey, and every address any of them asked for. */
function watch(j: Journey): Watch {
  const seen: Watch = { console: [], urls: [] };
  const follow = (page: Page) => {
    page.on('console', (message: ConsoleMessage) => seen.console.push(message.text()));
    page.on('pageerror', (error) => seen.console.push(error.message));
  };
  follow(j.page);
  j.context.on('page', follow);
  j.context.on('request', (request) => seen.urls.push(request.url()));
  return seen;
}

/** Fails when a secret is anywhere on the screen (tokens: in the page's markup too). */
async function expectScreenClean(j: Journey, secrets: string[]): Promise<void> {
  const shown = (await j.page.evaluate(SCREEN_TEXT)) as string;
  const markup = await j.page.content();
  for (const secret of secrets) expect(shown.includes(secret)).toBe(false);
  for (const token of j.tokens) expect(markup.includes(token)).toBe(false);
}

/** The closing checks: storage, cookies, addresses, console. */
async function expectNothingLeaked(j: Journey, seen: Watch, secrets: string[]): Promise<void> {
  await expectNothingSecretKept(j, secrets);
  const needles = [...j.tokens, ...secrets];
  const storage = await browserStorage(j);
  for (const needle of needles) {
    expect(storage.includes(needle)).toBe(false);
    expect(seen.urls.some((url) => url.includes(needle))).toBe(false);
    expect(seen.console.some((line) => line.includes(needle))).toBe(false);
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('canaries', () => {
  it('a teacher’s password, code and tokens stay out of storage, addresses, the console and the screen', async () => {
    // Tokens that last 62 seconds, so that the app refreshes them on the way. (On the real clock the
    // demo school opens check-in today, whatever the day.)
    expect((await callSchool('POST', '/__test/ttl?seconds=62')).status).toBe(200);
    const j = journey();
    const { page } = j;
    const seen = watch(j);
    await j.context.grantPermissions(['geolocation'], { origin: run().url });
    await j.context.setGeolocation({
      latitude: SEED.school.latitude,
      longitude: SEED.school.longitude,
      accuracy: 8,
    });

    await openApp(page, run().url);
    await signIn(page, { username: 'teacher' });
    const codeField = page.getByLabel('6-digit code', { exact: true });
    await codeField.waitFor();
    const code = await emailedCode('teacher');
    await codeField.fill(code);
    await button(page, 'Verify and sign in').click();
    await expectStaffHome(page);
    const secrets = [DEMO_PASSWORD, code];
    await expectScreenClean(j, secrets);

    // A class, its register saved, the account dialog.
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as {
      classes: { id: number; class_name: string; student_count: number }[];
    };
    const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;
    await page.getByRole('button', { name: new RegExp(`^${gold.class_name}\\b`) }).click();
    await button(page, 'Register').click();
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await expectScreenClean(j, secrets);
    await button(page, 'All present').click();
    await page.getByRole('button', { name: /^Save register for / }).click();
    await page.getByText('Register saved', { exact: true }).waitFor();
    await expectScreenClean(j, secrets);
    await button(page, 'Close').click();
    // A failure on the screen carries the school's sentence, and nothing of the session.
    await meetFault(page, {
      method: 'POST',
      route: `/classes/${gold.id}/attendance`,
      kind: 'json500',
      act: () => page.getByRole('button', { name: /^Save register for / }).click(),
      where: () => page.getByText(FAULT_TEXT.json500),
    });
    await expectScreenClean(j, secrets);
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await expectStaffHome(page);

    await openMenu(page, 'Account');
    await chooseFromMenu(page, 'Account');
    await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
    await expectScreenClean(j, secrets);
    await button(page, 'Close').click();

    // Checking in with the displayed code (not a secret of the session's).
    await openMenu(page, 'Account');
    await chooseFromMenu(page, 'My attendance');
    await page.getByTestId('myAttendanceCode').fill(CHECK_IN_CODE);
    await page.getByTestId('myAttendanceSubmit').click();
    await page.getByText(/^Checked in at /).waitFor();
    await expectScreenClean(j, secrets);

    // The tokens were refreshed on the way: those count as secrets too.
    expect(j.routes()).toContain('/v1/auth/refresh');
    expect(j.tokens.size).toBeGreaterThan(2);

    // The school ends the session: the failure says so, and the login screen holds nothing of it.
    expect((await callSchool('POST', '/__test/revoke?username=teacher')).status).toBe(200);
    await page.getByRole('tab', { name: 'Records', exact: true }).click();
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
    await expectScreenClean(j, secrets);
    await button(page, 'Back').click();
    await signInButton(page).waitFor();
    await expectScreenClean(j, secrets);
    await expectNothingLeaked(j, seen, secrets);

    // Opened again, the browser remembers no session: the login screen, and still nothing kept.
    await page.reload();
    await signInButton(page).waitFor({ timeout: 20_000 });
    await expectNothingLeaked(j, seen, secrets);
  });

  it('a parent’s password and tokens stay out of everything, the payment page’s address included', async () => {
    const j = journey();
    const { page } = j;
    const seen = watch(j);
    await openApp(page, run().url);
    await signIn(page, { side: 'Parent', username: 'parent' });
    await page.getByText('My children', { exact: true }).waitFor({ timeout: 20_000 });
    const secrets = [DEMO_PASSWORD];
    await expectScreenClean(j, secrets);

    await page.getByRole('button', { name: /^Nana Ama Danso / }).click();
    await page.getByText('Subjects', { exact: true }).waitFor();
    await expectScreenClean(j, secrets);
    await page.getByRole('tab', { name: 'Fees', exact: true }).click();
    await page.getByText('Balance', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Pay / }).first().click();
    await page.getByLabel('Email for the receipt', { exact: true }).fill('akosua.danso@example.com');
    await expectScreenClean(j, secrets);
    const [paymentPage] = await Promise.all([
      j.context.waitForEvent('page'),
      button(page, 'Continue').click(),
    ]);
    await paymentPage.waitForLoadState();
    for (const token of j.tokens) expect(paymentPage.url().includes(token)).toBe(false);
    expect((await paymentPage.content()).includes(DEMO_PASSWORD)).toBe(false);
    await paymentPage.close();
    await page.getByText(/^Finish the payment in your browser\./).waitFor();
    await expectScreenClean(j, secrets);
    await expectNothingLeaked(j, seen, secrets);
  });
});
