import type { Page, Response } from 'playwright-core';

import { CHECK_IN_CODE } from '../server/seed';
import { armFault, holdNextCall } from './fault_steps';
import { apiRoute, callSchool, expectNothingSecretKept, journeys, run, type Journey } from './support';
import {
  apiGet,
  apiToken,
  chooseFromMenu,
  DEMO_PASSWORD,
  dropDown,
  openMenu,
  SEED,
  signInStaff,
} from './steps';

const journey = journeys(__filename);

/** About 40 m from the school, as a phone's GPS would give it. */
const NEAR_SCHOOL = {
  latitude: SEED.school.latitude + 0.0003,
  longitude: SEED.school.longitude + 0.0002,
  accuracy: 8.4,
};

/** The phone moved about 60 m along the school's grounds since the check-in. */
const ELSEWHERE_ON_SITE = {
  latitude: SEED.school.latitude - 0.0004,
  longitude: SEED.school.longitude - 0.0003,
  accuracy: 11.6,
};

/** A phone's screen, as the screenshots show it. */
const PHONE = { width: 360, height: 800 };

type Summary = {
  absent: number;
  marked: number;
  expected_days: number;
  attended_days: number;
  percent: number | null;
};
type Attendance = {
  range: { from: string; to: string };
  terms: { id: number; name: string; year_name: string; is_current?: boolean }[];
  summary: Summary;
  days: { date: string; status: string }[];
};
type Outcome = { scanned_at: string; distance_m: number | null; accuracy_m: number | null; is_late: boolean };

/** The phone lets the app read its position, and stands near the school. */
async function standNearSchool(j: Journey): Promise<void> {
  await j.context.grantPermissions(['geolocation'], { origin: run().url });
  await j.context.setGeolocation(NEAR_SCHOOL);
}

/** Signs in as `username` (with the e-mailed code when the account has one) and opens My attendance. */
async function openMyAttendance(page: Page, username: string, withCode: boolean): Promise<string> {
  const code = await signInStaff(page, username, { withCode });
  await openMenu(page, 'Account');
  await chooseFromMenu(page, 'My attendance');
  await page.getByRole('heading', { name: 'My attendance', exact: true }).waitFor();
  await page.getByText('Today', { exact: true }).waitFor();
  return code;
}

/** Presses a check-in button and answers the school's answer to it. */
async function pressAndRead(page: Page, button: string): Promise<{ body: unknown; answer: Response }> {
  const [answer] = await Promise.all([
    page.waitForResponse(
      (response) =>
        apiRoute(response.url()) === '/v1/me/attendance' && response.request().method() === 'POST',
    ),
    page.getByTestId(button).click(),
  ]);
  return { body: answer.request().postDataJSON(), answer };
}

const codeField = (page: Page) => page.getByLabel('Code the school is displaying', { exact: true });

function shortDate(iso: string): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${Number(iso.slice(8, 10))} ${months[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
}

const periodChoice = (page: Page) => dropDown(page, 'Period');

/**
 * Takes the screen's screenshot and accessibility check once it stands still (tabs and menus slide
 * and fade), with the pointer off the app as on a phone.
 */
async function still(j: Journey, name: string): Promise<void> {
  await j.page.mouse.move(0, 0);
  await j.page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const started = last;
    const observer = new MutationObserver(() => { last = performance.now(); });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const check = () => {
      const now = performance.now();
      if (now - last >= 250 || now - started >= 3000) { observer.disconnect(); resolve(undefined); }
      else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  })`);
  await j.shot(name);
}

const figure = (page: Page, label: string) => page.getByTestId(`figure-${label}`);

/** Where a part of the screen stands, which must be wholly on the phone's screen. */
async function onScreen(locator: ReturnType<Page['getByTestId']>): Promise<{ top: number; bottom: number }> {
  const box = (await locator.boundingBox())!;
  expect(box).not.toBeNull();
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
  return { top: box.y, bottom: box.y + box.height };
}

const TODAY_READ_AGAIN = (what: 'check-in' | 'check-out') =>
  `Your school’s system may have recorded this ${what}. Your day has been read again above: check it before you try again.`;

describe('my attendance', () => {
  it('a teacher checks in with the displayed code near the school, checks out, and reads the records', async () => {
    const j = journey();
    const { page } = j;
    await page.setViewportSize(PHONE);
    await standNearSchool(j);
    const mfaCode = await openMyAttendance(page, 'teacher', true);

    await page.getByText('Not checked in yet today.', { exact: true }).waitFor();
    await page.getByText('Open now: Morning check-in', { exact: true }).waitFor();
    await page
      .getByText(/Arriving after 07:45 is recorded as late\. Check in within 150 m of the school\.$/)
      .waitFor();
    expect(await page.getByTestId('myAttendanceOneTap').count()).toBe(0);
    await still(j, 'check-in');

    // An empty code is refused on the phone: nothing is sent.
    const before = j.routes().length;
    await page.getByTestId('myAttendanceSubmit').click();
    await page.getByText('Type the code the school is displaying.', { exact: true }).waitFor();
    await page.getByText('The code is printed under the QR square.', { exact: true }).waitFor();
    expect(j.routes().length).toBe(before);
    await still(j, 'empty-code');

    // A wrong code: the school's words, and the code stays to be corrected.
    await codeField(page).fill('k7m4qq');
    const wrong = await pressAndRead(page, 'myAttendanceSubmit');
    expect(wrong.answer.status()).toBe(422);
    await page.getByText('That is not the code the school is displaying.', { exact: true }).waitFor();
    expect(await codeField(page).inputValue()).toBe('k7m4qq');
    await still(j, 'wrong-code');

    // The field takes six characters at most.
    await codeField(page).fill('');
    await codeField(page).pressSequentially(` ${CHECK_IN_CODE.toLowerCase()}X`);
    expect(await codeField(page).inputValue()).toBe(` ${CHECK_IN_CODE.toLowerCase().slice(0, 5)}`);
    await codeField(page).fill(CHECK_IN_CODE.toLowerCase());
    const checkIn = await pressAndRead(page, 'myAttendanceSubmit');
    expect(checkIn.body).toEqual({
      code: CHECK_IN_CODE,
      lat: NEAR_SCHOOL.latitude,
      lng: NEAR_SCHOOL.longitude,
      accuracy_m: NEAR_SCHOOL.accuracy,
    });
    const inAnswer = ((await checkIn.answer.json()) as { data: Outcome }).data;
    const late = inAnswer.is_late ? / — recorded LATE \(\+\d+ min after 07:45\)\.$/ : / — on time\.$/;
    await page.getByText(new RegExp(`^Checked in at ${inAnswer.scanned_at}${late.source}`)).waitFor();
    await page
      .getByText(
        `${inAnswer.distance_m!.toFixed(0)} m from school · GPS ±${NEAR_SCHOOL.accuracy.toFixed(0)} m`,
        { exact: true },
      )
      .waitFor();
    await page.getByText(`Morning check-in: in ${inAnswer.scanned_at}`, { exact: true }).waitFor();
    await page.getByText(/Your next scan checks you out\.$/).waitFor();
    await page.getByRole('button', { name: 'Check out', exact: true }).waitFor();
    expect(await codeField(page).inputValue()).toBe('');
    await still(j, 'checked-in');

    // Checking out asks for the code again in this window, and sends where the phone is now.
    await j.context.setGeolocation(ELSEWHERE_ON_SITE);
    await codeField(page).fill(CHECK_IN_CODE);
    const checkOut = await pressAndRead(page, 'myAttendanceSubmit');
    expect(checkOut.body).toEqual({
      code: CHECK_IN_CODE,
      lat: ELSEWHERE_ON_SITE.latitude,
      lng: ELSEWHERE_ON_SITE.longitude,
      accuracy_m: ELSEWHERE_ON_SITE.accuracy,
    });
    const outAnswer = ((await checkOut.answer.json()) as { data: Outcome }).data;
    await page.getByText(`Checked out at ${outAnswer.scanned_at}.`, { exact: true }).waitFor();
    await page
      .getByText(`Morning check-in: in ${inAnswer.scanned_at} · out ${outAnswer.scanned_at}`, { exact: true })
      .waitFor();
    await page.getByText(/Nothing more to record today\.$/).waitFor();
    await page.getByRole('button', { name: 'Check in', exact: true }).waitFor();
    await still(j, 'checked-out');

    // The records, as the school counts them (read as another device would).
    const otherDevice = await apiToken('staff', 'teacher');
    const current = await attendanceOf(otherDevice);
    await page.getByRole('tab', { name: 'Records' }).click();
    await page.getByText('Attendance is counted inside one period.', { exact: true }).waitFor();
    const rate = current.summary.percent === null ? '—' : `${current.summary.percent.toFixed(1)}%`;
    await page.getByText(`Attendance ${rate}`, { exact: true }).waitFor();
    await expectFigures(page, current.summary);
    await page
      .getByText(new RegExp(`^${shortDate(current.range.from)} → ${shortDate(current.range.to)} · `))
      .waitFor();
    // Today's record is the newest, as just checked in and out.
    const today = current.days[0];
    expect(today.date).toBe(current.range.to);
    await page
      .getByText(new RegExp(`^${shortDate(today.date)} — (Present|Late)$`))
      .first()
      .waitFor();
    await page
      .getByText(
        new RegExp(
          `^in ${inAnswer.scanned_at} · out ${outAnswer.scanned_at}( · \\+\\d+ min)? · QR check-in$`,
        ),
      )
      .waitFor();
    await still(j, 'records');

    // Another period: while it is read, the thin bar stands over the record still shown.
    const earlier = current.terms.find((term) => term.is_current !== true)!;
    const label = earlier.year_name === '' ? earlier.name : `${earlier.name} · ${earlier.year_name}`;
    await periodChoice(page).click();
    await page.getByRole('menuitem', { name: 'Current term', exact: true }).waitFor();
    await still(j, 'period-menu');
    const reading = await holdNextCall(page, 'GET', '/me/attendance');
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    const call = await reading.held;
    const bar = (await page.getByTestId('recordsTab').getByRole('progressbar').boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(4);
    const choice = await onScreen(periodChoice(page));
    expect(choice.top).toBeGreaterThan(bar.y);
    await onScreen(figure(page, 'Days attended'));
    expect(await periodChoice(page).innerText()).toContain(label);
    await j.shot('records-reading-period');
    await call.continue();
    await reading.done();
    const earlierRecord = await attendanceOf(otherDevice, earlier.id);
    await page
      .getByText(`${shortDate(earlierRecord.range.from)} → ${shortDate(earlierRecord.range.to)} · ${label}`, {
        exact: true,
      })
      .waitFor();
    await expectFigures(page, earlierRecord.summary);
    await still(j, 'records-earlier-term');

    // A failed read keeps the record shown and its period named, with the failure under the choice
    // and no retry.
    const armed = await callSchool('POST', '/__test/fault', {
      method: 'GET',
      route: '/me/attendance',
      kind: 'json500',
    });
    expect(armed.status).toBe(200);
    await periodChoice(page).click();
    await page.getByRole('menuitem', { name: 'Current term', exact: true }).click();
    await page.getByTestId('errorView').waitFor();
    expect(await page.getByRole('button', { name: 'Try again', exact: true }).count()).toBe(0);
    await page.getByText(`${shortDate(earlierRecord.range.from)} → `, { exact: false }).waitFor();
    await page.getByTestId('recordsTab').getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await periodChoice(page).innerText()).toContain(label);
    const chosen = await onScreen(periodChoice(page));
    const failure = await onScreen(
      page.getByText('The school’s system had a problem. Please try again later.'),
    );
    expect(failure.top).toBeGreaterThan(chosen.bottom);
    await still(j, 'records-failed-reload');

    // Back on "Check in", the tab starts afresh and reads today again.
    await page.getByRole('tab', { name: 'Check in' }).click();
    await page.getByText(/Nothing more to record today\.$/).waitFor();
    expect(await page.getByText(/^Checked out at /).count()).toBe(0);

    await expectNothingSecretKept(j, [DEMO_PASSWORD, mfaCode, CHECK_IN_CODE]);
    expect(j.console).toEqual([]);
  });

  it('the administrator checks in and out with one tap where the open window needs no code', async () => {
    const j = journey();
    const { page } = j;
    await page.setViewportSize(PHONE);
    await standNearSchool(j);
    await openMyAttendance(page, 'admin', false);
    await page.getByText('Open now: Office check-in', { exact: true }).waitFor();
    await page.getByText(/^Accepted \S+–\S+\. Arriving after 08:00 is recorded as late\.$/).waitFor();
    await page.getByRole('button', { name: 'Check in where I am', exact: true }).waitFor();
    await still(j, 'one-tap');

    // A code typed in the field is not sent by the one-tap button.
    await codeField(page).fill('ABC');
    const checkIn = await pressAndRead(page, 'myAttendanceOneTap');
    expect(checkIn.body).toEqual({
      lat: NEAR_SCHOOL.latitude,
      lng: NEAR_SCHOOL.longitude,
      accuracy_m: NEAR_SCHOOL.accuracy,
    });
    const inAnswer = ((await checkIn.answer.json()) as { data: Outcome }).data;
    await page.getByText(new RegExp(`^Checked in at ${inAnswer.scanned_at} — `)).waitFor();
    await page.getByRole('button', { name: 'Check out where I am', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Check out', exact: true }).waitFor();
    await still(j, 'one-tap-checked-in');

    // The school records the check-out but its answer is cut short: the tab says it may have been
    // recorded and reads the day again before the button can send again; the day shows it, once.
    await armFault('POST', '/me/attendance', 'malformed');
    const before = j.routes().length;
    await pressAndRead(page, 'myAttendanceOneTap');
    await page.getByText(TODAY_READ_AGAIN('check-out'), { exact: true }).waitFor();
    await page.getByText(/^In \S+ · out \S+\. Nothing more to record today\.$/).waitFor();
    await page.getByRole('button', { name: 'Check in where I am', exact: true }).waitFor();
    expect(j.routes().slice(before)).toEqual(['/v1/me/attendance', '/v1/me/attendance']);
    expect(j.requests.at(-1)!.method()).toBe('GET');
    const day = (await attendanceOf(await apiToken('staff', 'admin'))) as Attendance & {
      today: { check_out: string; scans: unknown[] };
    };
    expect(day.today.check_out).not.toBe('');
    expect(day.today.scans).toHaveLength(1);
    await still(j, 'one-tap-answer-lost');

    // A third scan: the school's refusal, worded by the school.
    await pressAndRead(page, 'myAttendanceOneTap');
    await page.getByText('You have already checked in and out today.', { exact: true }).waitFor();
    await still(j, 'one-tap-refused');
    expect(j.console).toEqual([]);
  });

  it('without the position, a fenced window refuses the check-in and says why', async () => {
    const j = journey();
    const { page } = j;
    // No geolocation permission for the app's page: the browser refuses the position.
    await openMyAttendance(page, 'teacher', true);
    await codeField(page).fill(CHECK_IN_CODE);
    const checkIn = await pressAndRead(page, 'myAttendanceSubmit');
    expect(checkIn.body).toEqual({ code: CHECK_IN_CODE });
    await page
      .getByText('This check-in needs your position. Allow the app to use your location and try again.', {
        exact: true,
      })
      .waitFor();
    expect(await codeField(page).inputValue()).toBe(CHECK_IN_CODE);
    await page.getByText('Not checked in yet today.', { exact: true }).waitFor();
    await still(j, 'no-position');
    expect(j.console).toEqual([]);
  });
});

/** The staff member's record as the school holds it, read as another device would. */
async function attendanceOf(token: string, termId?: number): Promise<Attendance> {
  const query: Record<string, string> = termId === undefined ? {} : { term_id: String(termId) };
  return (await apiGet(token, '/me/attendance', query)) as Attendance;
}

async function expectFigures(page: Page, summary: Summary): Promise<void> {
  const attended = summary.attended_days.toFixed(1).replace(/\.0$/, '');
  for (const [label, value] of [
    ['Days attended', attended],
    ['Days absent', String(summary.absent)],
    ['Days recorded', String(summary.marked)],
    ['School days in range', String(summary.expected_days)],
  ]) {
    await figure(page, label).getByText(value, { exact: true }).waitFor();
  }
}
