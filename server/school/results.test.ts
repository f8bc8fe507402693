/*
 * Marks are sent and read through the school's routes, and the JSON answers are compared with
 * hand-worked values. A school is started and two users are signed in before a test runs; the
 * helpers below then pass one of those tokens with the call. Several tests save first and read
 * back afterwards, so the order of calls within a test matters. Sheets are also checked against
 * themselves: counts, highest and lowest are worked out again from the rows of the same answer.
 */
import { startSchool, type School } from '../test_support/testing';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts). The current term is 6, of year 2.
let school: School;
/**
 * Holds the access token of the signed-in teacher, not a name or an id; `admin` below is the same
 * kind of value.
 */
let teacher: string;
let admin: string;

// The school must be up before anyone signs in. `Promise.all` answers in the order of its input,
// so the first token belongs to the teacher. A lifetime of 86400 seconds is a full day.
beforeEach(async () => {
  school = await startSchool({ accessTtlSeconds: 86400 });
  [teacher, admin] = (await Promise.all(['teacher', 'admin'].map((u) => school.signIn(u)))).map(
    (t) => t.access,
  );
});

// Returning the result of `close` lets the test runner wait for it if it is a promise.
afterEach(() => school.close());

const get = (token: string, route: string, query?: Record<string, string>) =>
  school.call('GET', route, { token, query });
const post = (token: string, route: string, body?: unknown) => school.call('POST', route, { token, body });
/**
 * The route wants all three query keys together, so this helper sends them all, as text. Leaving
 * out the last two arguments asks for the current term, 6 of year 2.
 */
const onRecord = (token: string, classId: number, subjectId: number, termId = 6, yearId = 2) =>
  get(token, `/classes/${classId}/results-entry`, {
    subject_id: String(subjectId),
    term_id: String(termId),
    academic_year_id: String(yearId),
  });

/**
 * Accepts an empty text too, so it proves the type of a value and not that there is something in
 * it.
 */
const text = expect.any(String);
const num = expect.any(Number);
/**
 * Digits in a text fail here: `Number.isInteger('5')` is false, so this also proves that the value
 * is a JSON number.
 */
const isWhole = (v: unknown) => Number.isInteger(v);
const numberOrNull = (v: unknown) => v === null || typeof v === 'number';

type Json = Record<string, any>;

describe('what the marks screens read', () => {
  // A row is a class id and the subject ids expected for this teacher, in order. Class 6 shows
  // that a class can be opened with an empty subject list instead of being refused.
  it.each([
    [1, [1, 2, 3, 4, 5, 6, 7]],
    [2, [2, 6]],
    [3, [6]],
    [6, []],
    [7, [1]],
  ])('gives class %i its choice lists, with the subjects the teacher enters', async (classId, subjectIds) => {
    // No query is sent, so the answer holds the choice lists and no marks.
    const a = await get(teacher, `/classes/${classId}/results-entry`);
    expect(a.status).toBe(200);
    const { terms, academic_years, subjects, current } = a.json.data;
    for (const t of terms) {
      expect(t).toMatchObject({ id: num, term_name: text, academic_year_id: num });
      expect(typeof t.is_current).toBe('boolean');
    }
    // Comparing the whole filtered list with a single pair proves two things: one term is flagged
    // as current, and it is the one `current` names.
    const currentTerms = terms.filter((t: Json) => t.is_current === true);
    expect(currentTerms.map((t: Json) => [t.id, t.academic_year_id])).toEqual([
      [current.term_id, current.academic_year_id],
    ]);
    expect(current).toEqual({ term_id: 6, academic_year_id: 2 });
    for (const y of academic_years) expect(y).toMatchObject({ id: num, year_name: text });
    for (const s of subjects) {
      // `toEqual` refuses additional keys, while the `toMatchObject` used for terms and years
      // above lets them carry more, such as their dates.
      expect(s).toEqual({
        id: num,
        subject_name: text,
        subject_code: text,
        class_score_weight: num,
        exam_score_weight: num,
      });
    }
    expect(subjects.map((s: Json) => s.id)).toEqual(subjectIds);
  });

  it('gives the marks on record with JSON numbers, and null for a mark not entered', async () => {
    // English in Basic 2 Purple: six pupils have a class mark and no exam mark yet.
    const marks = (await onRecord(teacher, 7, 1)).json.data.marks;
    // Pupils without a record are left out of the list, so six marks come back and not one row per
    // pupil.
    expect(marks).toHaveLength(6);
    for (const m of marks) {
      // This id is the pupil's number, the same one that a save sends as `student_id`.
      expect(isWhole(m.id) && m.id > 0).toBe(true);
      expect([typeof m.class_score, m.exam_score]).toEqual(['number', null]);
    }
    // Computing in JHS 2 Blue has nothing on record this term, and a class without pupils no marks.
    expect((await onRecord(teacher, 2, 6)).json.data.marks).toEqual([]);
    expect((await onRecord(teacher, 3, 6)).json.data.marks).toEqual([]);
  });

  it('accepts the saves exactly as the two screens send them, with fractional marks and scales', async () => {
    // The total is 12.5 + 60.25 = 72.75, which reaches the 70 needed for a B but not the 80 for an
    // A.
    const direct = await post(teacher, '/classes/7/subjects/1/results', {
      term_id: 6,
      academic_year_id: 2,
      marks: [{ student_id: 810, class_score: 12.5, exam_score: 60.25 }],
    });
    expect([direct.status, direct.json.meta]).toEqual([200, { created: 1, updated: 0, count: 1 }]);
    expect(direct.json.data.marks).toEqual([
      expect.objectContaining({ id: 810, total_score: 72.75, grade: 'B', subject_position: num }),
    ]);

    // The exam weight is 60, so 12.5 out of 12.5 becomes 60 and a raw 0 becomes 0. That 0 is a
    // real mark and must not come back as null.
    const converted = await post(teacher, '/classes/2/subjects/6/results/converted', {
      term_id: 6,
      academic_year_id: 2,
      component: 'exam',
      raw_out_of: 12.5,
      marks: [
        { student_id: 201, raw_score: 0 },
        { student_id: 202, raw_score: 12.5 },
      ],
    });
    expect([converted.status, converted.json.meta]).toEqual([200, { created: 2, updated: 0, count: 2 }]);
    // Reads the marks again by a separate request, to prove they were stored. The class mark has
    // to stay null, since only the exam component was sent.
    const stored = (await onRecord(teacher, 2, 6)).json.data.marks.map((m: Json) => [
      m.id,
      m.class_score,
      m.exam_score,
    ]);
    // `toEqual` minds the order of a list, so the rows are put in order of pupil id first.
    stored.sort((a: number[], b: number[]) => a[0] - b[0]);
    expect(stored).toEqual([
      [201, null, 0],
      [202, null, 60],
    ]);
  });
});

describe('the marks converter', () => {
  // Sends one raw mark per call. The default pupil and subject let consecutive calls work on the
  // same record.
  const convert = (component: string, rawOutOf: number, rawScore: number, studentId = 400, subjectId = 6) =>
    post(teacher, `/classes/2/subjects/${subjectId}/results/converted`, {
      term_id: 6,
      academic_year_id: 2,
      component,
      raw_out_of: rawOutOf,
      marks: [{ student_id: studentId, raw_score: rawScore }],
    });

  it('counts a component’s first mark as saved and only a changed mark as updated', async () => {
    // Pupil 400 has no marks in Computing; pupil 201 has both in Mathematics.
    expect((await convert('class', 50, 35)).json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    // The record exists since the call before, but its exam mark is still null, so this counts as
    // created again.
    expect((await convert('exam', 60, 45)).json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    // 45 out of 60 gives the 45 already stored: neither created nor updated, yet still counted as
    // handled.
    expect((await convert('exam', 60, 45)).json.meta).toEqual({ created: 0, updated: 0, count: 1 });
    // 2 out of 3 on a weight of 60 is 40, which differs from the stored 45.
    expect((await convert('exam', 3, 2)).json.meta).toEqual({ created: 0, updated: 1, count: 1 });
    // 1000 is the largest scale accepted, so this call also covers the upper limit.
    expect((await convert('class', 1000, 1, 201, 2)).json.meta).toEqual({ created: 0, updated: 1, count: 1 });
  });

  // The columns are the test's name, the part of a valid body to replace, the field the error must
  // be filed under, and a piece of its message.
  it.each([
    ['an out-of value of 0', { raw_out_of: 0 }, 'raw_out_of', 'above 0 and at most 1000'],
    ['an out-of value above 1000', { raw_out_of: 1001 }, 'raw_out_of', 'above 0 and at most 1000'],
    ['an out-of value as text', { raw_out_of: '50' }, 'raw_out_of', 'Must be a number.'],
    ['another component', { component: 'total' }, 'component', 'The component is class or exam.'],
    ['a raw mark as text', { marks: [{ student_id: 400, raw_score: '12' }] }, 'marks[0].raw_score', 'number'],
    [
      'a raw mark above the out-of value',
      { marks: [{ student_id: 400, raw_score: 51 }] },
      'marks[0].raw_score',
      'between 0 and 50.',
    ],
    [
      'a key the converter does not send',
      { marks: [{ student_id: 400, raw_score: 5, class_score: 3 }] },
      'marks[0].class_score',
      'Not part of this request.',
    ],
  ])('refuses %s', async (_name, change, field, message) => {
    // `change` is spread last so that it wins over the valid values. It replaces top-level keys
    // whole: a changed `marks` takes the place of the entire list.
    const a = await post(teacher, '/classes/2/subjects/2/results/converted', {
      term_id: 6,
      academic_year_id: 2,
      component: 'class',
      raw_out_of: 50,
      marks: [{ student_id: 400, raw_score: 20 }],
      ...change,
    });
    expect([a.status, a.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    // A piece of the message is enough, because a range message starts with the pupil's name when
    // the pupil is known.
    expect(a.json.error.fields[field]).toContain(message);
  });
});

describe('the broadsheet', () => {
  it('gives the class sheet every key it reads, its counts agreeing with its rows', async () => {
    const sheet = (await get(teacher, '/classes/1/broadsheet')).json.data;
    expect(sheet.class.class_name).toBe('Basic 6 Gold');
    expect(sheet.term).toMatchObject({ term_name: 'Third Term', year_name: text, is_current: true });
    for (const c of sheet.subjects)
      expect(c).toEqual({ subject_id: num, subject_name: text, subject_code: text });
    expect(sheet.students).toHaveLength(24);
    for (const row of sheet.students) {
      expect(row.student).toEqual({ id: num, student_id: text, full_name: text });
      // A row lists cells just for subjects with a record, so its own length is the count to
      // expect.
      expect(row).toMatchObject({
        total: num,
        average: num,
        marks_entered: row.subjects.length,
        position: num,
      });
      // With fewer than six marked subjects there is no aggregate, hence null is allowed.
      expect(row.aggregate_best_six === null || isWhole(row.aggregate_best_six)).toBe(true);
      for (const cell of row.subjects)
        expect(cell).toMatchObject({ subject_id: num, total_score: num, grade: text });
      // Checks both directions at once: a pupil without marks has position 0, and a pupil with
      // marks never has it.
      expect(row.position === 0).toBe(row.marks_entered === 0);
    }
    // Adds up the rows independently of the summary, so that a summary out of step with its rows
    // is noticed.
    const entered = sheet.students.reduce((n: number, r: Json) => n + r.marks_entered, 0);
    // Every pupil has every mark this term.
    expect(sheet.summary).toEqual({
      marks_entered: 24 * 7,
      cells: 24 * sheet.subjects.length,
      students_complete: 24,
      class_average: num,
    });
    expect(entered).toBe(24 * 7);
  });

  it('adds the best six grades of a pupil with marks in six subjects or more', async () => {
    // Basic 6 Blue has no marks this term: five subjects give no aggregate, seven do.
    const pupilRow = async () =>
      (await get(admin, '/classes/4/broadsheet')).json.data.students.find((r: Json) => r.student.id === 501);
    // The columns are subject, class mark and exam mark. The totals are 85, 40, 72, 69, 63, 42 and
    // 15, so the grades are A, E, B, C, C, E and F.
    const marks: number[][] = [
      [1, 25, 60],
      [2, 10, 30],
      [3, 30, 42],
      [4, 20, 49],
      [5, 30, 33],
      [6, 12, 30],
      [7, 5, 10],
    ];
    const save = ([subjectId, classScore, examScore]: number[]) =>
      post(admin, `/classes/4/subjects/${subjectId}/results`, {
        term_id: 6,
        academic_year_id: 2,
        marks: [{ student_id: 501, class_score: classScore, exam_score: examScore }],
      });
    // Five marked subjects are one short of an aggregate, so the null is checked before the last
    // two are saved.
    for (const m of marks.slice(0, 5)) await save(m);
    expect((await pupilRow()).aggregate_best_six).toBeNull();
    for (const m of marks.slice(5)) await save(m);
    const row = await pupilRow();
    // Written out here and not taken from the server, so that a changed points table there makes
    // this test fail.
    const points = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6 } as Record<string, number>;
    const best = row.subjects.map((c: Json) => points[c.grade]).sort((a: number, b: number) => a - b);
    expect(row.subjects).toHaveLength(7);
    // The sorted points are 1, 2, 3, 3, 5, 5, 6. The first six add up to 19, and the F is dropped.
    expect(row.aggregate_best_six).toBe(best.slice(0, 6).reduce((a: number, b: number) => a + b, 0));
  });

  it('gives a subject sheet every key it reads, a pupil without a mark as nulls', async () => {
    // English in Basic 2 Purple: six of its twelve pupils have a class mark.
    const sheet = (await get(teacher, '/classes/7/subjects/1/broadsheet')).json.data;
    expect(sheet.subject).toMatchObject({
      subject_name: 'English Language',
      subject_code: 'ENG',
      class_score_weight: 30,
      exam_score_weight: 70,
    });
    expect(sheet.term).toMatchObject({ term_name: 'Third Term', year_name: text });
    // Null totals must go first: `Math.min` would count a null as 0 and give a wrong lowest total.
    const totals = sheet.students.filter((r: Json) => r.total_score !== null).map((r: Json) => r.total_score);
    expect(sheet.summary).toEqual({
      total_students: 12,
      entered: 6,
      average: num,
      highest: Math.max(...totals),
      lowest: Math.min(...totals),
    });
    for (const row of sheet.students) {
      expect(row.student).toEqual({ id: num, student_id: text, full_name: text });
      expect([row.class_score, row.exam_score, row.total_score].every(numberOrNull)).toBe(true);
      if (row.total_score === null) {
        // A pupil without a record has an empty text as grade, not null.
        expect([row.class_score, row.grade, row.subject_position]).toEqual([null, '', null]);
      } else {
        expect(isWhole(row.subject_position) && row.subject_position >= 1).toBe(true);
      }
    }
  });
});

describe('a pupil who moved class', () => {
  // Selorm Agbeko (125) moved from Basic 6 Gold (1) to Basic 6 Blue (4); last term's marks are Gold's.
  it('leaves the marks of the old class with it, in the new class’s marks and positions', async () => {
    // Records are looked up by class as well as by pupil, so the new class finds nothing for last
    // term.
    expect((await onRecord(admin, 4, 2, 5)).json.data.marks).toEqual([]);
    const saved = await post(admin, '/classes/4/subjects/2/results', {
      term_id: 5,
      academic_year_id: 2,
      marks: [{ student_id: 125, class_score: 20, exam_score: 50 }],
    });
    // Created, not updated: the record kept under the old class is not treated as an earlier
    // version of this one.
    expect(saved.json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    // The list has this one pupil, who is therefore first; marks held by the old class take no
    // part in the ranking.
    expect((await onRecord(admin, 4, 2, 5)).json.data.marks).toEqual([
      expect.objectContaining({ id: 125, class_score: 20, exam_score: 50, subject_position: 1 }),
    ]);
  });
});
