/*
 * Signs three kinds of staff in through the browser and checks what each is shown: a teacher with
 * an e-mailed code, an administrator without one, and a member of staff with no role. The recorded
 * routes prove which sign-in steps ran, and the menu and account dialog show what the user may do.
 * The teacher's test also follows the colours, from the school's own after sign-in back to the
 * default after sign-out.
 */
import { backgroundBehind, cssRgb, expectNothingSecretKept, journeys, run } from './support';
import {
  chooseFromMenu,
  DEMO_PASSWORD,
  enterEmailedCode,
  expectStaffHome,
  menuEntry,
  openAccountDialog,
  openApp,
  openMenu,
  SEED,
  signIn,
  signInStaff,
  signInButton,
  signOutFromMenu,
  TEXTS,
} from './steps';

const journey = journeys(__filename);

/** The theme's primary colour while no school profile is held. */
const DEFAULT_PRIMARY = '#1A73E8';

/**
 * The teacher's menu. The member of staff with no role gets it without "My attendance" and "My
 * signature".
 */
const FULL_MENU = ['Account', 'My attendance', 'My signature', 'Sign out', 'Sign out of all devices'];

describe('staff sign-in', () => {
  it('a teacher signs in with the e-mailed code, sees the home in the school’s colours, and signs out', async () => {
    const j = journey();
    const { page } = j;
    await openApp(page, run().url);
    // A browser has no secure storage, and the login screen says so.
    await page.getByText(TEXTS.storageWarning, { exact: true }).waitFor();
    await j.shot('login');

    await signIn(page, { username: 'teacher' });
    await page.getByText(TEXTS.codeSent, { exact: true }).waitFor();
    // No school profile is held before the code is accepted: the line names the user alone.
    await page.getByText('teacher', { exact: true }).waitFor();
    await j.shot('code');

    // The code is kept so that the check for stored secrets below can look for it beside the
    // password.
    const code = await enterEmailedCode(page, 'teacher');
    await expectStaffHome(page);
    await j.shot('home');

    const title = page.getByRole('heading', { name: SEED.school.name, exact: true });
    expect(await backgroundBehind(title)).toBe(cssRgb(SEED.school.brand.primary));
    // The sign-in itself; whatever the home's tabs then read comes after.
    expect(j.routes().slice(0, 3)).toEqual(['/v1/auth/login', '/v1/auth/mfa/verify', '/v1/school']);
    await expectNothingSecretKept(j, [DEMO_PASSWORD, code]);

    await openMenu(page, 'Account');
    for (const entry of FULL_MENU) await menuEntry(page, entry).waitFor();
    await j.shot('menu');
    await chooseFromMenu(page, 'Account');
    await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
    for (const value of [SEED.school.name, SEED.school.code, 'teacher']) {
      // The school's name is also the title of the home behind the dialog, and waitFor throws when
      // a locator matches more than one element, so the last match is taken.
      await page.getByText(value, { exact: true }).last().waitFor();
    }
    expect(await page.getByText(TEXTS.setupNote).count()).toBe(0);
    await j.shot('account');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The dialog must be gone before the menu is opened again for the sign-out.
    await page.getByRole('heading', { name: 'Account', exact: true }).waitFor({ state: 'hidden' });

    await signOutFromMenu(page, 'Account', 'Sign out');
    expect(j.routes().at(-1)).toBe('/v1/auth/logout');
    // Back in the default colours, with the warning again.
    expect(await backgroundBehind(signInButton(page))).toBe(cssRgb(DEFAULT_PRIMARY));
    await page.getByText(TEXTS.storageWarning, { exact: true }).waitFor();
    await j.shot('signed-out');
    expect(j.console).toEqual([]);
  });

  it('the administrator signs in without a code and the account dialog shows the set-up note', async () => {
    const j = journey();
    const { page } = j;
    await signInStaff(page, 'admin');
    expect(j.routes().slice(0, 2)).toEqual(['/v1/auth/login', '/v1/school']);
    // The slice above covers the first two calls; this covers every call recorded so far.
    expect(j.routes()).not.toContain('/v1/auth/mfa/verify');
    await expectNothingSecretKept(j, [DEMO_PASSWORD]);

    await openAccountDialog(page);
    await page.getByText(TEXTS.setupNote, { exact: true }).waitFor();
    await page.getByText('school_admin', { exact: true }).waitFor();
    await page.getByText('admin', { exact: true }).waitFor();
    await j.shot('admin-account');
    expect(j.console).toEqual([]);
  });

  it('a member of staff with no role sees the short menu', async () => {
    const j = journey();
    const { page } = j;
    await signInStaff(page, 'clerk');

    await openMenu(page, 'Account');
    for (const entry of ['Account', 'Sign out', 'Sign out of all devices'])
      await menuEntry(page, entry).waitFor();
    // The waits above prove that the three entries are there, the count that there is no fourth.
    // count() does not wait, so it has to come after them.
    expect(await page.getByRole('menuitem').count()).toBe(3);
    await j.shot('clerk-menu');
    expect(j.console).toEqual([]);
  });
});
