/**
 * Marks entry, the marks converter and the broadsheet under the demo school's faults: each says what
 * went wrong, nothing keeps spinning, typed marks stay, and the next try works.
 */
import type { Page } from 'playwright-core';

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
jest.setTimeout(180_000);

type ClassJson = { id: number; class_name: string; can_manage_students: boolean; student_count: number };
/**
 * What the results-entry route answers when asked without a subject: the choices for the screen
 * and the current term. Asked with a subject, term and year, the same route gives MarksJson.
 */
type Entry = {
  subjects: { id: number; subject_name: string; subject_code: string }[];
  current: { term_id: number; academic_year_id: number };
};
/**
 * `id` is the pupil's id, as the lookups below compare it with `pupil.id`. Either score may be
 * null.
 */
type MarksJson = { marks: { id: number; class_score: number | null; exam_score: number | null }[] };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the drop-down named `label` and chooses `item`. */
async function choose(page: Page, label: string, item: string): Promise<void> {
  // The pattern fixes just the start of the button's name, so the drop-down is found whatever
  // choice is shown after its label.
  await page.getByRole('button', { name: new RegExp(`^${label}\\b`) }).click();
  const entry = page.getByRole('menuitem', { name: item, exact: true });
  await entry.click();
  // Waits until the menu has closed, so the next press does not land on a menu still on its way
  // out.
  await entry.waitFor({ state: 'detached' });
}

/**
 * Looks inside the error view alone, so the same words elsewhere on the screen do not count.
 */
const errorText = (page: Page, text: string) =>
  page.getByTestId('errorView').getByText(text, { exact: true });
const NO_PANEL =
  'The subjects and terms could not be loaded. Pull the screen closed and open it again to retry.';

describe('marks under faults', () => {
  it('entry, conversion and the broadsheet through every fault, keeping the typed marks', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as {
      classes: ClassJson[];
    };
    const gold = classes.find((c) => c.can_manage_students && c.student_count > 0)!;
    const entryRoute = `/classes/${gold.id}/results-entry`;
    const entry = (await schoolRead(token, entryRoute)) as Entry;
    // The school has to list two subjects or more. The first takes the typed marks and the second
    // the converted ones, so neither part writes over the record the other checks.
    const [english, second] = entry.subjects;
    // Builds the menu's wording, which is matched exactly: "Mathematics (MATH)" for a subject with
    // a code, plain "Mathematics" for one without.
    const label = (s: Entry['subjects'][number]) =>
      s.subject_code ? `${s.subject_name} (${s.subject_code})` : s.subject_name;
    const { students } = (await schoolRead(token, '/students', {
      class_id: String(gold.id),
      per_page: '100',
    })) as {
      students: { id: number; full_name: string }[];
    };
    const pupil = students[0];
    const classMark = (page: Page) => page.getByLabel(`Class mark, ${pupil.full_name}`, { exact: true });
    // Fetches a new token at each call, so it still works after the test has ended the teacher's
    // session. It gives undefined when the pupil is not among the marks returned.
    const onRecord = async (subjectId: number) =>
      (
        (await schoolRead(await apiToken('staff', 'teacher'), entryRoute, {
          subject_id: String(subjectId),
          term_id: String(entry.current.term_id),
          academic_year_id: String(entry.current.academic_year_id),
        })) as MarksJson
      ).marks.find((m) => m.id === pupil.id);

    const j = journey();
    const { page } = j;
    await signInAs(page, 'teacher');
    await page.getByRole('button', { name: new RegExp(`^${gold.class_name}\\b`) }).click();

    // The choice lists cannot be read: the notice says to close the screen and open it again.
    for (const kind of QUICK_FAULTS) {
      // The choice lists and the marks on record come from the same route. Pressing "Marks" asks
      // for the lists, so the fault falls on them here and on the marks further down.
      await meetFault(page, {
        method: 'GET',
        route: entryRoute,
        kind,
        act: () => button(page, 'Marks').click(),
        where: () => page.getByText(NO_PANEL, { exact: true }),
      });
      if (kind === 'html502') await j.shot('entry-no-lists');
      // This notice is tested without a retry on the screen, so each pass leaves and opens it
      // again.
      await button(page, 'Back').click();
    }
    await button(page, 'Marks').click();
    // The Subject drop-down shows that the lists have arrived; the loop below cannot choose
    // without it.
    await page.getByRole('button', { name: /^Subject\b/ }).waitFor();

    // The marks on record cannot be read: the failure over the rows; choosing again reads again.
    const subjects = [english, second, english, second];
    // The subjects alternate, so each pass chooses another one than the pass before and causes a
    // new read. The array serves four faults: a fifth in QUICK_FAULTS would find undefined here
    // and throw in `label`.
    for (const [i, kind] of QUICK_FAULTS.entries()) {
      await meetFault(page, {
        method: 'GET',
        route: entryRoute,
        kind,
        act: () => choose(page, 'Subject', label(subjects[i])),
        where: () => errorText(page, FAULT_TEXT[kind]),
      });
      if (kind === 'json500') await j.shot('entry-record-failed');
    }
    await choose(page, 'Subject', label(english));
    // The marks on record have to be in place before typing starts. The pattern takes any number,
    // with "mark" or "marks".
    await page.getByText(/^\d+ marks? already saved$/).waitFor();

    // The save fails: the failure over the rows, the typed mark stays, and saving again works.
    await classMark(page).fill('25.5');
    // The button carries the number of marks to be saved, so the pattern accepts any count.
    const save = () => page.getByRole('button', { name: /^Save \d+ marks?$/ }).click();
    // The mark is typed once, before the loop, and each pass sends it again. A failure that
    // cleared the box would show in the check after it.
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'POST',
        route: `/classes/${gold.id}/subjects/${english.id}/results`,
        kind,
        act: save,
        where: () => errorText(page, FAULT_TEXT[kind]),
      });
      expect(await classMark(page).inputValue()).toBe('25.5');
      if (kind === 'reset') await j.shot('entry-save-failed');
    }
    await save();
    await page.getByText('Marks saved', { exact: true }).waitFor();
    await button(page, 'Close').click();
    // A half mark, so this also shows that 25.5 is neither rounded nor cut on its way to the
    // record.
    expect((await onRecord(english.id))?.class_score).toBe(25.5);
    await button(page, 'Back').click();

    // The converter's save fails the same ways; the raw mark stays.
    await button(page, 'Convert marks').click();
    await choose(page, 'Subject', label(second));
    const raw = page.getByLabel(`Raw mark, ${pupil.full_name}`, { exact: true });
    await raw.fill('50');
    // The converter's button has its own wording, "converted", and the pattern for the entry
    // screen would not match it.
    const convert = () => page.getByRole('button', { name: /^Save \d+ converted marks?$/ }).click();
    for (const kind of QUICK_FAULTS) {
      await meetFault(page, {
        method: 'POST',
        route: `/classes/${gold.id}/subjects/${second.id}/results/converted`,
        kind,
        act: convert,
        where: () => errorText(page, FAULT_TEXT[kind]),
      });
      // The raw mark has to stay as typed and not be replaced by its converted value.
      expect(await raw.inputValue()).toBe('50');
      if (kind === 'malformed') await j.shot('converter-save-failed');
    }
    await convert();
    await page.getByText('Saved', { exact: true }).waitFor();
    const converted = await onRecord(second.id);
    // Checks that a class score came out of the raw 50 without fixing how it is worked out. A
    // missing or null score fails here too.
    expect(converted?.class_score).toBeGreaterThan(0);
    await button(page, 'Back').click();

    // The broadsheet: the failure view with "Try again", until it works.
    let first = true;
    for (const kind of QUICK_FAULTS) {
      // The first pass opens the broadsheet from the class; the others press "Try again" on the
      // failure the pass before left.
      await meetFault(page, {
        method: 'GET',
        route: `/classes/${gold.id}/broadsheet`,
        kind,
        act: first ? () => button(page, 'Broadsheet').click() : () => button(page, 'Try again').click(),
      });
      if (first) await j.shot('broadsheet-failed');
      first = false;
    }
    await button(page, 'Try again').click();
    // This note stands with the finished table, so finding it shows that the failure view has
    // given way.
    await page.getByText('A dash means no mark was entered. It is not a zero.', { exact: true }).waitFor();
    await button(page, 'Back').click();

    // The session ends while marks are on their way: the screen says so and keeps them.
    await button(page, 'Marks').click();
    await choose(page, 'Subject', label(english));
    await page.getByText(/^\d+ marks? already saved$/).waitFor();
    // 25.5 is on record by now. A different mark gives the save something to change and lets the
    // last read tell the two apart.
    await classMark(page).fill('26');
    await loseSessionDuring(page, 'teacher', {
      method: 'POST',
      route: `/classes/${gold.id}/subjects/${english.id}/results`,
      act: save,
    });
    // Here the failure has its own wording for an ended session, in the same error view as the
    // other failures.
    await errorText(page, SESSION_ENDED).waitFor();
    await expectNothingSpinning(page);
    expect(await classMark(page).inputValue()).toBe('26');
    await j.shot('entry-session-ended');
    // From the marks back to the class, and from the class onwards to where the sign-in button is
    // expected.
    for (let i = 0; i < 2; i++) await button(page, 'Back').click();
    await signInButton(page).waitFor();

    await signInAs(page, 'teacher');
    await page.getByRole('button', { name: new RegExp(`^${gold.class_name}\\b`) }).click();
    await button(page, 'Marks').click();
    await choose(page, 'Subject', label(english));
    await page.getByText(/^\d+ marks? already saved$/).waitFor();
    // The screen was left when signing in again, so the subject has to be chosen and the mark
    // typed once more.
    await classMark(page).fill('26');
    await save();
    await page.getByText('Marks saved', { exact: true }).waitFor();
    expect((await onRecord(english.id))?.class_score).toBe(26);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a save whose answer is lost: worded alike whether stored or not; the typed marks stay, and saving again stores the same', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as {
      classes: ClassJson[];
    };
    const gold = classes.find((c) => c.can_manage_students && c.student_count > 0)!;
    const entryRoute = `/classes/${gold.id}/results-entry`;
    const entry = (await schoolRead(token, entryRoute)) as Entry;
    const english = entry.subjects[0];
    const { students } = (await schoolRead(token, '/students', {
      class_id: String(gold.id),
      per_page: '100',
    })) as { students: { id: number; full_name: string }[] };
    // Two pupils are enough: the cases below take turns between them, by index.
    const pupils = students.slice(0, 2);
    const classMark = (page: Page, pupil: { full_name: string }) =>
      page.getByLabel(`Class mark, ${pupil.full_name}`, { exact: true });
    // The text in both boxes, in the order of `pupils`. Comparing both shows that a fault leaves
    // the other pupil's mark alone too.
    const onPhone = (page: Page) => Promise.all(pupils.map((p) => classMark(page, p).inputValue()));
    // Every class mark on record for the subject: pupil id to the mark.
    const stored = async () =>
      Object.fromEntries(
        (
          (await schoolRead(token, entryRoute, {
            subject_id: String(english.id),
            term_id: String(entry.current.term_id),
            academic_year_id: String(entry.current.academic_year_id),
          })) as MarksJson
        ).marks.map((m) => [m.id, m.class_score]),
      ) as Record<number, number | null>;

    const j = journey();
    const { page } = j;
    await page.setViewportSize({ width: 360, height: 800 });
    await signInAs(page, 'teacher');
    await page.getByRole('button', { name: new RegExp(`^${gold.class_name}\\b`) }).click();
    await button(page, 'Marks').click();
    // The wording here includes the code without a check, so the first subject has to have one.
    await choose(page, 'Subject', `${english.subject_name} (${english.subject_code})`);
    await page.getByText(/^\d+ marks? already saved$/).waitFor();

    // Each fault meets a save with one pupil's class mark changed. The second save's answer says
    // whether the first was stored: "Nothing was changed." when it was.
    const cases: [FaultKind, number, string, string][] = [
      ['reset-before', 0, '21.5', '1 existing mark updated.'],
      ['reset-after', 1, '22.5', 'Nothing was changed.'],
      ['json500-before', 0, '23.5', '1 existing mark updated.'],
      ['truncate-after', 1, '24.5', 'Nothing was changed.'],
      ['html502-after', 0, '25.5', 'Nothing was changed.'],
    ];
    // With `reset-before` 21.5 was not stored, so the second save updates one mark. With
    // `reset-after` 22.5 was stored by the first save, so the second finds nothing to change. The
    // last column holds the sentence each expects.
    for (const [kind, i, typed, again] of cases) {
      const pupil = pupils[i];
      await classMark(page, pupil).fill(typed);
      // Read after typing and before the save, as the state that both later checks compare with.
      const typedAll = await onPhone(page);
      const saved = await saveThroughFault(page, {
        method: 'POST',
        route: `/classes/${gold.id}/subjects/${english.id}/results`,
        kind,
        act: () => page.getByRole('button', { name: /^Save \d+ marks?$/ }).click(),
        where: () => errorText(page, FAULT_TEXT[kind]),
        stored,
        // The record once the save is stored: a copy with one mark replaced. With {7: 18, 9: 20}
        // and "22.5" typed for pupil 9 it gives {7: 18, 9: 22.5}. `Number` is needed because the
        // box holds text and the record numbers.
        saving: (before) => ({ ...before, [pupil.id]: Number(typed) }),
      });
      // Compared for stored and unstored saves alike, since the phone cannot know which one it
      // was.
      expect(await onPhone(page)).toEqual(typedAll);
      if (kind === 'reset-before' || kind === 'truncate-after') await j.shot(`lost-${kind}`);

      // Nothing is typed in between, so this sends the same marks as the save that lost its
      // answer.
      await page.getByRole('button', { name: /^Save \d+ marks?$/ }).click();
      await page.getByText('Marks saved', { exact: true }).waitFor();
      // The dialog and the "Last save" card, both from this save's answer.
      expect(await page.getByText(again, { exact: true }).count()).toBe(2);
      await button(page, 'Close').click();
      // The next pass waits for these same words, and a dialog still closing would satisfy that
      // wait too early.
      await page.getByText('Marks saved', { exact: true }).waitFor({ state: 'detached' });
      if (kind === 'truncate-after') await j.shot('saved-again');
      // Holds for each kind. After a "before" fault the second save brought the mark in; after an
      // "after" fault it was there already and sending it twice changed nothing.
      expect(await stored()).toEqual(saved);
      expect(await onPhone(page)).toEqual(typedAll);
    }
    expect(appConsole(j.console)).toEqual([]);
  });
});
