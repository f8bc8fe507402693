/**
 * The parent's screens under the demo school's faults (the home, a child's results and fees, a
 * payment started), and a session that the school let run out while the phone still trusted it:
 * one refresh, the calls repeated, nobody signed out.
 */
import type { Page } from 'playwright-core';

import { expectNothingSpinning, meetFault, QUICK_FAULTS, schoolRead, signInAs } from './fault_steps';
import { apiRoute, journeys, run, setSchoolClock } from './support';
import { apiToken, appConsole, openApp, signIn } from './steps';

const journey = journeys(__filename);
jest.setTimeout(180_000);

/**
 * `outstanding` is a sum written as text, so it goes through `Number` before it is compared.
 */
type Charge = { id: number; fee_name: string; outstanding: string };
type Child = { id: number; full_name: string };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Gives back a function, to be run as `act` or called at once after a loop.
 */
const tryAgain = (page: Page) => () => button(page, 'Try again').click();
const EMAIL = 'akosua.danso@example.com';

describe('the parent’s screens under faults', () => {
  it('the home, a child’s results and fees, and a payment through every fault', async () => {
    const token = await apiToken('parent', 'parent');
    const { children } = (await schoolRead(token, '/me/children')) as { children: Child[] };
    // The parent needs at least one child on the account; the first one is used throughout.
    const child = children[0];
    const fees = (await schoolRead(token, `/students/${child.id}/fees`, { page: '1', per_page: '20' })) as {
      charges: Charge[];
    };
    // A charge with something still owed, because the test presses its Pay button. An amount of
    // "0.00" becomes 0 and is passed over.
    const charge = fees.charges.find((c) => Number(c.outstanding) > 0)!;

    const j = journey();
    const { page } = j;
    let first = true;
    // The home reads the children right after signing in, so opening the app and signing in is
    // what meets the first fault. The later ones are met by "Try again".
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: '/me/children',
        kind,
        act: first
          ? async () => {
              await openApp(page, run().url);
              await signIn(page, { side: 'Parent', username: 'parent' });
            }
          : tryAgain(page),
      });
      if (first) await j.shot('home-failed');
      first = false;
    }
    await tryAgain(page)();
    // The card's name begins with the child's name and a space; whatever follows is left open.
    const card = page.getByRole('button', { name: new RegExp(`^${child.full_name} `) });
    await card.waitFor();

    // A child's results.
    first = true;
    // The card is pressed once, in the first pass. After that the results screen stays open with
    // its failure, which "Try again" answers.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: `/students/${child.id}/results`,
        kind,
        act: first ? () => card.click() : tryAgain(page),
      });
      if (first) await j.shot('results-failed');
      first = false;
    }
    await tryAgain(page)();
    await page.getByText('Subjects', { exact: true }).waitFor();

    // The fees.
    first = true;
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: `/students/${child.id}/fees`,
        kind,
        act: first ? () => page.getByRole('tab', { name: 'Fees', exact: true }).click() : tryAgain(page),
      });
      if (first) await j.shot('fees-failed');
      first = false;
    }
    await tryAgain(page)();
    await page.getByText('Balance', { exact: true }).waitFor();

    // A payment that cannot be started: a short message each time, the Pay button usable again,
    // and the address typed once offered again.
    const pay = page
      .getByTestId('charge')
      .filter({ hasText: charge.fee_name })
      .getByRole('button', { name: `Pay ${charge.fee_name}`, exact: true });
    // A failed payment leaves the parent on the fees, so each pass presses Pay and goes through
    // the email step again.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'POST',
        route: `/students/${child.id}/fees/payments`,
        kind,
        act: async () => {
          await pay.click();
          const email = page.getByLabel('Email for the receipt', { exact: true });
          // The address is typed in the `html502` pass alone, and the other passes expect to find
          // it filled in. That kind therefore has to come first in QUICK_FAULTS.
          if (kind === 'html502') await email.fill(EMAIL);
          else expect(await email.inputValue()).toBe(EMAIL);
          await button(page, 'Continue').click();
        },
      });
      // The button has to be usable again, or a parent could not try a second time.
      await expect(pay.isEnabled()).resolves.toBe(true);
      if (kind === 'json500') await j.shot('payment-failed');
    }
    await pay.click();
    // The wait for the new page starts together with the press. Started after it, the wait could
    // miss a page that opened at once.
    const [paymentPage] = await Promise.all([
      j.context.waitForEvent('page'),
      button(page, 'Continue').click(),
    ]);
    await paymentPage.waitForLoadState();
    await paymentPage.getByRole('heading', { name: 'Confirm your payment' }).waitFor();
    // Closed without confirming, so the app has to go on saying that the payment is to be finished
    // in the browser.
    await paymentPage.close();
    await page.getByText(/^Finish the payment in your browser\./).waitFor();
    await expectNothingSpinning(page);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a session the school let run out: one refresh, the calls repeated, nobody signed out', async () => {
    // Set before signing in, so that the token is issued at nine by the school's clock and its age
    // is known later.
    await setSchoolClock('2026-03-04T09:00:00');
    const j = journey();
    const { page } = j;
    await signInAs(page, 'parent', 'Parent');
    await page.getByText('Notices', { exact: true }).waitFor();

    // Twenty minutes on at the school: its fifteen-minute access token is out of date, while the
    // phone, on its own clock, still trusts it.
    await setSchoolClock('2026-03-04T09:20:00');
    // Marks where the calls of the refresh begin; those of signing in are left out of the list
    // below.
    const before = j.routes().length;
    // The notices are the last call in the expected order, so their answer is the sign that the
    // whole round is over. The wait starts along with the press, so a quick answer is not missed.
    const notices = () =>
      page.waitForResponse((response) => apiRoute(response.url()) === '/v1/announcements');
    await Promise.all([notices(), button(page, 'Refresh').click()]);
    await page.getByText('Notices', { exact: true }).waitFor();
    await expectNothingSpinning(page);
    // The exact order matters: the children are asked for with the old token, the token is
    // refreshed, the same call is repeated, and the notices follow. A second refresh or a further
    // repeat would fail.
    expect(j.routes().slice(before)).toEqual([
      '/v1/me/children',
      '/v1/auth/refresh',
      '/v1/me/children',
      '/v1/announcements',
    ]);
    expect(await page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(0);
    await j.shot('refreshed');

    // The next reads carry the new token: no second refresh.
    await Promise.all([notices(), button(page, 'Refresh').click()]);
    // Counts over the whole journey and not from `before`, so the one found is the refresh already
    // seen above.
    expect(j.routes().filter((route) => route === '/v1/auth/refresh')).toHaveLength(1);
    expect(appConsole(j.console)).toEqual([]);
  });
});
