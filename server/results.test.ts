/*
 * Runs the routes behind the marks screens, the converter and the broadsheets against a started
 * school, signed in as a teacher and an admin. The tests read and save through the get, post and
 * onRecord helpers, then compare statuses, counts and rows. The expected ids and numbers come from
 * the school's starting data, so they hold only while a test begins from an unchanged school.
 * Several tests save first and read back after, and there the order of the calls matters.
 */
import { startSchool, type School } from './testing';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts). The current term is 6, of year 2.
let school: School;
let teacher: string;
let admin: string;

// A new school for each test: counts such as created: 1 depend on no earlier test having saved the
// same mark.
beforeEach(async () => {
  school = await startSchool({ accessTtlSeconds: 86400 });
  // Promise.all keeps the order of its input, so the first token is the teacher's whichever
  // sign-in finishes first.
  [teacher, admin] = (await Promise.all(['teacher', 'admin'].map((u) => school.signIn(u)))).map(
    (t) => t.access,
  );
});

// The arrow returns what close() gives, so Jest can wait for it before the next test starts a
// school.
afterEach(() => school.close());

const get = (token: string, route: string, query?: Record<string, string>) =>
  school.call('GET', route, { token, query });
const post = (token: string, route: string, body?: unknown) => school.call('POST', route, { token, body });
/**
 * Reads the marks on record for one class and subject, by default in the current term. The tests
 * call the same route without a query to get the choice lists.
 */
const onRecord = (token: string, classId: number, subjectId: number, termId = 6, yearId = 2) =>
  get(token, `/classes/${classId}/results-entry`, {
    subject_id: String(subjectId),
    term_id: String(termId),
    academic_year_id: String(yearId),
  });

const text = expect.any(String);
/**
 * Matches fractions as well as whole numbers, but neither null nor a number sent as text.
 */
const num = expect.any(Number);
const isWhole = (v: unknown) => Number.isInteger(v);
const numberOrNull = (v: unknown) => v === null || typeof v === 'number';

type Json = Record<string, any>;

describe('what the marks screens read', () => {
  it.each([
    [1, [1, 2, 3, 4, 5, 6, 7]],
    [2, [2, 6]],
    [3, [6]],
  ])('gives class %i its choice lists, with the subjects the teacher enters', async (classId, subjectIds) => {
    const a = await get(teacher, `/classes/${classId}/results-entry`);
    expect(a.status).toBe(200);
    const { terms, academic_years, subjects, current } = a.json.data;
    for (const t of terms) {
      expect(t).toMatchObject({ id: num, term_name: text, academic_year_id: num });
      expect(typeof t.is_current).toBe('boolean');
    }
    // Exactly one term may be flagged as current, and its ids must be the pair in current; a
    // second flagged term would lengthen the list and fail.
    const currentTerms = terms.filter((t: Json) => t.is_current === true);
    expect(currentTerms.map((t: Json) => [t.id, t.academic_year_id])).toEqual([
      [current.term_id, current.academic_year_id],
    ]);
    expect(current).toEqual({ term_id: 6, academic_year_id: 2 });
    for (const y of academic_years) expect(y).toMatchObject({ id: num, year_name: text });
    for (const s of subjects) {
      // toEqual refuses extra keys here, while the toMatchObject checks above let terms and years
      // carry more.
      expect(s).toEqual({
        id: num,
        subject_name: text,
        subject_code: text,
        class_score_weight: num,
        exam_score_weight: num,
      });
    }
    // The order of the subjects counts too, not just which ones are listed.
    expect(subjects.map((s: Json) => s.id)).toEqual(subjectIds);
  });

  it('gives the marks on record with JSON numbers, and null for a mark not entered', async () => {
    // Mathematics in Basic 6 Gold: twelve pupils have a class mark and no exam mark yet.
    const marks = (await onRecord(teacher, 1, 2)).json.data.marks;
    // The length is checked first, since the loop below would pass on an empty list.
    expect(marks).toHaveLength(12);
    for (const m of marks) {
      expect(isWhole(m.id) && m.id > 0).toBe(true);
      // typeof catches a mark sent as text, and exam_score has to be present as null: a key left
      // out would be undefined and fail.
      expect([typeof m.class_score, m.exam_score]).toEqual(['number', null]);
    }
    // Social Studies has nothing on record this term, and a class without pupils has no marks at all.
    expect((await onRecord(teacher, 1, 4)).json.data.marks).toEqual([]);
    expect((await onRecord(teacher, 3, 6)).json.data.marks).toEqual([]);
  });

  it('accepts the saves exactly as the two screens send them, with fractional marks and scales', async () => {
    const direct = await post(teacher, '/classes/1/subjects/1/results', {
      term_id: 6,
      academic_year_id: 2,
      marks: [{ student_id: 120, class_score: 12.5, exam_score: 60.25 }],
    });
    expect([direct.status, direct.json.meta]).toEqual([200, { created: 1, updated: 0, count: 1 }]);
    // 12.5 + 60.25 = 72.75: the total keeps its fraction.
    expect(direct.json.data.marks).toEqual([
      expect.objectContaining({ id: 120, total_score: 72.75, grade: 'B', subject_position: num }),
    ]);

    const converted = await post(teacher, '/classes/1/subjects/4/results/converted', {
      term_id: 6,
      academic_year_id: 2,
      component: 'exam',
      raw_out_of: 12.5,
      marks: [
        { student_id: 101, raw_score: 0 },
        { student_id: 102, raw_score: 12.5 },
      ],
    });
    expect([converted.status, converted.json.meta]).toEqual([200, { created: 2, updated: 0, count: 2 }]);
    // Reading back shows the scaling: 12.5 out of 12.5 becomes 70, and a raw 0 is stored as 0,
    // distinct from the null of a mark not entered. The class marks stay null, as only the exam
    // component was sent.
    const stored = (await onRecord(teacher, 1, 4)).json.data.marks.map((m: Json) => [
      m.id,
      m.class_score,
      m.exam_score,
    ]);
    expect(stored).toEqual([
      [101, null, 0],
      [102, null, 70],
    ]);
  });
});

describe('the marks converter', () => {
  const convert = (component: string, rawOutOf: number, rawScore: number, studentId = 400) =>
    post(teacher, '/classes/2/subjects/2/results/converted', {
      term_id: 6,
      academic_year_id: 2,
      component,
      raw_out_of: rawOutOf,
      marks: [{ student_id: studentId, raw_score: rawScore }],
    });

  it('counts a component’s first mark as saved and only a changed mark as updated', async () => {
    // Pupil 400 has no marks in Mathematics; pupil 201 has both.
    expect((await convert('class', 50, 35)).json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    // The exam mark counts as created although the class mark was saved just before: the count
    // goes by component, not by pupil.
    expect((await convert('exam', 60, 45)).json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    // The same 45 out of 60 changes nothing, so updated stays 0 while count still includes the
    // mark sent.
    expect((await convert('exam', 60, 45)).json.meta).toEqual({ created: 0, updated: 0, count: 1 });
    // 2 out of 3 is a smaller share than 45 out of 60 (at a weight of 70, about 46.67 against
    // 52.5), so the stored mark changes.
    expect((await convert('exam', 3, 2)).json.meta).toEqual({ created: 0, updated: 1, count: 1 });
    expect((await convert('class', 1000, 1, 201)).json.meta).toEqual({ created: 0, updated: 1, count: 1 });
  });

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
    // The change is spread last, so it overrides fields of an otherwise valid request; a changed
    // marks list replaces the whole list, not single entries.
    const a = await post(teacher, '/classes/2/subjects/2/results/converted', {
      term_id: 6,
      academic_year_id: 2,
      component: 'class',
      raw_out_of: 50,
      marks: [{ student_id: 400, raw_score: 20 }],
      ...change,
    });
    expect([a.status, a.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    // toContain lets a table row give just part of the message, such as 'number'.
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
      expect(row).toMatchObject({
        total: num,
        average: num,
        marks_entered: row.subjects.length,
        position: num,
      });
      expect(row.aggregate_best_six === null || isWhole(row.aggregate_best_six)).toBe(true);
      for (const cell of row.subjects)
        expect(cell).toMatchObject({ subject_id: num, total_score: num, grade: text });
      // Position 0 is kept for pupils without marks; a pupil with at least one mark must have
      // another position.
      expect(row.position === 0).toBe(row.marks_entered === 0);
    }
    const entered = sheet.students.reduce((n: number, r: Json) => n + r.marks_entered, 0);
    // Cells are pupils times subjects, filled or not, so seven subjects would give 24 × 7 = 168.
    // The filled ones are added up from the rows above.
    expect(sheet.summary).toEqual({
      marks_entered: entered,
      cells: 24 * sheet.subjects.length,
      students_complete: 0,
      class_average: num,
    });
  });

  it('adds the best six grades of a pupil with marks in six subjects or more', async () => {
    // Fetches the sheet anew on each call, so the second call sees the marks saved in between.
    const pupilRow = async () =>
      (await get(teacher, '/classes/1/broadsheet')).json.data.students.find(
        (r: Json) => r.student.id === 101,
      );
    // Three subjects are too few for a best six, so the value is null rather than a sum of three.
    expect((await pupilRow()).aggregate_best_six).toBeNull();
    // Pupil 101 has three subjects this term; four more give seven: A, B, C and F added.
    for (const [subjectId, classScore, examScore] of [
      [4, 25, 60],
      [5, 30, 42],
      [6, 30, 33],
      [7, 5, 10],
    ]) {
      // The four totals come to 85, 72, 63 and 15. Each save is awaited, so the sheet read
      // afterwards holds them all.
      await post(teacher, `/classes/1/subjects/${subjectId}/results`, {
        term_id: 6,
        academic_year_id: 2,
        marks: [{ student_id: 101, class_score: classScore, exam_score: examScore }],
      });
    }
    const row = await pupilRow();
    const points = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6 } as Record<string, number>;
    const best = row.subjects.map((c: Json) => points[c.grade]).sort((a: number, b: number) => a - b);
    expect(row.subjects).toHaveLength(7);
    // Fewer points are better, so after the ascending sort the last of the seven grades is
    // dropped: here an F with its 6 points.
    expect(row.aggregate_best_six).toBe(best.slice(0, 6).reduce((a: number, b: number) => a + b, 0));
  });

  it('gives a subject sheet every key it reads, a pupil without a mark as nulls', async () => {
    const sheet = (await get(teacher, '/classes/1/subjects/2/broadsheet')).json.data;
    expect(sheet.subject).toMatchObject({
      subject_name: 'Mathematics',
      subject_code: 'MATH',
      class_score_weight: 30,
      exam_score_weight: 70,
    });
    expect(sheet.term).toMatchObject({ term_name: 'Third Term', year_name: text });
    // Taken from the rows so that highest and lowest are checked against the sheet itself. Null
    // totals must be left out, as Math.min would count them as 0.
    const totals = sheet.students.filter((r: Json) => r.total_score !== null).map((r: Json) => r.total_score);
    expect(sheet.summary).toEqual({
      total_students: 24,
      entered: 12,
      average: num,
      highest: Math.max(...totals),
      lowest: Math.min(...totals),
    });
    for (const row of sheet.students) {
      expect(row.student).toEqual({ id: num, student_id: text, full_name: text });
      expect([row.class_score, row.exam_score, row.total_score].every(numberOrNull)).toBe(true);
      if (row.total_score === null) {
        // A missing total has to mean that there is no class mark and no position either.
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
    // Class 4 has nothing on record for term 5 although the pupil is in it now: moving does not
    // bring the earlier marks along.
    expect((await onRecord(admin, 4, 2, 5)).json.data.marks).toEqual([]);
    const saved = await post(admin, '/classes/4/subjects/2/results', {
      term_id: 5,
      academic_year_id: 2,
      marks: [{ student_id: 125, class_score: 20, exam_score: 50 }],
    });
    // Created, not updated: the save adds a mark under class 4 instead of changing the one held
    // under class 1.
    expect(saved.json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    // Position 1 because this is the sole mark on record in class 4 for the subject and term;
    // class 1's marks do not enter the ranking.
    expect((await onRecord(admin, 4, 2, 5)).json.data.marks).toEqual([
      expect.objectContaining({ id: 125, class_score: 20, exam_score: 50, subject_position: 1 }),
    ]);
  });
});
