/**
 * Signing in under the demo school's faults: the login and code screens say what went wrong, keep
 * what was typed, spin no more, and the next try gets in; a school profile that cannot be read
 * leaves the home in the default colours.
 */
import type { Page } from 'playwright-core';

import { expectNothingSpinning, meetFault, QUICK_FAULTS } from './fault_steps';
import { journeys, run } from './support';
import {
  appConsole,
  DEMO_PASSWORD,
  emailedCode,
  expectStaffHome,
  openApp,
  signInButton,
  typeCredentials,
} from './steps';

const journey = journeys(__filename);
jest.setTimeout(120_000);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const codeField = (page: Page) => page.getByLabel('6-digit code', { exact: true });

describe('signing in under faults', () => {
  it('the login and the code step through every fault, keeping what was typed', async () => {
    const j = journey();
    const { page } = j;
    await openApp(page, run().url);
    await typeCredentials(page, { username: 'teacher' });
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'POST',
        route: '/auth/login',
        kind,
        act: () => signInButton(page).click(),
      });
      expect(await page.getByLabel('Username', { exact: true }).inputValue()).toBe('teacher');
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(DEMO_PASSWORD);
      if (kind === 'malformed') await j.shot('login-failed');
    }
    await signInButton(page).click();
    await codeField(page).waitFor();

    // The code step: the code stays in its field, and the same code is accepted afterwards.
    const code = await emailedCode('teacher');
    await codeField(page).fill(code);
    for (const kind of ['html502', 'json500', 'reset'] as const) {
      await meetFault(page, {
        method: 'POST',
        route: '/auth/mfa/verify',
        kind,
        act: () => button(page, 'Verify and sign in').click(),
      });
      expect(await codeField(page).inputValue()).toBe(code);
      if (kind === 'json500') await j.shot('code-failed');
    }
    // A cut-short answer: the school has taken the code, so this sign-in is over; signing in again
    // from the start gets in.
    await meetFault(page, {
      method: 'POST',
      route: '/auth/mfa/verify',
      kind: 'malformed',
      act: () => button(page, 'Verify and sign in').click(),
    });
    await button(page, 'Sign in as somebody else').click();
    await signInButton(page).waitFor();
    await typeCredentials(page, { username: 'teacher' });
    await signInButton(page).click();
    await codeField(page).waitFor();
    await codeField(page).fill(await emailedCode('teacher'));
    await button(page, 'Verify and sign in').click();
    await expectStaffHome(page);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a school profile that cannot be read: signed in all the same, in the default colours', async () => {
    const j = journey();
    const { page } = j;
    await openApp(page, run().url);
    await typeCredentials(page, { username: 'admin' });
    await meetFault(page, {
      method: 'GET',
      route: '/school',
      kind: 'malformed',
      act: () => signInButton(page).click(),
      where: () => page.getByRole('heading', { name: 'Tarnwick', exact: true }),
    });
    await page.getByRole('tab', { name: /^Classes\b/ }).waitFor();
    await expectNothingSpinning(page);
    await j.shot('home-without-profile');
    expect(appConsole(j.console)).toEqual([]);
  });
});
