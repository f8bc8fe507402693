/**
 * The register and its records under the demo school's faults: an HTML 502, a JSON 500, a dropped
 * connection, a body cut short, 25 seconds of silence and a session ended during a save. Each time
 * the register says so, nothing keeps spinning, the marks on the phone stay, and the next try works.
 */
import type { Page } from 'playwright-core';

import { isoDate } from '../src/core/format';
import {
  expectNothingSpinning,
  FAULT_TEXT,
  loseSessionDuring,
  meetFault,
  QUICK_FAULTS,
  saveThroughFault,
  SESSION_ENDED,
  schoolRead,
  signInAs,
} from './fault_steps';
import type { FaultKind } from '../server/test_mode/faults';
import { journeys } from './support';
import { apiToken, appConsole, signInButton } from './steps';

const journey = journeys(__filename);
// One journey goes through every fault, the 25-second one included.
jest.setTimeout(240_000);

type ClassJson = { id: number; class_name: string; student_count: number };
/**
 * A pupil has an entry here once a mark is saved: the second test counts on two entries after
 * saving two marks.
 */
type DayJson = { students: { student: { id: number }; status: string }[] };

/**
 * Goes through the pupil's own group first, because the four labels repeat for each pupil and a
 * label alone would match many chips.
 */
function chip(page: Page, pupil: string, label: string) {
  return page
    .getByRole('group', { name: pupil, exact: true })
    .getByRole('button', { name: label, exact: true });
}

/**
 * Reads the chip's pressed state, which is text. A missing attribute is null and so counts as not
 * chosen.
 */
async function chosen(page: Page, pupil: string, label: string): Promise<boolean> {
  return (await chip(page, pupil, label).getAttribute('aria-pressed')) === 'true';
}

/**
 * The labels as shown on the chips. In lower case they equal the school's codes, such as "Late"
 * and `late`.
 */
const CODES = ['Present', 'Absent', 'Late', 'Excused'];

/** The marks on the phone for these pupils: pupil id to the code of the chip shown chosen. */
async function phoneMarks(page: Page, pupils: { id: number; full_name: string }[]) {
  // A pupil with no chip chosen gets no key. The school's records leave out unmarked pupils too,
  // so the two objects can be compared directly: one pupil marked Late out of three gives one
  // entry.
  const marks: Record<number, string> = {};
  for (const pupil of pupils) {
    for (const label of CODES) {
      if (await chosen(page, pupil.full_name, label)) marks[pupil.id] = label.toLowerCase();
    }
  }
  return marks;
}

/**
 * Starts from the list of classes and goes through the class to its register. The heading is
 * awaited so that callers find the register open.
 */
async function openRegister(page: Page, className: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${className}\\b`) }).click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByRole('heading', { name: `Register · ${className}`, exact: true }).waitFor();
}

/** A class of one save (at most 200 pupils) with pupils, and its pupils, as the school holds them. */
async function smallClass(token: string): Promise<{
  gold: ClassJson;
  students: { id: number; full_name: string }[];
}> {
  const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as { classes: ClassJson[] };
  const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;
  const { students } = (await schoolRead(token, '/students', {
    class_id: String(gold.id),
    per_page: '100',
  })) as { students: { id: number; full_name: string }[] };
  return { gold, students };
}

describe('the register under faults', () => {
  it('reads, saves and shows the records through every fault, keeping the marks on the phone', async () => {
    const token = await apiToken('staff', 'teacher');
    const { gold, students } = await smallClass(token);
    // The class has to have two pupils or more, as both are marked and checked by name.
    const [a, b] = students;
    const n = students.length;
    // The same text names the day on the save button and in the reads from the school, so the
    // screen and the checks speak of one day.
    const today = isoDate(new Date());
    // Reading the day and saving it share this route; the method given with each fault tells them
    // apart.
    const route = `/classes/${gold.id}/attendance`;
    const saveButton = (page: Page) =>
      page.getByRole('button', { name: `Save register for ${today}`, exact: true });
    // With three pupils and two marks this is "2 of 3 marked".
    const countLine = (page: Page, marked: number) =>
      page.getByText(`${marked} of ${n} marked`, { exact: true });

    const j = journey();
    const { page } = j;
    await signInAs(page, 'teacher');

    // The day cannot be read: the warning card words each fault; marking goes on.
    let first = true;
    // Opening the register causes the first read. The card's "Read the day again" causes the
    // others, with the register left open all the while.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route,
        kind,
        act: first
          ? () => openRegister(page, gold.class_name)
          : () => page.getByRole('button', { name: 'Read the day again', exact: true }).click(),
        // Without `exact`, the sentence may stand among other words in the card.
        where: () => page.getByText(FAULT_TEXT[kind]),
      });
      await page.getByText('Could not read this day’s register', { exact: true }).waitFor();
      // The mark is set once, during the first failure. The checks below run in each pass, so they
      // also show that further failed reads do not wipe it.
      if (first) {
        await chip(page, a.full_name, 'Late').click();
        await j.shot('read-failed');
        first = false;
      }
      expect(await chosen(page, a.full_name, 'Late')).toBe(true);
      await countLine(page, 1).waitFor();
    }
    await page.getByRole('button', { name: 'Read the day again', exact: true }).click();
    // The good read has to find an empty day, which also shows that the mark made during the
    // failures was not sent.
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();

    // The save fails: the failure stands above the day, the marks stay, and saving again works.
    await chip(page, a.full_name, 'Late').click();
    // The two pupils get different codes, so the read afterwards would show a mark stored for the
    // wrong one.
    await chip(page, b.full_name, 'Absent').click();
    // The save alone also meets the long silence. `as const` keeps 'slow' a literal, so the joined
    // array still holds fault kinds and not plain text.
    for (const kind of [...QUICK_FAULTS, 'slow' as const]) {
      await meetFault(page, {
        method: 'POST',
        route,
        kind,
        act: () => saveButton(page).click(),
        where: () => page.getByTestId('errorView').getByText(FAULT_TEXT[kind], { exact: true }),
      });
      expect(await chosen(page, a.full_name, 'Late')).toBe(true);
      expect(await chosen(page, b.full_name, 'Absent')).toBe(true);
      // The count is checked besides the chips, since it is worked out for the whole class and
      // would show a mark gained or lost elsewhere.
      await countLine(page, 2).waitFor();
      if (kind === 'html502' || kind === 'slow') await j.shot(`save-${kind}`);
    }
    await saveButton(page).click();
    await page.getByText('Register saved', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The day's card has changed from "Nothing is saved for this day yet", which shows that the
    // register took in the save.
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    const held = (await schoolRead(token, route, { date: today })) as DayJson;
    // Keyed by pupil id, so the order in which the school lists the pupils does not matter.
    const codes = new Map(held.students.map((s) => [s.student.id, s.status]));
    expect([codes.get(a.id), codes.get(b.id)]).toEqual(['late', 'absent']);

    // The records cannot be read: the failure view with "Try again", until it works.
    first = true;
    // The first pass opens the records tab, and the others press "Try again" on it.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: `${route}/records`,
        kind,
        act: first
          ? () => page.getByRole('tab', { name: 'Register records', exact: true }).click()
          : () => page.getByRole('button', { name: 'Try again', exact: true }).click(),
      });
      if (first) await j.shot('records-failed');
      first = false;
    }
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByText(/^Register taken on \d+ days?$/).waitFor();

    // The school ends the session while a save is on its way: the register says so and keeps the
    // marks; the app is signed out, and after signing in again the save goes through.
    await page.getByRole('tab', { name: 'Register', exact: true }).click();
    // The register has to show the saved day before the next mark, so that the mark is a change to
    // what is on record.
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    // The school holds `absent` for this pupil, so `excused` stands on the phone alone until a
    // save succeeds.
    await chip(page, b.full_name, 'Excused').click();
    await loseSessionDuring(page, 'teacher', { method: 'POST', route, act: () => saveButton(page).click() });
    await page.getByTestId('errorView').getByText(SESSION_ENDED, { exact: true }).waitFor();
    await expectNothingSpinning(page);
    // The failed save must not put the chip back to the code on record.
    expect(await chosen(page, b.full_name, 'Excused')).toBe(true);
    await j.shot('session-ended');
    // The first Back leaves the register for the class, the second leaves the class, and the
    // sign-in button is awaited after that.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await signInButton(page).waitFor();

    await signInAs(page, 'teacher');
    await openRegister(page, gold.class_name);
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    // The register was left before signing in again, so the mark is set anew on the day as the
    // school holds it.
    await chip(page, b.full_name, 'Excused').click();
    await saveButton(page).click();
    await page.getByText('Register saved', { exact: true }).waitFor();
    // Reads with a new token, as the teacher's session was ended on purpose above.
    const after = (await schoolRead(await apiToken('staff', 'teacher'), route, { date: today })) as DayJson;
    expect(after.students.find((s) => s.student.id === b.id)?.status).toBe('excused');
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a save answered after the teacher has left the register: stored, and nothing shown or asked', async () => {
    const token = await apiToken('staff', 'teacher');
    const { gold, students } = await smallClass(token);
    const [a, b] = students;
    const today = isoDate(new Date());
    const route = `/classes/${gold.id}/attendance`;

    const j = journey();
    const { page } = j;
    await signInAs(page, 'teacher');
    await openRegister(page, gold.class_name);
    // The day has to start empty: the loop below takes two entries as the sign that this save was
    // stored.
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await chip(page, a.full_name, 'Present').click();
    await chip(page, b.full_name, 'Late').click();

    // The save reaches the school, which stores it; its answer is held until the teacher has gone.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it. The
    // `!` on its declaration tells the compiler so.
    const left = new Promise<void>((resolve) => (release = resolve));
    const answered = new Promise<void>((resolve) => {
      // The app names its route in the query parameter `r`, so the match looks there and not at
      // the path.
      void page.route(
        (url) => url.searchParams.get('r') === `/v1${route}`,
        async (intercepted) => {
          // Reads of the day use the same route and go straight through; the save alone is held.
          if (intercepted.request().method() !== 'POST') return intercepted.continue();
          // Sends the save to the school now and keeps the answer here. The order matters: waiting
          // first would delay the storing as well.
          const response = await intercepted.fetch();
          await left;
          await intercepted.fulfill({ response });
          // Resolved after the answer is handed over, so `answered` means the page has been given
          // it.
          resolve();
        },
      );
    });
    await page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click();
    // Shows that the app is still waiting for its answer when the teacher leaves.
    await page.getByRole('button', { name: 'Saving…', exact: true }).waitFor();
    // Asks the school until both marks are there, with 200 ms after each miss. It gives up when
    // `tries` is 51, after 51 waits, or about 10 seconds besides the reads.
    for (let tries = 0; ; tries++) {
      const stored = (await schoolRead(token, route, { date: today })) as DayJson;
      if (stored.students.length === 2) break;
      if (tries > 50) throw new Error('The school never stored the save.');
      await page.waitForTimeout(200);
    }
    // Leaves while the answer is still held. The Register button in the next line belongs to the
    // class screen.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
    // Counted before the answer is let go, so any call after this point would come from the late
    // answer.
    const asked = j.routes().length;
    release();
    await answered;
    // There is nothing to wait for when nothing should happen, so the app gets a second in which a
    // dialog or a call would show.
    await page.waitForTimeout(1000);

    expect(await page.getByText('Register saved', { exact: true }).count()).toBe(0);
    expect(j.routes().slice(asked)).toEqual([]);
    await j.shot('left-before-the-answer');
    const held = (await schoolRead(token, route, { date: today })) as DayJson;
    // The whole map is compared, so a third pupil with a mark would fail as well as a wrong code.
    expect(new Map(held.students.map((s) => [s.student.id, s.status]))).toEqual(
      new Map([
        [a.id, 'present'],
        [b.id, 'late'],
      ]),
    );
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a save whose answer is lost: worded alike whether stored or not; the marks stay, and saving again stores the same', async () => {
    const token = await apiToken('staff', 'teacher');
    const { gold, students } = await smallClass(token);
    const today = isoDate(new Date());
    const route = `/classes/${gold.id}/attendance`;
    // Pupil id to code, the same shape `phoneMarks` gives, so the school and the phone can be
    // compared with one `toEqual`.
    const stored = async () =>
      Object.fromEntries(
        ((await schoolRead(token, route, { date: today })) as DayJson).students.map((s) => [
          s.student.id,
          s.status,
        ]),
      ) as Record<number, string>;
    // The cases below pick from these three by index, so the class needs three pupils or more.
    const pupils = students.slice(0, 3);

    const j = journey();
    const { page } = j;
    await page.setViewportSize({ width: 360, height: 800 });
    await signInAs(page, 'teacher');
    await openRegister(page, gold.class_name);
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();

    // Each fault meets a save with one pupil's mark changed. The second save's answer says whether
    // the first was stored: "Nothing was changed." when it was.
    const cases: [FaultKind, number, string, string][] = [
      ['reset-before', 0, 'Late', '1 mark saved.'],
      ['reset-after', 1, 'Absent', 'Nothing was changed.'],
      ['json500-before', 0, 'Excused', '1 existing mark updated.'],
      ['truncate-after', 2, 'Present', 'Nothing was changed.'],
      ['html502-after', 0, 'Absent', 'Nothing was changed.'],
    ];
    // The first case finds no mark for its pupil, so the second save adds one: "1 mark saved." By
    // `json500-before` the same pupil holds `late`, so `excused` counts as an update. In the
    // "after" cases the first save was stored and the second changes nothing.
    for (const [kind, i, label, again] of cases) {
      const pupil = pupils[i];
      await chip(page, pupil.full_name, label).click();
      // Taken after the chip is pressed and before the save, as the state the phone has to keep.
      const onPhone = await phoneMarks(page, pupils);
      const saved = await saveThroughFault(page, {
        method: 'POST',
        route,
        kind,
        act: () => page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click(),
        where: () => page.getByTestId('errorView').getByText(FAULT_TEXT[kind], { exact: true }),
        stored,
        // The record once the save is stored: with {1: 'late'} and Absent pressed for pupil 2 it
        // is {1: 'late', 2: 'absent'}. The marks from earlier cases stay in.
        saving: (before) => ({ ...before, [pupil.id]: label.toLowerCase() }),
      });
      // They can be equal because the day began empty and marks are made for these three pupils
      // alone.
      expect(saved).toEqual(onPhone);
      // The chips are read again after the failure, so a mark dropped or changed by it would show.
      expect(await phoneMarks(page, pupils)).toEqual(onPhone);
      if (kind === 'reset-before' || kind === 'reset-after') await j.shot(`lost-${kind}`);

      // Nothing is marked in between, so this repeats the save that lost its answer.
      await page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click();
      await page.getByText('Register saved', { exact: true }).waitFor();
      await page.getByText(again, { exact: true }).waitFor();
      if (kind === 'reset-after') await j.shot('saved-again');
      // The dialog is closed before the next pass, which has to reach the chips and waits for the
      // same "Register saved" again.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByText('Already saved for this day', { exact: true }).waitFor();
      expect(await stored()).toEqual(saved);
      // After a good save the register shows the day as saved, and its chips still have to agree
      // with the school's record.
      expect(await phoneMarks(page, pupils)).toEqual(saved);
    }
    expect(appConsole(j.console)).toEqual([]);
  });
});
