/*
 * Drives the class broadsheet in a real browser and compares what it shows with what the school's
 * API returns for the same teacher. The API answers supply the expected names, counts and
 * positions, so each is read before the wait that uses it. The first test works on class 1 and
 * changes it: it fills in the marks through the API, and its later steps (shared places, one
 * pupil's sheet, the retry) rely on that full sheet. The second test covers class 2, whose class
 * sheet is refused, and then class 3 for a sheet without rows.
 */
import type { Page } from 'playwright-core';

import { callSchool, journeys } from './support';
import { apiGet, apiToken, appConsole, heading, listRow, openClass, signInTeacher } from './steps';

const journey = journeys(__filename);

const DASH_NOTE = 'A dash means no mark was entered. It is not a zero.';

type Sheet = {
  class: { class_name: string };
  term: { term_name: string; year_name: string };
  subjects: { subject_id: number; subject_code: string; subject_name: string }[];
  students: {
    student: { id: number; student_id: string; full_name: string };
    total: number;
    average: number;
    position: number;
    aggregate_best_six: number | null;
  }[];
  summary: { marks_entered: number; cells: number; students_complete: number };
};

type SubjectSheetJson = {
  subject: { subject_name: string };
  students: { student: { full_name: string } }[];
  summary: { total_students: number; entered: number };
};

type Subject = { id: number; subject_code: string; subject_name: string; class_score_weight: number };
/**
 * `current` is sent back with the marks in completeTheSheet, so they land in the term and year the
 * school itself names as current.
 */
type Entry = { subjects: Subject[]; current: { term_id: number; academic_year_id: number } };

/** Saves marks as another device would (the class teacher's own phone, say). */
async function apiPost(token: string, route: string, body: unknown): Promise<void> {
  // The API route travels encoded inside the `r` parameter: `/classes/1/x` becomes
  // `r=%2Fv1%2Fclasses%2F1%2Fx`. The patterns given to page.route below match this encoded form.
  const { status, json } = await callSchool(
    'POST',
    `/public/api/index.php?r=${encodeURIComponent(`/v1${route}`)}`,
    body,
    { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  );
  // Any status but 200 stops the test here with the server's answer, instead of letting it surface
  // later as a wait that times out.
  if (status !== 200) throw new Error(`POST ${route} failed (status ${status}): ${JSON.stringify(json)}`);
}

/**
 * Enters every mark of the class for the term through the API. The first two pupils on the list get
 * the same marks in every subject (so they share first place); every other pupil gets less.
 */
async function completeTheSheet(token: string, classId: number, pupils: number[]): Promise<void> {
  const entry = (await apiGet(token, `/classes/${classId}/results-entry`)) as Entry;
  for (const subject of entry.subjects) {
    const marks = pupils.map((id, index) => {
      // Index 0 and index 1 both get 0.95, which makes the tie; index 2 gets 0.925, and each later
      // pupil 0.025 less. From index 27 on the share stays at 0.3.
      const share = Math.max(0.3, 0.95 - Math.max(0, index - 1) * 0.025);
      // Both parts are rounded to half marks. With a class score weight of 30 and a share of 0.95,
      // the class score is 28.5 and the exam score 66.5 out of the remaining 70.
      return {
        student_id: id,
        class_score: Math.round(subject.class_score_weight * share * 2) / 2,
        exam_score: Math.round((100 - subject.class_score_weight) * share * 2) / 2,
      };
    });
    await apiPost(token, `/classes/${classId}/subjects/${subject.id}/results`, {
      term_id: entry.current.term_id,
      academic_year_id: entry.current.academic_year_id,
      marks,
    });
  }
}

/** From the staff home's classes to the class's broadsheet. */
async function openBroadsheet(page: Page, className: string): Promise<void> {
  await openClass(page, className);
  await page.getByRole('button', { name: 'Broadsheet', exact: true }).click();
}

/**
 * Takes the last match because Playwright refuses to click a locator that matches several buttons,
 * as happens when more than one Back is in the page.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/**
 * Empty parts are dropped before joining, so a term without a year name gives "Term 1" and not
 * "Term 1 · ".
 */
function term(sheet: { term: { term_name: string; year_name: string } }): string {
  return [sheet.term.term_name, sheet.term.year_name].filter((part) => part !== '').join(' · ');
}

/** The distance of the pupil's name from the left edge of the window. */
async function nameLeft(page: Page, name: string): Promise<number> {
  const box = await listRow(page, name).getByText(name, { exact: true }).boundingBox();
  // boundingBox gives null for an element that is not visible; the error then names the pupil.
  if (box === null) throw new Error(`${name} is not shown.`);
  return box.x;
}

describe('the broadsheet', () => {
  it('the class teacher reads the class sheet, complete with shared places, and a pupil’s sheet', async () => {
    const j = journey();
    const { page } = j;
    const token = await apiToken('staff', 'teacher');
    // Read before any mark is entered, so it describes the sheet the page shows first. Its pupils
    // are also the ones who get marks below.
    const seeded = (await apiGet(token, '/classes/1/broadsheet')) as Sheet;
    const className = seeded.class.class_name;

    await signInTeacher(page);
    // Hold the first answer, to see the loading view.
    let letGo: () => void = () => {};
    // The promise's function runs at once, so letGo is already the real resolver when the route
    // handler below starts waiting on `held`.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Must be in place before the broadsheet is opened, or the first request would pass unheld and
    // the loading text might be gone before it is seen.
    await page.route(/r=%2Fv1%2Fclasses%2F1%2Fbroadsheet/, async (route) => {
      await held;
      await route.continue();
    });
    await openBroadsheet(page, className);
    await page.getByText('Loading the broadsheet…', { exact: true }).waitFor();
    await j.shot('loading');
    // Listening starts before the answer is released; the other way round, a quick answer could be
    // missed and the wait would time out.
    const answered = page.waitForResponse(/r=%2Fv1%2Fclasses%2F1%2Fbroadsheet/);
    letGo();
    await answered;
    // Later reads of the sheet go straight to the server again.
    await page.unroute(/r=%2Fv1%2Fclasses%2F1%2Fbroadsheet/);

    // The seeded term as the school holds it; where marks are still missing, they show as dashes.
    const { summary } = seeded;
    const rows = seeded.students.length;
    await page
      .getByText(
        `${summary.marks_entered} of ${summary.cells} marks entered · ${summary.students_complete} of ${rows} pupils complete`,
        { exact: true },
      )
      .waitFor();
    await heading(page, className).waitFor();
    await page.getByText(term(seeded), { exact: true }).waitFor();
    // The seeded class may already be fully marked, so the dash checks run only when cells are
    // missing, and each case has its own screenshot name.
    if (summary.marks_entered < summary.cells) {
      await page.getByText(DASH_NOTE, { exact: true }).waitFor();
      expect(await page.getByText('—', { exact: true }).count()).toBeGreaterThan(0);
      await j.shot('class-sheet-partly-marked');
    } else {
      await j.shot('class-sheet-seeded');
    }

    // Every mark entered from another phone; the sheet read again.
    await completeTheSheet(
      token,
      1,
      seeded.students.map((row) => row.student.id),
    );
    const complete = (await apiGet(token, '/classes/1/broadsheet')) as Sheet;
    const [first, second, third] = complete.students;
    // Two pupils share place 1 and the next is third, not second. This needs at least three pupils
    // in the class.
    expect([first.position, second.position, third.position]).toEqual([1, 1, 3]);
    // Leaving and opening the sheet again makes the page read the new marks. Back lands on the
    // class, so only the Broadsheet button is pressed, not the whole of openBroadsheet.
    await back(page);
    await page.getByRole('button', { name: 'Broadsheet', exact: true }).click();
    const cells = complete.summary.cells;
    await page
      .getByText(`${cells} of ${cells} marks entered · ${rows} of ${rows} pupils complete`, { exact: true })
      .waitFor();
    const headings = page.getByTestId('sheetHeadings');
    for (const subject of complete.subjects)
      await headings.getByText(subject.subject_code, { exact: true }).waitFor();
    for (const row of [first, second, third]) {
      const line = listRow(page, row.student.full_name);
      await line.getByText(String(row.position), { exact: true }).waitFor();
    }
    expect(await page.getByTestId('classSheetRow').first().getByText('—', { exact: true }).count()).toBe(0);
    await j.shot('class-sheet-complete');
    // The same sheet on a phone and on a wide window: the headings over their columns, the names pinned.
    for (const [width, name] of [
      [360, 'class-sheet-phone'],
      [1280, 'class-sheet-wide'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await listRow(page, first.student.full_name).waitFor();
      await page.waitForTimeout(200);
      await j.shot(name);
    }
    await page.setViewportSize({ width: 412, height: 870 });

    // Down the list, the headings stay on top.
    const last = complete.students[complete.students.length - 1].student.full_name;
    // The browser limits scrollTop to the end of the content, so a figure larger than the list
    // simply means the bottom.
    await page.getByTestId('classSheet').evaluate((element) => {
      element.scrollTop = 10_000;
    });
    await listRow(page, last).waitFor();
    const headingBox = await page.getByTestId('sheetHeadings').boundingBox();
    expect(headingBox?.y).toBeLessThan(80);
    await j.shot('class-sheet-scrolled');

    // Sideways, the pupils' names stay where they are.
    const left = await nameLeft(page, last);
    await page.getByTestId('classSheet').evaluate((element) => {
      element.scrollLeft = 10_000;
    });
    await page.getByTestId('sheetHeadings').getByText('Pos', { exact: true }).waitFor();
    await page.waitForTimeout(100);
    expect(Math.abs((await nameLeft(page, last)) - left)).toBeLessThan(2);
    // Shows that the sheet really moved; on a sheet that fits the window, the check on the name
    // would pass without proving anything.
    expect(await page.getByTestId('classSheet').evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    await j.shot('class-sheet-sideways');

    // One pupil's sheet, sliding up from the bottom, on a phone-sized window, back at the top of the
    // list (only the rows near the screen are drawn).
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByTestId('classSheet').evaluate((element) => {
      element.scrollTop = 0;
      element.scrollLeft = 0;
    });
    // The second pupil shares first place, which is why the line below expects "position 1".
    await listRow(page, second.student.full_name).click();
    const sheet = page.getByTestId('pupilSheet');
    await sheet.getByText(second.student.student_id, { exact: true }).waitFor();
    const n = complete.subjects.length;
    // Whole numbers are shown without decimals and others with one: 87 gives "87", 71.46 gives
    // "71.5".
    const fmt = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1));
    await sheet
      .getByText(
        `${n} of ${n} subjects marked · total ${fmt(second.total)} · average ${fmt(second.average)} · position 1`,
        { exact: true },
      )
      .waitFor();
    if (second.aggregate_best_six !== null) {
      await sheet.getByText(`Best six: ${second.aggregate_best_six}`, { exact: true }).waitFor();
    }
    for (const subject of complete.subjects)
      await sheet.getByText(subject.subject_name, { exact: true }).waitFor();
    await page.waitForTimeout(400); // the slide up
    // Room at its sides: the name and the scores keep off the edges.
    const nameBox = await sheet.getByRole('heading', { name: second.student.full_name }).boundingBox();
    expect(nameBox!.x).toBeGreaterThanOrEqual(16);
    const scoreBox = await sheet.getByTestId('pupilSheetLine').first().boundingBox();
    // The scores must end by 344 on the 360-wide window, the same 16 kept on the left.
    expect(scoreBox!.x + scoreBox!.width).toBeLessThanOrEqual(360 - 16);
    await j.shot('pupil-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // On a short screen the sheet scrolls down to its last subject.
    await page.setViewportSize({ width: 360, height: 560 });
    await listRow(page, second.student.full_name).click();
    const lastLine = sheet.getByTestId('pupilSheetLine').last();
    await lastLine.getByText(complete.subjects[n - 1].subject_name, { exact: true }).waitFor();
    await page.waitForTimeout(400); // the slide up
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
    // sheet.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 2000);
    // The wheel call returns without waiting for the scrolling to finish, so the box is measured
    // only after a pause.
    await page.waitForTimeout(200);
    const lastBox = await lastLine.boundingBox();
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(560);
    await j.shot('pupil-sheet-short-scrolled');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 412, height: 870 });

    // A failed read, then "Try again".
    await callSchool('POST', '/__test/fault', {
      method: 'GET',
      route: '/classes/1/broadsheet',
      kind: 'json500',
      times: 1,
    });
    await back(page);
    await page.getByRole('button', { name: 'Broadsheet', exact: true }).click();
    await page.getByRole('button', { name: 'Try again', exact: true }).waitFor();
    await j.shot('failed');
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page
      .getByText(`${cells} of ${cells} marks entered · ${rows} of ${rows} pupils complete`, { exact: true })
      .waitFor();
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a subject teacher, refused the class sheet, reads the sheets of the subjects they teach', async () => {
    const j = journey();
    const { page } = j;
    const token = await apiToken('staff', 'teacher');
    // Called directly so that the refusal's body can be read. The error code is NOT_FOUND, and the
    // page has to turn to the subjects' sheets after it.
    const refused = await callSchool(
      'GET',
      `/public/api/index.php?r=${encodeURIComponent('/v1/classes/2/broadsheet')}`,
      undefined,
      {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
      },
    );
    expect((refused.json as { error: { code: string } }).error.code).toBe('NOT_FOUND');
    const entry = (await apiGet(token, '/classes/2/results-entry')) as Entry;
    // Two subjects are needed, since the test switches from the first to the second.
    expect(entry.subjects.length).toBeGreaterThanOrEqual(2);
    const [firstSubject, secondSubject] = entry.subjects;
    const sheetOf = async (subject: Subject) =>
      (await apiGet(token, `/classes/2/subjects/${subject.id}/broadsheet`)) as SubjectSheetJson;
    const classes = (await apiGet(token, '/classes')) as { classes: { id: number; class_name: string }[] };
    const className = classes.classes.find((c) => c.id === 2)!.class_name;

    await signInTeacher(page);
    await openBroadsheet(page, className);
    const one = await sheetOf(firstSubject);
    await heading(page, `${one.subject.subject_name} · ${className}`).waitFor();
    // Builds "1 of 1 pupil entered" for a single pupil and "0 of 12 pupils entered" otherwise.
    const count = (s: SubjectSheetJson) =>
      `${s.summary.entered} of ${s.summary.total_students} pupil${s.summary.total_students === 1 ? '' : 's'} entered`;
    // Anchored at the start and open at the end: the counts must match, while the average's value
    // is not checked.
    await page.getByText(new RegExp(`^${count(one)} · average `)).waitFor();
    await page.getByText(DASH_NOTE, { exact: true }).waitFor();
    await page.getByRole('button', { name: firstSubject.subject_code, exact: true }).waitFor();
    await page
      .getByText(one.students[0].student.full_name, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    // Checked only once the sheet is on screen; earlier, the count could be zero just because
    // nothing had been drawn.
    expect(await page.getByText(/kept for the class teacher/).count()).toBe(0);
    await j.shot('first-subject');

    await page.getByRole('button', { name: secondSubject.subject_code, exact: true }).click();
    const two = await sheetOf(secondSubject);
    await heading(page, `${two.subject.subject_name} · ${className}`).waitFor();
    await page.getByText(new RegExp(`^${count(two)} · average `)).waitFor();
    await j.shot('second-subject');
    // The exact list also fixes the order and rules out repeats: one refused class sheet, one read
    // of the subjects, then one read for each sheet opened. It is compared before class 2 is left.
    expect(j.routes().filter((route) => route.startsWith('/v1/classes/2/'))).toEqual([
      '/v1/classes/2/broadsheet',
      '/v1/classes/2/results-entry',
      `/v1/classes/2/subjects/${firstSubject.id}/broadsheet`,
      `/v1/classes/2/subjects/${secondSubject.id}/broadsheet`,
    ]);

    // A class without pupils: the subject's sheet has no rows.
    await back(page);
    // The first Back leads to the class and this one to the list of classes, where openBroadsheet
    // starts.
    await back(page);
    const empty = classes.classes.find((c) => c.id === 3);
    // When class 3 is not among the teacher's classes, the step for an empty sheet is skipped and
    // does not fail.
    if (empty !== undefined) {
      await openBroadsheet(page, empty.class_name);
      await page.getByText('No pupils on this sheet', { exact: true }).waitFor();
      await j.shot('no-pupils');
    }
    expect(appConsole(j.console)).toEqual([]);
  });
});
