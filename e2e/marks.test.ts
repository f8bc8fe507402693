/**
 * Marks entry and the marks converter against the demo school: the teacher opens a class, enters
 * or converts a subject's marks, and sees what the school stored; what the school holds (and each
 * subject's weights) is read as another device would, so nothing here restates the seed. The
 * subjects chosen are ones with nothing on record this term (JHS 2 Blue's Computing), or made
 * partly marked through the school's test mode.
 */
import type { Locator, Page } from 'playwright-core';

import { armFault } from './fault_steps';
import { callSchool, journeys } from './support';
import {
  apiClassPupils,
  apiGet,
  apiToken,
  appConsole,
  destination,
  dropDown,
  openClass,
  signInTeacher,
} from './steps';

const journey = journeys(__filename);

/** The small phone these journeys are drawn on. */
const SMALL_PHONE = { width: 360, height: 800 };
const WIDE = { width: 1280, height: 800 };

const LARGE_CLASS_NOTICE =
  'This class has more than 200 pupils, so they are shown in groups of 200. Save sends the marks of every group.';
const RECORD_UNREAD =
  'The marks on record for this subject could not be read, so nothing can be saved over them yet.';

interface Subject {
  id: number;
  subject_name: string;
  subject_code: string;
  class_score_weight: number;
  exam_score_weight: number;
}
interface Entry {
  terms: { id: number; term_name: string; is_current: boolean }[];
  subjects: Subject[];
  current: { term_id: number; academic_year_id: number };
}
interface Stored {
  id: number;
  full_name: string;
  class_score: number | null;
  exam_score: number | null;
  total_score: number;
  grade: string;
  subject_position: number | null;
}
interface ClassPupil {
  id: number;
  full_name: string;
}

async function entry(token: string, classId: number): Promise<Entry> {
  return (await apiGet(token, `/classes/${classId}/results-entry`)) as Entry;
}

async function onRecord(token: string, classId: number, subjectId: number, e: Entry): Promise<Stored[]> {
  const query = {
    subject_id: String(subjectId),
    term_id: String(e.current.term_id),
    academic_year_id: String(e.current.academic_year_id),
  };
  return ((await apiGet(token, `/classes/${classId}/results-entry`, query)) as { marks: Stored[] }).marks;
}

function subjectItem(subject: Subject): string {
  return subject.subject_code === ''
    ? subject.subject_name
    : `${subject.subject_name} (${subject.subject_code})`;
}

/** A number as the school writes it in a message: "30", "12.5". */
function plain(x: number): string {
  return String(Math.round(x * 100) / 100);
}

/** A mark as the marks screen shows it: "30", "12.50". */
function asShown(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** Takes back the current term's marks of a subject in a class but those of the first `keep` pupils. */
async function clearMarks(classId: number, subjectId: number, keep: number): Promise<void> {
  const { status, json } = await callSchool(
    'POST',
    `/__test/clear-marks?class_id=${classId}&subject_id=${subjectId}&keep=${keep}`,
  );
  if (status !== 200) throw new Error(`The demo school refused to clear marks (${JSON.stringify(json)}).`);
}

/** Signs the teacher in with the e-mailed code and opens a class from the classes tab. */
async function signInAndOpen(page: Page, className: string): Promise<void> {
  await signInTeacher(page);
  await destination(page, 'Classes').click();
  await openClass(page, className);
}

async function choose(page: Page, control: string, item: string): Promise<void> {
  await dropDown(page, control).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

/**
 * A field of a pupil's row (found by the pupil's id: names repeat in a large class), scrolling the
 * list down (or, from its end, up) until the row is drawn.
 */
async function rowField(page: Page, pupil: ClassPupil, label: string) {
  const field = page
    .getByTestId(`marksRow-${pupil.id}`)
    .getByLabel(`${label}, ${pupil.full_name}`, { exact: true });
  for (let i = 0; i < 80 && (await field.count()) === 0; i++) {
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, i < 40 ? 700 : -700);
    await page.waitForTimeout(60);
  }
  return field;
}

function saveButton(page: Page, label: string | RegExp) {
  return page.getByRole('button', { name: label, exact: typeof label === 'string' });
}

/** The save routes of the page, in order. */
function saves(routes: string[], suffix: string): string[] {
  return routes.filter((route) => route.endsWith(suffix));
}

/**
 * A mark field sits in a box of fixed height that the browser lays out alone: the field must fill
 * that box exactly, neither cut off nor leaving a gap (the box's height is written down, the
 * field's comes from the toolkit).
 */
async function expectFieldFillsItsBox(page: Page, label: string): Promise<void> {
  const sizes = await page.getByLabel(label, { exact: true }).evaluate((input) => {
    let box: Element | null = input;
    while (box !== null && !getComputedStyle(box).contain.includes('size')) box = box.parentElement;
    if (box === null || box.firstElementChild === null) return null;
    return {
      box: box.getBoundingClientRect().height,
      field: box.firstElementChild.getBoundingClientRect().height,
      content: box.firstElementChild.scrollHeight,
    };
  });
  expect(sizes).not.toBeNull();
  expect(sizes!.box).toBeGreaterThan(0);
  expect(sizes!.field).toBe(sizes!.box);
  expect(sizes!.content).toBeLessThanOrEqual(sizes!.box);
}

/** A screenshot in a wide window (1280 × 800) with `shown` in sight; the window is then as it was. */
async function wideShot(page: Page, shown: Locator, shot: () => Promise<void>): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize(WIDE);
  await shown.scrollIntoViewIfNeeded();
  await shot();
  if (before !== null) await page.setViewportSize(before);
}

/** The accessible name of the field that has the focus ("" for none). */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/** A mark for the n-th pupil that fits under `limit`, as the teacher types it. */
function markFor(n: number, limit: number, from: number): string {
  return String(Math.min(limit, from + (n % 10)));
}

describe('marks', () => {
  it('a teacher enters marks for three pupils, has one refused, saves, and sees the totals and positions', async () => {
    const token = await apiToken('staff', 'teacher');
    const blue = 2;
    const choices = await entry(token, blue);
    const subject = choices.subjects.find((s) => s.subject_name === 'Computing')!;
    expect(await onRecord(token, blue, subject.id, choices)).toEqual([]);
    const { class_score_weight: classWeight, exam_score_weight: examWeight } = subject;
    // The marks typed below fit a class mark out of 25 or more and an exam out of 60 or more.
    expect(classWeight).toBeGreaterThanOrEqual(25);
    expect(examWeight).toBeGreaterThanOrEqual(60);
    const pupils = (await apiClassPupils(token, blue)).slice(0, 3);

    const j = journey();
    const { page } = j;
    await signInAndOpen(page, 'JHS 2 Blue');
    await page.getByRole('button', { name: 'Marks', exact: true }).click();
    await page.getByRole('heading', { name: 'Marks · JHS 2 Blue', exact: true }).waitFor();
    await page.getByText('Choose the subject whose marks you are entering.', { exact: true }).waitFor();
    await saveButton(page, 'Choose term, year and subject').waitFor();
    await j.shot('marks-open');

    await choose(page, 'Subject', subjectItem(subject));
    await page
      .getByText(`${plain(classWeight)}% Class + ${plain(examWeight)}% Exam`, { exact: true })
      .waitFor();
    await saveButton(page, 'Save 0 marks').waitFor();
    await expectFieldFillsItsBox(page, `Class mark, ${pupils[0].full_name}`);

    // A class mark above its weight: the school refuses, and the typed texts stay.
    const typed = [
      { pupil: pupils[0], classMark: plain(classWeight + 5), examMark: '60' },
      { pupil: pupils[1], classMark: '20.5', examMark: '50' },
      { pupil: pupils[2], classMark: '12', examMark: 'a41' },
    ];
    for (const { pupil, classMark, examMark } of typed) {
      await page.getByLabel(`Class mark, ${pupil.full_name}`, { exact: true }).fill(classMark);
      await page.getByLabel(`Exam mark, ${pupil.full_name}`, { exact: true }).fill(examMark);
    }
    // Only digits and points are kept.
    expect(await page.getByLabel(`Exam mark, ${pupils[2].full_name}`, { exact: true }).inputValue()).toBe(
      '41',
    );
    await saveButton(page, 'Save 3 marks').click();
    await page.getByText('The marks were not saved.', { exact: true }).waitFor();
    await page
      .getByText(new RegExp(`the class mark must be between 0 and ${plain(classWeight)}\\.$`))
      .waitFor();
    expect(await page.getByLabel(`Class mark, ${pupils[0].full_name}`, { exact: true }).inputValue()).toBe(
      plain(classWeight + 5),
    );
    await j.shot('marks-refused');

    await page.getByLabel(`Class mark, ${pupils[0].full_name}`, { exact: true }).fill('25');
    await saveButton(page, 'Save 3 marks').click();
    await page.getByText('Marks saved', { exact: true }).waitFor();

    // What the school stored, read as another device would: the dialog shows the same.
    const stored = await onRecord(token, blue, subject.id, choices);
    expect(stored.map((m) => [m.id, m.class_score, m.exam_score])).toEqual([
      [pupils[0].id, 25, 60],
      [pupils[1].id, 20.5, 50],
      [pupils[2].id, 12, 41],
    ]);
    const dialogLines = [
      '3 marks saved.',
      `${subject.subject_name} · class mark out of ${plain(classWeight)}, exam out of ${plain(examWeight)}`,
      'Total 208.50 over 3 pupils · average 69.50',
      'As stored (positions were recomputed for the class):',
      ...stored.map((m) => {
        const total = Number.isInteger(m.total_score) ? String(m.total_score) : m.total_score.toFixed(2);
        return `${m.full_name} — ${total} (${m.grade}) · position ${m.subject_position}`;
      }),
    ];
    expect(dialogLines.slice(-3)).toEqual([
      `${pupils[0].full_name} — 85 (A) · position 1`,
      `${pupils[1].full_name} — 70.50 (B) · position 2`,
      `${pupils[2].full_name} — 53 (D) · position 3`,
    ]);
    for (const line of dialogLines) await page.getByText(line, { exact: true }).last().waitFor();
    await j.shot('marks-saved');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Marks saved', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Last save', { exact: true }).waitFor();
    await page.getByText('Average 69.50 · total 208.50', { exact: true }).waitFor();
    await j.shot('marks-last-save');
    expect(saves(j.routes(), `/subjects/${subject.id}/results`)).toHaveLength(2);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a mark typed for Computing is not saved over Mathematics while Mathematics’ record cannot be read', async () => {
    const token = await apiToken('staff', 'teacher');
    const blue = 2;
    const choices = await entry(token, blue);
    const computing = choices.subjects.find((s) => s.subject_name === 'Computing')!;
    const maths = choices.subjects.find((s) => s.subject_name === 'Mathematics')!;
    const [pupil] = await apiClassPupils(token, blue);
    const real = (await onRecord(token, blue, maths.id, choices)).find((m) => m.id === pupil.id)!;
    expect(real.class_score).not.toBeNull();
    const typed = real.class_score === 3 ? '4' : '3';

    const j = journey();
    await j.page.setViewportSize(SMALL_PHONE);
    const classMark = j.page.getByLabel(`Class mark, ${pupil.full_name}`, { exact: true });
    await signInAndOpen(j.page, 'JHS 2 Blue');
    await j.page.getByRole('button', { name: 'Marks', exact: true }).click();
    await choose(j.page, 'Subject', subjectItem(computing));
    await saveButton(j.page, 'Save 0 marks').waitFor();
    await classMark.fill(typed);
    await saveButton(j.page, 'Save 1 mark').waitFor();

    // Mathematics' marks on record cannot be read: the Computing text stays, and nothing is saved.
    await armFault('GET', `/classes/${blue}/results-entry`, 'json500');
    await choose(j.page, 'Subject', subjectItem(maths));
    await j.page.getByText(RECORD_UNREAD, { exact: true }).waitFor();
    expect(await classMark.inputValue()).toBe(typed);
    await j.page.getByRole('button', { name: 'Try again', exact: true }).scrollIntoViewIfNeeded();
    await j.shot('record-unread');
    await saveButton(j.page, 'Save 1 mark').click();
    await j.page.getByText(RECORD_UNREAD, { exact: true }).nth(1).waitFor();
    // The short message fades in.
    await j.page.waitForTimeout(400);
    await j.shot('record-unread-save');
    expect(saves(j.routes(), `/subjects/${maths.id}/results`)).toEqual([]);

    // "Try again" reads the record: the pupil's real Mathematics mark replaces the typed text.
    await j.page.getByRole('button', { name: 'Try again', exact: true }).click();
    await j.page.getByRole('button', { name: 'Try again', exact: true }).waitFor({ state: 'detached' });
    // "Try again" goes as the read starts; the texts are replaced when its answer lands.
    const shown = asShown(real.class_score!);
    await classMark.evaluate(
      (input, value) =>
        new Promise<void>((resolve) => {
          const until = Date.now() + 10_000;
          const check = () =>
            (input as HTMLInputElement).value === value || Date.now() > until
              ? resolve()
              : setTimeout(check, 50);
          check();
        }),
      shown,
    );
    expect(await classMark.inputValue()).toBe(shown);
    await j.page.getByText(/^\d+ marks? already saved$/).waitFor();
    await classMark.scrollIntoViewIfNeeded();
    // The short message from the refused save goes by itself.
    await j.page.getByText(RECORD_UNREAD, { exact: true }).waitFor({ state: 'detached' });
    await j.shot('record-read-again');

    // The converter: a raw mark typed under Computing carries over to Mathematics, but is not
    // saved while Mathematics' record cannot be read.
    await j.page.getByRole('button', { name: 'Back', exact: true }).click();
    await j.page.getByRole('button', { name: 'Convert marks', exact: true }).click();
    await choose(j.page, 'Subject', subjectItem(computing));
    const rawBox = j.page.getByLabel(`Raw mark, ${pupil.full_name}`, { exact: true });
    await rawBox.fill('50');
    await saveButton(j.page, 'Save 1 converted mark').waitFor();
    await armFault('GET', `/classes/${blue}/results-entry`, 'json500');
    await choose(j.page, 'Subject', subjectItem(maths));
    await j.page.getByText(RECORD_UNREAD, { exact: true }).waitFor();
    expect(await rawBox.inputValue()).toBe('50');
    await j.page.getByRole('button', { name: 'Try again', exact: true }).scrollIntoViewIfNeeded();
    await j.shot('converter-record-unread');
    await j.page.getByRole('button', { name: /^Save \d+ converted marks?$/ }).click();
    await j.page.getByText(RECORD_UNREAD, { exact: true }).nth(1).waitFor();
    expect(saves(j.routes(), '/results/converted')).toEqual([]);
    const after = (await onRecord(token, blue, maths.id, choices)).find((m) => m.id === pupil.id)!;
    expect([after.class_score, after.exam_score]).toEqual([real.class_score, real.exam_score]);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a teacher converts raw marks out of 50 and sees them on record', async () => {
    const token = await apiToken('staff', 'teacher');
    const blue = 2;
    const choices = await entry(token, blue);
    const subject = choices.subjects.find((s) => s.subject_name === 'Computing')!;
    expect(await onRecord(token, blue, subject.id, choices)).toEqual([]);
    const { class_score_weight: classWeight, exam_score_weight: examWeight } = subject;
    const pupils = (await apiClassPupils(token, blue)).slice(0, 3);
    // The school's rule: raw ÷ out of × the class mark's weight, to two decimals.
    const raw = ['35', '42.5', '50'];
    const converted = raw.map((r) => Math.round((Number(r) / 50) * classWeight * 100) / 100);

    const j = journey();
    const { page } = j;
    await page.setViewportSize(SMALL_PHONE);
    await signInAndOpen(page, 'JHS 2 Blue');
    await page.getByRole('button', { name: 'Convert marks', exact: true }).click();
    await page.getByRole('heading', { name: 'Convert marks · JHS 2 Blue', exact: true }).waitFor();
    await choose(page, 'Subject', subjectItem(subject));
    await page
      .getByText(`Each raw mark becomes ${plain(classWeight)} of the subject’s total.`, { exact: true })
      .waitFor();
    await dropDown(page, 'Which marks are these?').click();
    await page
      .getByRole('menuitem', { name: `Exam score — out of ${examWeight.toFixed(0)}`, exact: true })
      .waitFor();
    await j.shot('converter-components');
    await page
      .getByRole('menuitem', { name: `Class score — out of ${classWeight.toFixed(0)}`, exact: true })
      .click();

    await page.getByLabel('Your raw marks are out of', { exact: true }).fill('50');
    for (const [i, pupil] of pupils.entries()) {
      await page.getByLabel(`Raw mark, ${pupil.full_name}`, { exact: true }).fill(raw[i]);
    }
    for (const [i, value] of converted.entries()) {
      await page.getByTestId(`converted-${pupils[i].id}`).getByText(plain(value), { exact: true }).waitFor();
    }
    await expectFieldFillsItsBox(page, `Raw mark, ${pupils[0].full_name}`);
    await j.shot('converter-typed');

    // A letter typed into the out-of field is dropped, and the typed boxes stay as they are.
    const outOf = page.getByLabel('Your raw marks are out of', { exact: true });
    await outOf.press('End');
    await outOf.pressSequentially('x');
    expect(await outOf.inputValue()).toBe('50');
    for (const [i, pupil] of pupils.entries()) {
      expect(await page.getByLabel(`Raw mark, ${pupil.full_name}`, { exact: true }).inputValue()).toBe(
        raw[i],
      );
      await page
        .getByTestId(`converted-${pupil.id}`)
        .getByText(plain(converted[i]), { exact: true })
        .waitFor();
    }
    // The out-of field and the first rows together, the field's label clear of the top bar.
    await outOf.evaluate((field) => field.scrollIntoView({ block: 'start' }));
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -24);
    await j.shot('converter-letter-dropped');

    // Above the out-of value: stopped on the phone, nothing sent.
    await page.getByLabel(`Raw mark, ${pupils[2].full_name}`, { exact: true }).fill('51');
    // Shown on the box as it is typed, against what the raw marks are out of.
    const lastRow = page.getByTestId(`converterRow-${pupils[2].id}`);
    await lastRow.getByText('/ 50', { exact: true }).waitFor();
    await lastRow.getByText('Above 50', { exact: true }).waitFor();
    await lastRow.getByText('Above 50', { exact: true }).scrollIntoViewIfNeeded();
    await j.shot('converter-over-limit');
    await wideShot(page, lastRow.getByText('Above 50', { exact: true }), () =>
      j.shot('converter-over-limit-wide'),
    );
    await saveButton(page, 'Save 3 converted marks').click();
    await page
      .getByText(`${pupils[2].full_name}: a raw mark must be between 0 and 50.`, { exact: true })
      .waitFor();
    expect(saves(j.routes(), '/results/converted')).toEqual([]);
    await page.getByLabel(`Raw mark, ${pupils[2].full_name}`, { exact: true }).fill('50');

    await saveButton(page, 'Save 3 converted marks').click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // In the notice and in the short message above the bottom bar.
    await page.getByText('3 marks saved.', { exact: true }).nth(1).waitFor();
    // The boxes are filled again from the new record, on the teacher's scale.
    for (const [i, pupil] of pupils.entries()) {
      const box = page.getByLabel(`Raw mark, ${pupil.full_name}`, { exact: true });
      expect(await box.inputValue()).toBe(raw[i]);
    }
    // The short message fades in.
    await page.waitForTimeout(400);
    await j.shot('converter-saved');

    const stored = await onRecord(token, blue, subject.id, choices);
    expect(stored.map((m) => [m.id, m.class_score, m.exam_score])).toEqual(
      pupils.map((pupil, i) => [pupil.id, converted[i], null]),
    );
    expect(saves(j.routes(), '/results/converted')).toHaveLength(1);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a class of 250: the second group is reached, and a save of 201 pupils goes in two requests', async () => {
    const token = await apiToken('staff', 'teacher');
    const blue = 2;
    const choices = await entry(token, blue);
    const maths = choices.subjects.find((s) => s.subject_name === 'Mathematics')!;
    // Mathematics is marked for the whole class: keep the first 180 pupils' marks, so that 21 more
    // make a save of 201, and those must come from the second group.
    await clearMarks(blue, maths.id, 180);
    const before = await onRecord(token, blue, maths.id, choices);
    const pupils = await apiClassPupils(token, blue);
    expect(pupils.length).toBeGreaterThan(200);
    const marked = new Set(before.map((m) => m.id));
    const needed = 201 - before.length;
    expect(pupils.filter((p) => !marked.has(p.id)).length).toBeGreaterThanOrEqual(needed);

    const j = journey();
    const { page } = j;
    await page.setViewportSize(SMALL_PHONE);
    await signInAndOpen(page, 'JHS 2 Blue');
    await page.getByRole('button', { name: 'Marks', exact: true }).click();
    await page.getByRole('heading', { name: 'Marks · JHS 2 Blue', exact: true }).waitFor();
    await choose(page, 'Subject', subjectItem(maths));
    await page.getByText(`${before.length} marks already saved`, { exact: true }).waitFor();
    await page.getByText('This class is larger than one save', { exact: true }).waitFor();
    await page.getByText(LARGE_CLASS_NOTICE, { exact: true }).waitFor();
    await saveButton(page, `Save ${before.length} marks`).waitFor();
    await j.shot('large-class');

    // Pupils without marks: every one of the second group, and the rest from the first.
    const unmarked = pupils
      .map((pupil, index) => ({ pupil, index }))
      .filter(({ pupil }) => !marked.has(pupil.id));
    const second = unmarked.filter(({ index }) => index >= 200).slice(0, needed);
    const first = unmarked.filter(({ index }) => index < 200).slice(0, needed - second.length);
    expect(second.length).toBeGreaterThan(0);
    const fill = async (pupil: ClassPupil) => {
      await (await rowField(page, pupil, 'Class mark')).fill('15');
      await (await rowField(page, pupil, 'Exam mark')).fill('40');
    };
    for (const { pupil } of first) await fill(pupil);
    await page.getByRole('button', { name: `Pupils 201–${pupils.length}`, exact: true }).click();
    await page.getByTestId(`marksRow-${pupils[200].id}`).waitFor();
    await j.shot('large-class-second-group');
    for (const { pupil } of second) await fill(pupil);
    await saveButton(page, 'Save 201 marks').waitFor();
    await saveButton(page, 'Save 201 marks').click();
    await page.getByText('Marks saved', { exact: true }).waitFor();
    await page
      .getByText(`${needed} mark${needed === 1 ? '' : 's'} saved.`, { exact: true })
      .last()
      .waitFor();
    expect(saves(j.routes(), `/subjects/${maths.id}/results`)).toHaveLength(2);
    const stored = await onRecord(token, blue, maths.id, choices);
    expect(stored).toHaveLength(201);
    // Each request's summary, labelled with the pupils it covered, and every pupil stored.
    const summary = (label: string, count: number) =>
      new RegExp(`^${label}: Total [\\d.]+ over ${count} pupils? · average [\\d.]+$`);
    await page.getByText(summary('Pupils 1–200', 200)).waitFor();
    await page.getByText(summary('Pupil 201', 1)).waitFor();
    expect(await page.getByText(/^.+ — [\d.]+( \(.+\))?( · position \d+)?$/).count()).toBe(201);
    await j.shot('large-class-saved');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText(/^Pupils 1–200: Average [\d.]+ · total [\d.]+$/).waitFor();
    await page.getByText(/^Pupil 201: Average [\d.]+ · total [\d.]+$/).waitFor();
    await page.getByTestId('lastSave').scrollIntoViewIfNeeded();
    await j.shot('large-class-last-save');
    expect(appConsole(j.console)).toEqual([]);
  });
  it('a teacher types a subject’s marks for a class of 24 with only Enter between the fields, and sees each field’s limit', async () => {
    const token = await apiToken('staff', 'teacher');
    const gold = 1;
    const choices = await entry(token, gold);
    const subject = choices.subjects[0];
    await clearMarks(gold, subject.id, 0);
    expect(await onRecord(token, gold, subject.id, choices)).toEqual([]);
    const { class_score_weight: classWeight, exam_score_weight: examWeight } = subject;
    expect(Math.min(classWeight, examWeight)).toBeGreaterThanOrEqual(10);
    const pupils = await apiClassPupils(token, gold);
    expect(pupils).toHaveLength(24);
    const typed = pupils.map((pupil, n) => ({
      pupil,
      classMark: markFor(n, classWeight, classWeight - 9),
      examMark: markFor(n, examWeight, examWeight - 9),
    }));

    const j = journey();
    const { page } = j;
    await page.setViewportSize(SMALL_PHONE);
    await signInAndOpen(page, 'Basic 6 Gold');
    // Every tap from the class page to the saved marks is counted.
    let taps = 0;
    const tap = async (locator: ReturnType<Page['getByRole']>) => {
      taps += 1;
      await locator.click();
    };
    await tap(page.getByRole('button', { name: 'Marks', exact: true }));
    await tap(dropDown(page, 'Subject'));
    await tap(page.getByRole('menuitem', { name: subjectItem(subject), exact: true }));
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await saveButton(page, 'Save 0 marks').waitFor();

    // Each field says what it is out of, and asks for the decimal keypad with the key to go on.
    const first = page.getByLabel(`Class mark, ${pupils[0].full_name}`, { exact: true });
    const firstRow = page.getByTestId(`marksRow-${pupils[0].id}`);
    await firstRow.getByText(`/ ${plain(classWeight)}`, { exact: true }).waitFor();
    await firstRow.getByText(`/ ${plain(examWeight)}`, { exact: true }).waitFor();
    expect(await first.getAttribute('inputmode')).toBe('decimal');
    expect(await first.getAttribute('enterkeyhint')).toBe('next');
    await j.shot('keyboard-open');

    await tap(first);
    for (const [n, { pupil, classMark, examMark }] of typed.entries()) {
      expect(await focusedName(page)).toBe(`Class mark, ${pupil.full_name}`);
      await page.keyboard.type(classMark);
      await page.keyboard.press('Enter');
      expect(await focusedName(page)).toBe(`Exam mark, ${pupil.full_name}`);
      await page.keyboard.type(examMark);
      await page.keyboard.press('Enter');
      if (n === 11) await j.shot('keyboard-typing');
    }
    // The last field's key is "Done": Enter there leaves the fields.
    const last = page.getByLabel(`Exam mark, ${pupils[23].full_name}`, { exact: true });
    expect(await last.getAttribute('enterkeyhint')).toBe('done');
    await page.waitForFunction(() => document.activeElement?.tagName !== 'INPUT');
    await saveButton(page, 'Save 24 marks').waitFor();
    await j.shot('keyboard-typed');
    await tap(saveButton(page, 'Save 24 marks'));
    await page.getByText('Marks saved', { exact: true }).waitFor();
    expect(taps).toBe(5);
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    const stored = await onRecord(token, gold, subject.id, choices);
    expect(stored.map((m) => [m.id, m.class_score, m.exam_score])).toEqual(
      typed.map(({ pupil, classMark, examMark }) => [pupil.id, Number(classMark), Number(examMark)]),
    );

    // Tab follows the same order, and Shift+Tab goes back.
    await first.scrollIntoViewIfNeeded();
    await first.focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(`Exam mark, ${pupils[0].full_name}`);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(`Class mark, ${pupils[1].full_name}`);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(`Exam mark, ${pupils[0].full_name}`);

    // A mark above its weight is shown on its field as it is typed; the school still decides.
    await first.fill(plain(classWeight + 1));
    await firstRow.getByText(`Above ${plain(classWeight)}`, { exact: true }).waitFor();
    expect(await firstRow.getByText(/^Above /).count()).toBe(1);
    // A letter typed into a mark field is taken back out at once.
    await first.pressSequentially('x');
    expect(await first.inputValue()).toBe(plain(classWeight + 1));
    await j.shot('keyboard-over-limit');
    await wideShot(page, firstRow, () => j.shot('keyboard-over-limit-wide'));
    await saveButton(page, 'Save 24 marks').click();
    await page
      .getByText(new RegExp(`the class mark must be between 0 and ${plain(classWeight)}\\.$`))
      .first()
      .waitFor();
    expect(saves(j.routes(), `/subjects/${subject.id}/results`)).toHaveLength(2);
    expect(appConsole(j.console)).toEqual([]);
  });

  it('in a class of 250, Enter at the first group’s last field goes on to the second group’s first', async () => {
    const token = await apiToken('staff', 'teacher');
    const blue = 2;
    const choices = await entry(token, blue);
    const computing = choices.subjects.find((s) => s.subject_name === 'Computing')!;
    const pupils = await apiClassPupils(token, blue);
    expect(pupils.length).toBeGreaterThan(200);

    const j = journey();
    const { page } = j;
    await page.setViewportSize(SMALL_PHONE);
    await signInAndOpen(page, 'JHS 2 Blue');
    await page.getByRole('button', { name: 'Marks', exact: true }).click();
    await choose(page, 'Subject', subjectItem(computing));
    await saveButton(page, 'Save 0 marks').waitFor();

    // From far down the first group, on through its last pupil and into the second group.
    const start = await rowField(page, pupils[197], 'Class mark');
    await start.click();
    for (const pupil of pupils.slice(197, 200)) {
      expect(await focusedName(page)).toBe(`Class mark, ${pupil.full_name}`);
      await page.keyboard.type('12');
      await page.keyboard.press('Enter');
      expect(await focusedName(page)).toBe(`Exam mark, ${pupil.full_name}`);
      await page.keyboard.type('50');
      await page.keyboard.press('Enter');
    }
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      `Class mark, ${pupils[200].full_name}`,
    );
    await page
      .getByRole('button', { name: `Pupils 201–${pupils.length}`, exact: true, pressed: true })
      .waitFor();
    await page.keyboard.type('13');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(`Exam mark, ${pupils[200].full_name}`);
    await page.keyboard.type('51');
    await saveButton(page, 'Save 4 marks').waitFor();
    await j.shot('keyboard-second-group');
    expect(appConsole(j.console)).toEqual([]);
  });
});
