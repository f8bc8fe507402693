/**
 * The staff member's own screens under the demo school's faults: the timetable, the duties, check-in
 * and its records, and the signature. Each says what went wrong, nothing keeps spinning, the typed
 * code and the drawn signature stay, and the next try works.
 */
import type { Page } from 'playwright-core';

import { CHECK_IN_CODE } from '../server/seed';
import {
  expectNothingSpinning,
  FAULT_TEXT,
  loseSessionDuring,
  meetFault,
  QUICK_FAULTS,
  SESSION_ENDED,
} from './fault_steps';
import { journeys, run, setSchoolClock } from './support';
import {
  appConsole,
  chooseFromMenu,
  destination,
  emailedCode,
  expectStaffHome,
  openApp,
  openMenu,
  SEED,
  signIn,
} from './steps';

const journey = journeys(__filename);
jest.setTimeout(180_000);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tryAgain = (page: Page) => () => button(page, 'Try again').click();

async function drawOnPad(page: Page): Promise<void> {
  const box = (await page.getByTestId('signaturePad').boundingBox())!;
  await page.mouse.move(box.x + 0.1 * box.width, box.y + 0.6 * box.height);
  await page.mouse.down();
  for (const [x, y] of [
    [0.3, 0.3],
    [0.5, 0.7],
    [0.8, 0.4],
  ])
    await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 6 });
  await page.mouse.up();
}

describe('self-service under faults', () => {
  it('the timetable, the duties, check-in, its records and the signature through every fault', async () => {
    // A school morning, before the report-by time; the phone stands at the school.
    await setSchoolClock('2026-03-04T07:40:00');
    const j = journey();
    const { page } = j;
    await j.context.grantPermissions(['geolocation'], { origin: run().url });
    await j.context.setGeolocation({
      latitude: SEED.school.latitude,
      longitude: SEED.school.longitude,
      accuracy: 8,
    });

    // The home's tabs load at once: the first reads of the timetable and the duties fail.
    await meetFault(page, {
      method: 'GET',
      route: '/me/timetable',
      kind: 'html502',
      act: async () => {
        await meetFault(page, {
          method: 'GET',
          route: '/me/duties',
          kind: 'json500',
          act: async () => {
            await openApp(page, run().url);
            await signIn(page, { username: 'teacher' });
            await page.getByLabel('6-digit code', { exact: true }).waitFor();
            await page.getByLabel('6-digit code', { exact: true }).fill(await emailedCode('teacher'));
            await button(page, 'Verify and sign in').click();
            await expectStaffHome(page);
            await destination(page, 'Duties').click();
          },
        });
        await j.shot('duties-failed');
        await destination(page, 'Timetable').click();
      },
    });
    await j.shot('timetable-failed');
    for (const kind of QUICK_FAULTS.slice(1)) {
      await meetFault(page, { method: 'GET', route: '/me/timetable', kind, act: tryAgain(page) });
    }
    await tryAgain(page)();
    await page.getByText(/ periods a day$/).waitFor();
    await destination(page, 'Duties').click();
    for (const kind of QUICK_FAULTS.filter((k) => k !== 'json500')) {
      await meetFault(page, { method: 'GET', route: '/me/duties', kind, act: tryAgain(page) });
    }
    await tryAgain(page)();
    await page.getByText(/^\d+ dut(y|ies)$/).waitFor();

    // Check-in: today cannot be read, then the check-in itself fails; the typed code stays.
    let first = true;
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: '/me/attendance',
        kind,
        act: first
          ? async () => {
              await openMenu(page, 'Account');
              await chooseFromMenu(page, 'My attendance');
            }
          : tryAgain(page),
      });
      if (first) await j.shot('check-in-load-failed');
      first = false;
    }
    await tryAgain(page)();
    await page.getByText('Not checked in yet today.', { exact: true }).waitFor();
    const code = page.getByTestId('myAttendanceCode');
    await code.fill(CHECK_IN_CODE.toLowerCase());
    // A check-in is no repeatable save (the next scan checks out), so a cut-short answer is tried last.
    // Without an answer that can be read the school may have recorded it, and today is read again;
    // a refusal in the school's JSON is only a refusal.
    for (const kind of ['html502', 'json500', 'reset'] as const) {
      const said =
        kind === 'json500'
          ? FAULT_TEXT[kind]
          : 'Your school’s system may have recorded this check-in. Your day has been read again above: check it before you try again.';
      await meetFault(page, {
        method: 'POST',
        route: '/me/attendance',
        kind,
        act: () => page.getByTestId('myAttendanceSubmit').click(),
        where: () => page.getByTestId('checkInFailure').getByText(said, { exact: true }),
      });
      await page.getByText('Not checked in yet today.', { exact: true }).waitFor();
      expect(await code.inputValue()).toBe(CHECK_IN_CODE.toLowerCase());
      if (kind === 'html502') await j.shot('check-in-failed');
    }
    await page.getByTestId('myAttendanceSubmit').click();
    await page.getByText(/^Checked in at 07:40(:00)? — on time\.$/).waitFor();

    // The answer to the check-out is cut short: the tab says the school may have recorded it and
    // reads today again, which shows the check-out the school recorded, once.
    await code.fill(CHECK_IN_CODE);
    await meetFault(page, {
      method: 'POST',
      route: '/me/attendance',
      kind: 'malformed',
      act: () => page.getByTestId('myAttendanceSubmit').click(),
      where: () =>
        page
          .getByTestId('checkInFailure')
          .getByText(
            'Your school’s system may have recorded this check-out. Your day has been read again above: check it before you try again.',
            { exact: true },
          ),
    });
    await page.getByText(/^In 07:40(:00)? · out \S+\. Nothing more to record today\.$/).waitFor();
    expect(await code.inputValue()).toBe(CHECK_IN_CODE);

    // Its records: the failure view with "Try again", until it works.
    first = true;
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: '/me/attendance',
        kind,
        act: first ? () => page.getByRole('tab', { name: 'Records', exact: true }).click() : tryAgain(page),
      });
      if (first) await j.shot('records-failed');
      first = false;
    }
    await tryAgain(page)();
    await page
      .getByText(/^Attendance /)
      .first()
      .waitFor();
    await page.getByRole('tab', { name: 'Check in', exact: true }).click();
    await page.getByText(/^In 07:40(:00)? · out 07:40(:00)?\. Nothing more to record today\.$/).waitFor();
    await button(page, 'Back').click();

    // The signature: the check, then the upload; the drawing stays until an upload works.
    first = true;
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: '/me/signature',
        kind,
        act: first
          ? async () => {
              await openMenu(page, 'Account');
              await chooseFromMenu(page, 'My signature');
            }
          : tryAgain(page),
      });
      if (first) await j.shot('signature-load-failed');
      first = false;
    }
    await tryAgain(page)();
    await page.getByText('No signature is on file yet.', { exact: true }).waitFor();
    await drawOnPad(page);
    const clear = button(page, 'Clear');
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'POST',
        route: '/me/signature',
        kind,
        act: () => button(page, 'Save Signature').click(),
      });
      expect(await clear.isEnabled()).toBe(true);
      expect(await page.getByText('Draw your signature here', { exact: true }).count()).toBe(0);
      if (kind === 'json500') await j.shot('signature-save-failed');
    }
    await button(page, 'Save Signature').click();
    await page.getByText('Class teacher signature saved.', { exact: true }).waitFor();
    await page.getByText('Your signature is on file.', { exact: true }).waitFor();
    await drawOnPad(page);
    // The session ends while the signature goes up: the box says so, the drawing stays.
    await loseSessionDuring(page, 'teacher', {
      method: 'POST',
      route: '/me/signature',
      act: () => button(page, 'Save Signature').click(),
    });
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
    await expectNothingSpinning(page);
    expect(await clear.isEnabled()).toBe(true);
    await j.shot('signature-session-ended');
    expect(appConsole(j.console)).toEqual([]);
  });
});
