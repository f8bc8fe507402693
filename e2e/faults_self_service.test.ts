/**
 * The staff member's own screens under the demo school's faults: the timetable, the duties, check-in
 * and its records, and the signature. Each says what went wrong, nothing keeps spinning, the typed
 * code and the drawn signature stay, and the next try works.
 */
import type { Page } from 'playwright-core';

import { CHECK_IN_CODE } from '../server/seed';
import type { FaultKind } from '../server/test_mode/faults';
import {
  expectNothingSpinning,
  FAULT_TEXT,
  holdNextCall,
  loseSessionDuring,
  meetFault,
  QUICK_FAULTS,
  saveThroughFault,
  SESSION_ENDED,
  schoolRead,
  signInAs,
} from './fault_steps';
import { apiRoute, journeys, run, setSchoolClock } from './support';
import {
  apiToken,
  appConsole,
  chooseFromMenu,
  destination,
  emailedCode,
  expectStaffHome,
  NARROW_PHONE,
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

  it('a check-in and a check-out whose answers are lost before or after the school records them: the tab reads the day again, and only presses are recorded', async () => {
    // A school morning, before the report-by time; the phone stands at the school.
    await setSchoolClock('2026-03-04T07:40:00');
    const j = journey();
    const { page } = j;
    await page.setViewportSize(NARROW_PHONE);
    await j.context.grantPermissions(['geolocation'], { origin: run().url });
    await j.context.setGeolocation({
      latitude: SEED.school.latitude,
      longitude: SEED.school.longitude,
      accuracy: 8,
    });
    await signInAs(page, 'teacher');
    const token = await apiToken('staff', 'teacher');
    // The scans the school recorded today, read as another phone would: 1 checked in, 2 and out.
    const recorded = async () => {
      const { today } = (await schoolRead(token, '/me/attendance')) as {
        today: { check_in: string | null; check_out: string | null };
      };
      return (today.check_in === null ? 0 : 1) + (today.check_out === null ? 0 : 1);
    };
    const posts = () =>
      j.requests.filter((r) => r.method() === 'POST' && apiRoute(r.url()) === '/v1/me/attendance').length;
    const gets = () =>
      j.requests.filter((r) => r.method() === 'GET' && apiRoute(r.url()) === '/v1/me/attendance').length;

    await openMenu(page, 'Account');
    await chooseFromMenu(page, 'My attendance');
    await page.getByText('Not checked in yet today.', { exact: true }).waitFor();
    const code = page.getByTestId('myAttendanceCode');
    const submit = page.getByTestId('myAttendanceSubmit');
    await code.fill(CHECK_IN_CODE);

    const NOT_IN = /^Not checked in yet today\.$/;
    const IN = /^In \d\d:\d\d — recorded on time\. Your next scan checks you out\.$/;
    // Each fault meets one press; `lost` when the tab cannot know whether the school recorded it,
    // and `day` is what today reads afterwards.
    const cases: [FaultKind, 'check-in' | 'check-out', boolean, RegExp][] = [
      ['json500-before', 'check-in', false, NOT_IN],
      ['reset-before', 'check-in', true, NOT_IN],
      ['reset-after', 'check-in', true, IN],
      ['truncate-before', 'check-out', true, IN],
    ];
    for (const [kind, what, lost, day] of cases) {
      const sentence = lost
        ? `Your school’s system may have recorded this ${what}. Your day has been read again above: check it before you try again.`
        : FAULT_TEXT[kind];
      const [postsBefore, getsBefore] = [posts(), gets()];
      await saveThroughFault(page, {
        method: 'POST',
        route: '/me/attendance',
        kind,
        oneOff: true,
        act: async () => {
          if (!lost) {
            await submit.click();
            return;
          }
          // Today is read again before a press can send again: held here, the buttons wait on it.
          const reading = await holdNextCall(page, 'GET', '/me/attendance');
          await submit.click();
          const call = await reading.held;
          expect(await submit.isDisabled()).toBe(true);
          if (kind === 'reset-after') await j.shot('check-in-reading-day');
          await call.continue();
          await reading.done();
        },
        where: () => page.getByTestId('checkInFailure').getByText(sentence, { exact: true }),
        stored: recorded,
        saving: (before) => before + 1,
      });
      await page.getByTestId('todayCard').getByText(day).waitFor();
      // One press, one call; the day read again only when the answer was lost.
      expect(posts() - postsBefore).toBe(1);
      expect(gets() - getsBefore).toBe(lost ? 1 : 0);
      expect(await code.inputValue()).toBe(CHECK_IN_CODE);
      expect(await submit.isEnabled()).toBe(true);
      await j.shot(`${what}-${kind}`);
    }
    // The check-in was recorded once, and nothing more until the person presses again.
    await page.getByRole('button', { name: 'Check out', exact: true }).waitFor();
    expect(await recorded()).toBe(1);

    await submit.click();
    await page.getByText(/^Checked out at \d\d:\d\d\.$/).waitFor();
    await page
      .getByTestId('todayCard')
      .getByText(/^In \d\d:\d\d · out \d\d:\d\d\. Nothing more to record today\.$/)
      .waitFor();
    expect(await recorded()).toBe(2);
    expect(await code.inputValue()).toBe('');
    await j.shot('checked-out-after-faults');
    expect(appConsole(j.console)).toEqual([]);
  });
});
