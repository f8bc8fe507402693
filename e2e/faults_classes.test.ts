/**
 * The classes, a class, a pupil's sheet and the pupil form under the demo school's faults: each
 * screen says what went wrong, nothing keeps spinning, what was typed stays, and the next try works.
 */
import type { Page } from 'playwright-core';

import { faultPlan, type FaultKind } from '../server/test_mode/faults';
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
import { journeys } from './support';
import { apiClassPupils, apiToken, appConsole, NARROW_PHONE, signInButton } from './steps';

const journey = journeys(__filename);
// Three minutes for each test. The first walks several screens through each kind in QUICK_FAULTS,
// far past Jest's default of five seconds.
jest.setTimeout(180_000);

/**
 * The fields these tests read from a class. The answers are cast with `as`, so a renamed field
 * shows up at run time as undefined and not as a type error.
 */
type ClassJson = {
  id: number;
  class_name: string;
  capacity: number;
  student_count: number;
  can_manage_students: boolean;
};
type PupilJson = { id: number; full_name: string; parent_phone: string };

/**
 * Finds a row by how its accessible name begins, whatever follows the title. The word boundary
 * keeps "Basic 1" from matching "Basic 10", and the replace escapes pattern characters, so a dot
 * in a title matches just a dot.
 */
function row(page: Page, title: string) {
  return page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`),
  });
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Returns the press instead of doing it, so it can be handed over as `act` and run when the fault
 * is ready. `tryAgain(page)()` presses at once.
 */
const tryAgain = (page: Page) => () => button(page, 'Try again').click();
/**
 * Looked up with `exact: true`, so this has to equal the form's label to the letter.
 */
const PHONE = 'Parent phone (the number the school texts)';
/**
 * Expected after each fault that leaves the phone without the school's own answer, including
 * `reset-before`, where nothing was stored: the form cannot tell the two apart.
 */
const MAY_HAVE_SAVED =
  'Your school’s system may have saved this pupil. Check the class list before adding them again.';

describe('classes and pupils under faults', () => {
  it('the list, a class, a pupil’s sheet and the pupil form through every fault', async () => {
    // This token serves direct reads of the school's records, made beside the browser, so the
    // screens can be compared with what the school holds.
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as {
      classes: ClassJson[];
    };
    // Editing a pupil needs a class the teacher may manage, with at least one pupil in it. Without
    // such a class `gold` is undefined and the next use of it throws.
    const gold = classes.find((c) => c.can_manage_students && c.student_count > 0)!;
    // The counterpart: a class whose pupils she may not manage. The sheet part below takes
    // `others[1]`, so it has to hold two pupils or more.
    const readOnly = classes.find((c) => !c.can_manage_students && c.student_count > 0)!;
    const { students } = (await schoolRead(token, '/students', {
      class_id: String(gold.id),
      per_page: '100',
    })) as {
      students: PupilJson[];
    };
    const pupil = students[0];
    const { students: others } = (await schoolRead(token, '/students', {
      class_id: String(readOnly.id),
      per_page: '100',
    })) as { students: PupilJson[] };

    const j = journey();
    const { page } = j;

    // The list of classes.
    let first = true;
    // Signing in causes the first read of the list. Each later fault is met by pressing "Try
    // again" on the failure the pass before left on screen, so the passes depend on one another.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: '/classes',
        kind,
        act: first ? () => signInAs(page, 'teacher') : tryAgain(page),
      });
      if (first) await j.shot('list-failed');
      first = false;
    }
    // The failure of the last pass is still showing. This press goes out with no fault set for it,
    // and the class's row has to appear.
    await tryAgain(page)();
    await row(page, gold.class_name).waitFor();

    // A class: its header stands over the failure.
    first = true;
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: '/students',
        kind,
        act: first ? () => row(page, gold.class_name).click() : tryAgain(page),
      });
      // The capacity is still known while the pupils are not, so the count stands at 0. For a
      // class of 32 with room for 40 this reads "0 pupils · capacity 40".
      await page.getByText(`0 pupils · capacity ${gold.capacity}`, { exact: true }).waitFor();
      // With no pupils read there is nobody to mark, and the register has to stay closed.
      expect(await button(page, 'Register').isDisabled()).toBe(true);
      if (first) await j.shot('class-failed');
      first = false;
    }
    // Once the read works the same header takes the real count: "0 pupils · capacity 40" becomes
    // "32 pupils · capacity 40".
    await tryAgain(page)();
    await page
      .getByText(`${gold.student_count} pupils · capacity ${gold.capacity}`, { exact: true })
      .waitFor();

    // The pupil form: the save fails, the typing stays, and saving again works.
    await button(page, `Edit ${pupil.full_name}`).click();
    // This sentence shows that the form is open, so the field is not filled before it is there.
    await page.getByText('The office sees any change you save here immediately.', { exact: true }).waitFor();
    // A locator is looked up anew at each use, so this one also serves the forms opened later in
    // the test.
    const phone = page.getByLabel(PHONE, { exact: true });
    await phone.fill('020 111 2222');
    const path = `/classes/${gold.id}/students/${pupil.id}`;
    // The number is typed once, before the loop. The form stays open from one failure to the next,
    // so each pass checks that the same text has outlived one more fault.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'POST',
        route: path,
        kind,
        act: () => button(page, 'Save pupil').click(),
      });
      expect(await phone.inputValue()).toBe('020 111 2222');
      // The next pass presses this same button, and so does the good save after the loop.
      expect(await button(page, 'Save pupil').isEnabled()).toBe(true);
      if (kind === 'json500') await j.shot('form-failed');
    }
    // A good save leads back to the class. The count is the same as before, since an edit adds no
    // pupil.
    await button(page, 'Save pupil').click();
    await page
      .getByText(`${gold.student_count} pupils · capacity ${gold.capacity}`, { exact: true })
      .waitFor();
    // Read from the school and not from the screen, which could show the typed number without its
    // having been stored.
    const saved = (await schoolRead(token, `/students/${pupil.id}`)) as { student: PupilJson };
    expect(saved.student.parent_phone).toBe('020 111 2222');

    // A pupil's sheet in a class she only teaches: the failure stays inside the sheet.
    await button(page, 'Back').click();
    await row(page, readOnly.class_name).click();
    await page
      .getByText(`${readOnly.student_count} pupils · capacity ${readOnly.capacity}`, { exact: true })
      .waitFor();
    const other = others[1];
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'GET',
        route: `/students/${other.id}`,
        kind,
        act: () => row(page, other.full_name).click(),
        // Looks inside the sheet alone, so the same sentence elsewhere on the class screen would
        // not satisfy the check.
        where: () => page.getByTestId('bottomSheet').getByText(FAULT_TEXT[kind], { exact: true }),
      });
      if (kind === 'html502') await j.shot('sheet-failed');
      await button(page, 'Close').click();
      // Waits until the sheet is gone from the page. Otherwise the next press on the row could
      // meet the old sheet, and the next lookup could find the old failure.
      await page.getByTestId('bottomSheet').waitFor({ state: 'detached' });
    }
    // Opened once more with no fault set: the pupil's own sheet has to show, with the name in it.
    await row(page, other.full_name).click();
    await page.getByTestId('pupilSheet').getByText(other.full_name, { exact: true }).waitFor();
    await button(page, 'Close').click();
    await page.getByTestId('bottomSheet').waitFor({ state: 'detached' });
    await button(page, 'Back').click();

    // The session ends while a change is on its way: the form says so and keeps the typing.
    await row(page, gold.class_name).click();
    await button(page, `Edit ${pupil.full_name}`).click();
    await page.getByText('The office sees any change you save here immediately.', { exact: true }).waitFor();
    // Differs from 020 111 2222, which is on record by now, so the last read can tell whether this
    // later save was stored.
    await phone.fill('020 333 4444');
    await loseSessionDuring(page, 'teacher', {
      method: 'POST',
      route: path,
      act: () => button(page, 'Save pupil').click(),
    });
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
    await expectNothingSpinning(page);
    // The end of the session must not empty or close the form under the teacher's hands; the
    // sign-in screen is looked for after she has gone back herself.
    expect(await phone.inputValue()).toBe('020 333 4444');
    await j.shot('form-session-ended');
    // Two steps: from the form to the class, and from the class onwards. The sign-in button is
    // expected after the second.
    for (let i = 0; i < 2; i++) await button(page, 'Back').click();
    await signInButton(page).waitFor();

    await signInAs(page, 'teacher');
    await row(page, gold.class_name).click();
    await button(page, `Edit ${pupil.full_name}`).click();
    await page.getByText('The office sees any change you save here immediately.', { exact: true }).waitFor();
    // The form was left before signing in again, so this is a new one and the number has to be
    // typed again.
    await phone.fill('020 333 4444');
    await button(page, 'Save pupil').click();
    await page
      .getByText(`${gold.student_count} pupils · capacity ${gold.capacity}`, { exact: true })
      .waitFor();
    // A new token is fetched because the teacher's session was ended on purpose above, and this
    // read should not hang on one from before that.
    const after = (await schoolRead(await apiToken('staff', 'teacher'), `/students/${pupil.id}`)) as {
      student: PupilJson;
    };
    expect(after.student.parent_phone).toBe('020 333 4444');
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a new pupil whose save meets a fault before or after the school stores it: the form words it, and the class holds the pupil once', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as {
      classes: ClassJson[];
    };
    const gold = classes.find((c) => c.can_manage_students && c.student_count > 0)!;
    // Takes the count as an argument because the class grows by one pupil in each case.
    const countLine = (n: number) => `${n} pupils · capacity ${gold.capacity}`;

    const j = journey();
    const { page } = j;
    await page.setViewportSize(NARROW_PHONE);
    await signInAs(page, 'teacher');
    await row(page, gold.class_name).click();
    await page.getByText(countLine(gold.student_count), { exact: true }).waitFor();
    const first = page.getByLabel('First name *', { exact: true });
    const last = page.getByLabel('Last name *', { exact: true });

    // Each fault meets a new pupil's first save. `said` is the line under the form's sentence once
    // the class list has been read again; none when the school's own refusal came back.
    const cases: [FaultKind, string, string, string | null][] = [
      ['json500-before', 'Esi', 'Aabla', null],
      ['reset-before', 'Kojo', 'Aadom', 'is not on the class list.'],
      ['reset-after', 'Yaa', 'Aafia', 'is on the class list now.'],
      ['truncate-after', 'Kwame', 'Aagye', 'is on the class list now.'],
    ];
    // The pupils the class should hold by now. It starts at the school's own count and rises once
    // per case, so a class of 32 ends at 36.
    let count = gold.student_count;
    for (const [kind, firstName, lastName, said] of cases) {
      const name = `${firstName} ${lastName}`;
      // Counts the pupils of this name instead of answering yes or no, so a pupil stored twice
      // gives 2 and fails. Each case uses a name of its own, which keeps the counts apart.
      const storedOnce = async () =>
        (await apiClassPupils(token, gold.id)).filter((p) => p.full_name === name).length;
      await button(page, 'Add a pupil').click();
      await first.fill(firstName);
      await last.fill(lastName);
      // The number of calls so far. Slicing from here leaves the calls of this case alone, without
      // those of earlier cases.
      const routesBefore = j.routes().length;
      await saveThroughFault(page, {
        method: 'POST',
        route: `/classes/${gold.id}/students`,
        kind,
        act: async () => {
          // `json500-before` is the one case without a second line: the school's refusal arrives,
          // so the form has no doubt to settle and there is no list read to hold.
          if (said === null) {
            await button(page, 'Save pupil').click();
            return;
          }
          // The class list is read again before the form lets Save send again: held here, the
          // form waits on it.
          const reading = await holdNextCall(page, 'GET', '/students');
          // The hold is set before this press. The list is read as soon as the save has failed,
          // with no further press, and could slip past a hold set later.
          await button(page, 'Save pupil').click();
          const call = await reading.held;
          // The save itself has failed by now, yet the button still says "Saving…" and is
          // disabled. A second press here could send the pupil twice.
          expect(await button(page, 'Saving…').isDisabled()).toBe(true);
          // The warning must wait for the list as well, since the line under it depends on what
          // the list says.
          expect(await page.getByText(MAY_HAVE_SAVED, { exact: true }).count()).toBe(0);
          if (kind === 'reset-after') await j.shot('new-pupil-reading-list');
          // Lets the held read go on to the school. Without this the form would go on waiting and
          // the sentence `where` looks for would not come.
          await call.continue();
          await reading.done();
        },
        // A refusal is worded by its kind; the other three cases share one sentence, whether the
        // pupil was stored or not.
        where: () => page.getByText(said === null ? FAULT_TEXT[kind] : MAY_HAVE_SAVED, { exact: true }),
        oneOff: true,
        stored: storedOnce,
        // From the count before the save, the count once it is stored: 0 gives 1.
        saving: (before) => before + 1,
      });
      // One press, one call of the save.
      expect(
        j
          .routes()
          .slice(routesBefore)
          .filter((r) => r === `/v1/classes/${gold.id}/students`),
      ).toHaveLength(1);
      if (said === null) {
        // The school's own refusal: nothing to look up, the class list is not read.
        expect(j.routes().slice(routesBefore)).not.toContain('/v1/students');
      } else {
        // The line joins the typed name to the case's ending, so it also shows that the right
        // pupil was looked up.
        await page.getByText(`• ${name} ${said}`, { exact: true }).waitFor();
      }
      // Both names have to stay, because saving again below sends them without typing them anew.
      expect(await first.inputValue()).toBe(firstName);
      expect(await last.inputValue()).toBe(lastName);
      expect(await button(page, 'Save pupil').isEnabled()).toBe(true);
      await j.shot(`new-pupil-${kind}`);

      // The two "before" kinds stored nothing, so the pupil still has to be sent. After the other
      // two a second press would send a pupil the school already holds.
      if (faultPlan(kind).when === 'before') {
        // Nothing was stored: saving again adds the pupil, once.
        await button(page, 'Save pupil').click();
      } else {
        // Stored already: going back, the class reads its pupils again.
        await button(page, 'Back').click();
      }
      // Both branches end with the class one pupil larger, for instance 33 after 32.
      count += 1;
      await page.getByText(countLine(count), { exact: true }).waitFor();
      // The screen and the school are checked apart: one row in the list here, one stored pupil in
      // the next line.
      expect(await row(page, name).count()).toBe(1);
      expect(await storedOnce()).toBe(1);
      if (kind === 'reset-after') await j.shot('new-pupil-listed-once');
    }
    expect(appConsole(j.console)).toEqual([]);
  });
});
