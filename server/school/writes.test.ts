/*
 * Sends writes to a running school server as a teacher, an administrator or a parent, then mostly
 * reads the result back through a separate request, so that both the answer and the stored state
 * are checked. The signed-in school in fx supplies the tokens, the clock and the captured console
 * lines. Expected counts are absolute (24 pupils, 47 receipts, no signature yet), so they hold
 * only while a test begins with the seeded data and not with what an earlier one saved. Time
 * matters too: lateness, open windows and payment expiry are reached by advancing the school's
 * clock, and the order of requests around those moves is part of what is checked.
 */
import { signedInSchool } from '../test_support/signed_in';
import { startSchool } from '../test_support/testing';
import { crc32, whitePng } from './png';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts). Tokens outlive the clock
// moves of a test day.
const fx = signedInSchool({ accessTtlSeconds: 86400 });
/**
 * Both helpers take the token first, so one test can switch between users. The tokens are read
 * from fx inside the tests at the moment of a call.
 */
const { get, post } = fx;

describe('the daily register', () => {
  // A save merges into the day's register and does not replace it. The second save leaves out
  // pupil 102, whose mark must survive.
  it('reads back a saved day, counting new and changed marks', async () => {
    const marks = [
      { student_id: 101, status: 'present' },
      { student_id: 102, status: 'late' },
      { student_id: 103, status: 'absent' },
    ];
    const saved = await post(fx.teacher, '/classes/1/attendance', { date: '2025-03-12', marks });
    expect(saved.json.meta).toEqual({ created: 3, updated: 0, count: 3 });
    // The total is the size of the class, 24, not the number of marks sent. The three marks
    // account for one present, one late and one absent.
    expect(saved.json.data.summary).toEqual({ present: 1, absent: 1, late: 1, excused: 0, total: 24 });

    const again = await post(fx.teacher, '/classes/1/attendance', {
      date: '2025-03-12',
      marks: [
        { student_id: 101, status: 'present' },
        { student_id: 103, status: 'excused' },
      ],
    });
    // Both entries are counted, but only pupil 103 changes, from absent to excused. Pupil 101 is
    // sent again as present, which is neither a creation nor an update.
    expect(again.json.meta).toEqual({ created: 0, updated: 1, count: 2 });

    const day = (await get(fx.teacher, '/classes/1/attendance', { date: '2025-03-12' })).json.data;
    // Sorting makes the check independent of the order in which the server lists pupils. The
    // default sort compares the pairs as text, which is enough here because the ids all have three
    // digits.
    expect(
      day.students.map((s: { student: { id: number }; status: string }) => [s.student.id, s.status]).sort(),
    ).toEqual([
      [101, 'present'],
      [102, 'late'],
      [103, 'excused'],
    ]);
    // The read adds two figures that the save's summary lacks: 3 marks entered, and 24 − 3 = 21
    // pupils still unmarked.
    expect(day.summary).toEqual({
      present: 1,
      absent: 0,
      late: 1,
      excused: 1,
      entered: 3,
      unmarked: 21,
      total: 24,
    });
  });

  it('keeps the marks of a pupil who has left the class apart', async () => {
    // Selorm left on Wednesday 5 March (Thursday 6 March, Independence Day, was no school day).
    const day = (await get(fx.teacher, '/classes/1/attendance', { date: '2025-03-04' })).json.data;
    // The register still returns a departed pupil's old mark, flagged by in_class. The filter must
    // leave exactly one row; its status comes from the seeded data, so any string will do.
    const left = day.students.filter((s: { in_class: boolean }) => !s.in_class);
    expect(left).toEqual([
      {
        student: { id: 125, student_id: 'HCS/2019/0125', full_name: 'Selorm Agbeko' },
        status: expect.any(String),
        in_class: false,
      },
    ]);
    // The departed pupil's row is listed but stays out of the class total, which remains 24.
    expect(day.summary.total).toBe(24);
    // The date lies before the pupil left, and the save is still refused: an old mark can be read
    // but no longer rewritten. The error key carries the index of the offending entry.
    const refused = await post(fx.teacher, '/classes/1/attendance', {
      date: '2025-03-04',
      marks: [{ student_id: 125, status: 'present' }],
    });
    expect(refused.json.error.fields).toEqual({
      'marks[0].student_id': 'Pupil 125 is not on this class’s register.',
    });

    const records = (await get(fx.teacher, '/classes/1/attendance/records')).json.data;
    expect(records.recorded.days).toBe(15);
    // Departed pupils come after the current ones in the term's records, hence the look at the
    // last row.
    expect(records.students.at(-1)).toMatchObject({ student: { id: 125 }, in_class: false });
    expect(records.term).toEqual({ id: 6, name: 'Third Term', year_name: '2024/2025' });
  });

  it('counts a saved day into the term’s records', async () => {
    // The figures before the save are the baseline, so this test does not depend on how many
    // seeded marks pupil 101 has.
    const before = (await get(fx.teacher, '/classes/1/attendance/records')).json.data;
    await post(fx.teacher, '/classes/1/attendance', {
      date: '2025-03-12',
      marks: [{ student_id: 101, status: 'absent' }],
    });
    const after = (await get(fx.teacher, '/classes/1/attendance/records')).json.data;
    // The count rises by one because the clock's own day has no register until this save. An
    // absence then raises both the pupil's absent count and the total of marked days.
    expect(after.recorded.days).toBe(before.recorded.days + 1);
    const row = after.students.find((s: { student: { id: number } }) => s.student.id === 101);
    const old = before.students.find((s: { student: { id: number } }) => s.student.id === 101);
    expect([row.absent, row.total]).toEqual([old.absent + 1, old.total + 1]);
    // Late counts as attended. Multiplying by 1000 before rounding and dividing by 10 afterwards
    // keeps one decimal: 13 present and 1 late out of 16 is 0.875, which gives 87.5.
    expect(row.percent).toBe(Math.round(((row.present + row.late) / row.total) * 1000) / 10);
    // Another term must show no recorded days, so the new day is counted by its term and not
    // across the whole year.
    expect(
      (await get(fx.teacher, '/classes/1/attendance/records', { term_id: '5' })).json.data.recorded.days,
    ).toBe(0);
  });

  it('refuses a day that has not come yet', async () => {
    // This is the day after the clock's, a Thursday and not a holiday, so being in the future is
    // the only ground for refusing it.
    const a = await post(fx.teacher, '/classes/1/attendance', {
      date: '2025-03-13',
      marks: [{ student_id: 101, status: 'present' }],
    });
    expect(a.json.error.fields).toEqual({
      date: 'A register cannot be saved for a day that has not come yet.',
    });
  });
});

describe('the register’s days', () => {
  const save = (token: string, date: string) =>
    post(token, '/classes/1/attendance', { date, marks: [{ student_id: 101, status: 'present' }] });
  // The server's sentence has a fixed frame around the reason, so the cases below supply only the
  // clause that names the day and says why it is refused.
  const no = (what: string) => `Registers are taken on school days only, and ${what}.`;

  // Each date has already passed by the school's clock, so the rule about future days cannot be
  // what refuses it. The holidays and the days outside the terms fall on weekdays, which keeps the
  // weekend rule from answering first.
  it.each([
    ['a Saturday', '2025-03-08', no('2025-03-08 is a Saturday')],
    ['a Sunday', '2025-03-09', no('2025-03-09 is a Sunday')],
    ['Independence Day', '2025-03-06', no('2025-03-06 is Independence Day')],
    ['New Year’s Day in a term', '2025-01-01', no('2025-01-01 is New Year’s Day')],
    ['a weekday between two terms', '2025-01-27', no('2025-01-27 is outside the school’s terms')],
    ['a day long before the school’s terms', '1900-01-01', no('1900-01-01 is outside the school’s terms')],
  ])('refuses %s, and records nothing', async (_name, date, message) => {
    const a = await save(fx.teacher, date);
    expect([a.status, a.json.error.message, a.json.error.fields]).toEqual([
      422,
      'The register was not saved.',
      { date: message },
    ]);
    // Reading such a day still succeeds and reports zero entries. Only saving is refused.
    const day = (await get(fx.teacher, '/classes/1/attendance', { date })).json.data;
    expect(day.summary.entered).toBe(0);
  });

  it('takes the register on the weekend day a school was started on, until test mode sets the clock', async () => {
    // Months count from zero in this constructor, so 2 is March and the clock starts on a Saturday
    // at 10:00. This needs a school of its own, because the exception depends on the day on which
    // the server starts.
    const saturday = await startSchool({ now: () => new Date(2025, 2, 8, 10, 0) });
    try {
      // The teacher signs in to this second school, and its own call method is used, since get and
      // post belong to the shared one.
      const { access } = await saturday.signIn('teacher');
      const take = (date: string) =>
        saturday.call('POST', '/classes/1/attendance', {
          token: access,
          body: { date, marks: [{ student_id: 101, status: 'present' }] },
        });
      expect((await take('2025-03-08')).json.meta).toEqual({ created: 1, updated: 0, count: 1 });
      // Only that day: the Saturday before is still no school day.
      expect((await take('2025-03-01')).json.error.fields).toEqual({ date: no('2025-03-01 is a Saturday') });
      // The clock is set to the very moment at which it started. The date does not move, so the
      // refusal that follows comes from the act of setting the clock, which ends the exception for
      // the starting day.
      await saturday.test('POST', '/__test/clock', { now: '2025-03-08T10:00:00' });
      expect((await take('2025-03-08')).json.error.fields).toEqual({ date: no('2025-03-08 is a Saturday') });
    } finally {
      // The second school is closed even when an expectation fails, so that its server does not
      // outlive the test.
      await saturday.close();
    }
  });
});

describe('marks', () => {
  // Reads marks back through the entry screen's endpoint, fixed to term 6 of year 2, the same pair
  // that the saves below use. Query values travel as text, hence the strings.
  const entry = (token: string, classId: number, subjectId: number) =>
    get(token, `/classes/${classId}/results-entry`, {
      subject_id: String(subjectId),
      term_id: '6',
      academic_year_id: '2',
    });

  it('stores marks, grades and ranks them, and shows them on record and in the broadsheet', async () => {
    // Basic 6 Blue has no marks this term.
    const saved = await post(fx.admin, '/classes/4/subjects/4/results', {
      term_id: 6,
      academic_year_id: 2,
      marks: [
        { student_id: 501, class_score: 20, exam_score: 60 },
        { student_id: 502, class_score: 25.5, exam_score: 64.5 },
      ],
    });
    // With no earlier marks in this subject, both rows are new. The totals are 20 + 60 = 80 and
    // 25.5 + 64.5 = 90, so the summary shows 170 in all and an average of 85.
    expect(saved.json.meta).toEqual({ created: 2, updated: 0, count: 2 });
    expect(saved.json.data.summary).toMatchObject({ count: 2, total: 170, average: 85 });
    expect(saved.json.data.subject).toEqual({
      id: 4,
      subject_name: 'Social Studies',
      subject_code: 'SOC',
      class_score_weight: 30,
      exam_score_weight: 70,
    });
    // The marks are copied and sorted by id, so the order of the answer does not matter. Position
    // 1 goes to the higher total, which is why pupil 502 ranks above 501 although both have an A.
    expect(
      [...saved.json.data.marks]
        .sort((a: { id: number }, b: { id: number }) => a.id - b.id)
        .map((m: { id: number; total_score: number; grade: string; subject_position: number }) => [
          m.id,
          m.total_score,
          m.grade,
          m.subject_position,
        ]),
    ).toEqual([
      [501, 80, 'A', 2],
      [502, 90, 'A', 1],
    ]);

    // A separate read shows that the two components are stored as entered, with their half marks,
    // and not merely echoed by the save.
    const onRecord = (await entry(fx.admin, 4, 4)).json.data.marks;
    expect(
      [...onRecord]
        .sort((a: { id: number }, b: { id: number }) => a.id - b.id)
        .map((m: { id: number; class_score: number; exam_score: number }) => [
          m.id,
          m.class_score,
          m.exam_score,
        ]),
    ).toEqual([
      [501, 20, 60],
      [502, 25.5, 64.5],
    ]);
    const sheet = (await get(fx.admin, '/classes/4/broadsheet')).json.data;
    // The broadsheet is laid out by pupil and then by subject, so the mark is found in two steps.
    // It must carry the same total, grade and position as the answer to the save.
    const row = sheet.students.find((s: { student: { id: number } }) => s.student.id === 502);
    expect(row.subjects.find((c: { subject_id: number }) => c.subject_id === 4)).toMatchObject({
      total_score: 90,
      grade: 'A',
      subject_position: 1,
    });

    const unchanged = await post(fx.admin, '/classes/4/subjects/4/results', {
      term_id: 6,
      academic_year_id: 2,
      marks: [
        { student_id: 501, class_score: 20, exam_score: 60 },
        { student_id: 502, class_score: 26, exam_score: 64.5 },
      ],
    });
    // Only 502's class mark moves, from 25.5 to 26. Identical marks add to the count but not to
    // the updates, as in the daily register.
    expect(unchanged.json.meta).toEqual({ created: 0, updated: 1, count: 2 });
  });

  // Every case is posted to subject 4 of class 1, whose class mark is worth at most 30. The last
  // case sends ids 101 to 301, far beyond the pupils of one class, yet expects only the limit on
  // the list: its size is judged before its rows give errors.
  it.each([
    [
      'a mark above its weight',
      { term_id: 6, academic_year_id: 2, marks: [{ student_id: 101, class_score: 31, exam_score: 50 }] },
      { 'marks[0].class_score': 'Kwabena Adjei: the class mark must be between 0 and 30.' },
    ],
    [
      'a missing exam mark',
      { term_id: 6, academic_year_id: 2, marks: [{ student_id: 101, class_score: 20 }] },
      { 'marks[0].exam_score': 'Required.' },
    ],
    [
      'a term of another year',
      { term_id: 6, academic_year_id: 1, marks: [{ student_id: 101, class_score: 1, exam_score: 1 }] },
      { academic_year_id: 'That term belongs to another academic year.' },
    ],
    [
      'a pupil listed twice',
      {
        term_id: 6,
        academic_year_id: 2,
        marks: [
          { student_id: 101, class_score: 1, exam_score: 1 },
          { student_id: 101, class_score: 2, exam_score: 2 },
        ],
      },
      { 'marks[1].student_id': 'Kwabena Adjei is listed twice.' },
    ],
    [
      'more than 200 pupils',
      {
        term_id: 6,
        academic_year_id: 2,
        marks: Array.from({ length: 201 }, (_, i) => ({
          student_id: 101 + i,
          class_score: 1,
          exam_score: 1,
        })),
      },
      { marks: 'At most 200 entries may be sent at once.' },
    ],
  ])('refuses %s', async (_name, body, fields) => {
    const a = await post(fx.teacher, '/classes/1/subjects/4/results', body);
    // The exact comparison of the fields matters: the one expected complaint must be there and no
    // other may appear beside it.
    expect([a.status, a.json.error.code, a.json.error.fields]).toEqual([422, 'VALIDATION_FAILED', fields]);
  });

  it('lets a subject teacher enter only their own subjects', async () => {
    const body = {
      term_id: 6,
      academic_year_id: 2,
      marks: [{ student_id: 201, class_score: 10, exam_score: 40 }],
    };
    // The same body goes to two subjects of one class, so only the subject in the path decides.
    // The teacher is refused subject 1 and allowed subject 2.
    expect((await post(fx.teacher, '/classes/2/subjects/1/results', body)).json.error.code).toBe('FORBIDDEN');
    expect((await post(fx.teacher, '/classes/2/subjects/2/results', body)).status).toBe(200);
    const subjects = (await get(fx.teacher, '/classes/2/results-entry')).json.data.subjects.map(
      (s: { id: number }) => s.id,
    );
    // The entry screen offers only the subjects that the teacher may save, 2 and 6, in line with
    // the two answers above.
    expect(subjects).toEqual([2, 6]);
  });

  // The class component is worth 40 here and the exam 60. A conversion writes one of them and must
  // leave the other as it was.
  it('converts raw marks as r ÷ N × weight into one component, keeping the other', async () => {
    // Computing in JHS 2 Blue (40 + 60) has no marks yet.
    const convert = (component: string, rawOutOf: number, raw: number) =>
      post(fx.teacher, '/classes/2/subjects/6/results/converted', {
        term_id: 6,
        academic_year_id: 2,
        component,
        raw_out_of: rawOutOf,
        marks: [{ student_id: 400, raw_score: raw }],
      });
    // 35 ÷ 50 × 40 = 28, which is the class score read back further down.
    const first = await convert('class', 50, 35);
    expect(first.json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    const second = await convert('exam', 60, 45);
    // The pupil already has a class mark, yet this counts as a creation, because the exam
    // component was still empty. Its value is 45 ÷ 60 × 60 = 45.
    expect(second.json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    const third = await convert('exam', 3, 2);
    // The third conversion replaces that 45. 2 ÷ 3 × 60 must come out as exactly 40, although 2 ÷
    // 3 has no exact decimal form.
    expect(third.json.data.converted).toEqual([{ id: 400, raw_score: 2, converted_score: 40 }]);
    const mark = (await entry(fx.teacher, 2, 6)).json.data.marks.find((m: { id: number }) => m.id === 400);
    // The class score of 28 has survived both exam conversions, so the total is 28 + 40 = 68.
    expect(mark).toMatchObject({ class_score: 28, exam_score: 40, total_score: 68, grade: 'C' });

    // The limit on a raw mark is the number it is out of, here 20, and not the weight of 40: 25
    // would pass if the weight were used.
    const over = await convert('class', 20, 25);
    expect(over.json.error.fields).toEqual({
      'marks[0].raw_score': expect.stringContaining('the raw mark must be between 0 and 20.'),
    });
  });

  it('falls back to subject sheets for a subject teacher', async () => {
    // For this teacher the whole-class sheet of class 2 answers as if it did not exist, while the
    // sheet of a subject they teach opens. The administrator's request at the end shows that the
    // class sheet itself is there.
    expect((await get(fx.teacher, '/classes/2/broadsheet')).json.error.code).toBe('NOT_FOUND');
    const sheet = (await get(fx.teacher, '/classes/2/subjects/2/broadsheet')).json.data;
    expect(sheet.summary).toMatchObject({ total_students: 250, entered: 250 });
    expect(sheet.students).toHaveLength(250);
    expect((await get(fx.admin, '/classes/2/broadsheet')).status).toBe(200);
  });
});

describe('pupils', () => {
  // A complete and valid set of details. The cases below spread it and override single fields, so
  // a refusal can be traced to the fields they change.
  const pupil = {
    first_name: 'Akosua',
    last_name: 'Mensah',
    other_names: '',
    date_of_birth: '2014-02-09',
    gender: 'Female',
    parent_name: 'Yaw Mensah',
    parent_phone: '024 111 2233',
  };

  it('adds a pupil to the class list with an admission number, changes and removes them', async () => {
    const added = await post(fx.teacher, '/classes/1/students', pupil);
    expect(added.status).toBe(201);
    const id = added.json.data.student.id;
    // The admission number is built from the year and the pupil's id, padded to four digits: id
    // 712 would give 0712. The id is taken from the answer, so no particular value is assumed.
    expect(added.json.data.student).toMatchObject({
      student_id: `HCS/2025/${String(id).padStart(4, '0')}`,
      full_name: 'Akosua Mensah',
      status: 'active',
    });
    // A page of 100 holds the whole class, so a pupil missing from the list is really absent and
    // not merely on a later page.
    const list = (await get(fx.teacher, '/students', { class_id: '1', per_page: '100' })).json.data.students;
    expect(list.map((p: { id: number }) => p.id)).toContain(id);
    // The class count goes from 24 to 25 with the new pupil.
    expect((await get(fx.teacher, '/classes')).json.data.classes[0].student_count).toBe(25);

    // A change is posted to the pupil's own path with the full set of details. The other names
    // then appear between the first and last name.
    await post(fx.teacher, `/classes/1/students/${id}`, {
      ...pupil,
      other_names: 'Serwaa',
      status: 'inactive',
    });
    expect((await get(fx.teacher, `/students/${id}`)).json.data.student).toMatchObject({
      full_name: 'Akosua Serwaa Mensah',
      status: 'inactive',
    });
    const after = (await get(fx.teacher, '/students', { class_id: '1', per_page: '100' })).json.data.students;
    // An inactive pupil drops off the class list but can still be read by id, as the request just
    // before shows.
    expect(after.map((p: { id: number }) => p.id)).not.toContain(id);

    // The helpers cover reading and posting only, so the removal goes through the school's general
    // call with the token passed by name.
    expect(
      (await fx.school.call('DELETE', `/classes/1/students/${id}`, { token: fx.teacher })).json.data,
    ).toEqual({
      deleted: true,
      id,
    });
    // Removal goes further than making a pupil inactive: the record can no longer be read by id
    // either.
    expect((await get(fx.teacher, `/students/${id}`)).json.error.code).toBe('NOT_FOUND');
  });

  it('refuses bad details field by field', async () => {
    // Four fields are wrong at once and all four must be reported together. Spaces alone count as
    // empty, the gender is case-sensitive, and the date has the right shape but a thirteenth
    // month.
    const a = await post(fx.teacher, '/classes/1/students', {
      ...pupil,
      first_name: '  ',
      gender: 'female',
      date_of_birth: '2014-13-01',
      parent_phone: '12',
    });
    expect(a.json.error.fields).toEqual({
      first_name: 'The first name is needed.',
      date_of_birth: 'Write the date of birth as YYYY-MM-DD, for example 2014-05-21.',
      gender: 'Choose Male or Female.',
      parent_phone: 'Enter a phone number of 7 to 15 digits.',
    });
  });

  it('lets only the class teacher or the administrator change a class’s pupils', async () => {
    // This teacher may enter marks for some subjects in class 2, but that does not extend to its
    // list of pupils.
    expect((await post(fx.teacher, '/classes/2/students', pupil)).json.error.code).toBe('FORBIDDEN');
    expect((await post(fx.admin, '/classes/2/students', pupil)).status).toBe(201);
    // Pupil 201 belongs to class 2. Reached through class 1, which this teacher does run, the
    // pupil is not found, so a pupil must match the class in the path.
    expect((await post(fx.teacher, '/classes/1/students/201', pupil)).json.error.code).toBe('NOT_FOUND');
  });
});

describe('staff check-in', () => {
  // A position about 16 metres from the school's point, well inside the radius of 150, with a
  // precise reading. The refusals below start from it and spoil one part.
  const here = { lat: 5.6503, lng: -0.1868, accuracy_m: 8 };

  it('checks in with the code, then out, and today’s state follows', async () => {
    const today = (await get(fx.teacher, '/me/attendance')).json.data.today;
    expect(today).toMatchObject({ check_in: null, next_action: 'check_in', term_open: true });
    expect(today.open_session).toEqual({
      id: 1,
      label: 'Morning check-in',
      daily_from: '05:30',
      daily_to: '19:00',
      report_by_time: '07:45',
      requires_code: true,
      geofence_required: true,
      radius_m: 150,
    });

    // The code is sent in lower case with a trailing space and still matches. At 07:40 the teacher
    // is ahead of the 07:45 report-by time, so no lateness is recorded.
    const inn = (await post(fx.teacher, '/me/attendance', { code: 'k7m4qx ', ...here })).json.data;
    expect(inn).toMatchObject({
      mode: 'in',
      scanned_at: '07:40',
      is_late: false,
      late_minutes: 0,
      report_by_label: '07:45',
      accuracy_m: 8,
    });
    // One decimal of precision means a difference of less than 0.05 metres is accepted, since the
    // distance is a computed fraction.
    expect(inn.distance_m).toBeCloseTo(15.7, 1);
    expect(inn.today).toMatchObject({ status: 'present', check_in: '07:40', next_action: 'check_out' });

    // 07:40 plus 8 hours 25 minutes is 16:05, still within the daily window. The same request now
    // checks out, because the server chooses the direction from the day's state.
    fx.school.clock.advance(8 * 3600_000 + 25 * 60_000);
    const out = (await post(fx.teacher, '/me/attendance', { code: 'K7M4QX', ...here })).json.data;
    expect(out).toMatchObject({ mode: 'out', scanned_at: '16:05' });
    expect(out.today).toMatchObject({ check_in: '07:40', check_out: '16:05', next_action: 'done' });
    expect(out.today.scans).toEqual([
      {
        window_id: 1,
        label: 'Morning check-in',
        scanned_at: '07:40',
        checkout_at: '16:05',
        distance_m: inn.distance_m,
      },
    ]);

    const third = await post(fx.teacher, '/me/attendance', { code: 'K7M4QX', ...here });
    // One check-in and one check-out complete the day. A further scan is refused and does not
    // start a second round.
    expect(third.json.error.code).toBe('ALREADY_CHECKED_OUT');
    const record = (await get(fx.teacher, '/me/attendance')).json.data;
    expect(record.days[0]).toMatchObject({ date: '2025-03-12', status: 'present', method: 'qr' });
  });

  it('records a late arrival by whole minutes past the report-by time, with one tap where no code is asked', async () => {
    // 07:40 plus 47 minutes 30 seconds is 08:27:30. Against the administrator's report-by time of
    // 08:00 that is 27.5 minutes, and the half minute is dropped to give 27.
    fx.school.clock.advance(47 * 60_000 + 30_000);
    // The empty body is enough because this user's window asks for neither a code nor a position,
    // so the distance and accuracy come back as null.
    const a = (await post(fx.admin, '/me/attendance', {})).json.data;
    expect(a).toMatchObject({
      mode: 'in',
      is_late: true,
      late_minutes: 27,
      report_by_label: '08:00',
      distance_m: null,
      accuracy_m: null,
    });
    expect(a.today).toMatchObject({ status: 'late', late_minutes: 27, check_in: '08:27' });
    expect(a.today.open_session).toMatchObject({ requires_code: false, geofence_required: false });
  });

  // A missing position and half a position get different codes: the first is a requirement not
  // met, the second a malformed request. The distant point lies roughly a kilometre north, with
  // good accuracy, so distance alone refuses it.
  it.each([
    ['no code', { ...here }, 422, 'VALIDATION_FAILED'],
    ['a wrong code', { code: 'ABC123', ...here }, 422, 'INVALID_CODE'],
    ['no position', { code: 'K7M4QX' }, 422, 'LOCATION_REQUIRED'],
    ['an imprecise position', { code: 'K7M4QX', ...here, accuracy_m: 250 }, 422, 'LOCATION_IMPRECISE'],
    [
      'a position far from school',
      { code: 'K7M4QX', lat: 5.66, lng: -0.1869, accuracy_m: 5 },
      422,
      'OUT_OF_RANGE',
    ],
    ['half a position', { code: 'K7M4QX', lat: 5.65 }, 422, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, body, status, code) => {
    const a = await post(fx.teacher, '/me/attendance', body);
    expect([a.status, a.json.error.code]).toEqual([status, code]);
    // A refused attempt must leave no trace in the day's state.
    expect((await get(fx.teacher, '/me/attendance')).json.data.today.check_in).toBeNull();
  });

  it('stops accepting codes after five wrong ones', async () => {
    for (let i = 0; i < 5; i++)
      expect((await post(fx.teacher, '/me/attendance', { code: 'WRONG1', ...here })).json.error.code).toBe(
        'INVALID_CODE',
      );
    // The sixth attempt carries the right code and is still refused, so the limit is applied
    // before the code can help. Retry-after is in seconds: 600 is ten minutes.
    const a = await post(fx.teacher, '/me/attendance', { code: 'K7M4QX', ...here });
    expect([a.status, a.json.error.code, a.headers.get('retry-after')]).toEqual([429, 'RATE_LIMITED', '600']);
  });

  it('says when no window is open', async () => {
    // Twelve hours on it is 19:40, past the window's end at 19:00. The tokens last 24 hours, so
    // the answer concerns the window and not an expired sign-in.
    fx.school.clock.advance(12 * 3600_000);
    expect((await get(fx.teacher, '/me/attendance')).json.data.today.open_session).toBeNull();
    expect((await post(fx.teacher, '/me/attendance', { code: 'K7M4QX', ...here })).json.error.code).toBe(
      'NO_OPEN_SESSION',
    );
  });
});

describe('the signature', () => {
  // The image travels as a data URL inside an ordinary JSON body, so the bytes are base64-encoded
  // first.
  const upload = (token: string, png: Buffer) =>
    post(token, '/me/signature', { signature_data: `data:image/png;base64,${png.toString('base64')}` });

  it('keeps a PNG of 600 × 200 on file', async () => {
    expect((await get(fx.teacher, '/me/signature')).json.data).toMatchObject({
      has_signature: false,
      is_class_teacher: true,
    });
    const saved = await upload(fx.teacher, whitePng(600, 200));
    expect(saved.json.data).toMatchObject({ has_signature: true, is_class_teacher: true });
    expect((await get(fx.teacher, '/me/signature')).json.data.has_signature).toBe(true);
    // The administrator's was on file already.
    expect((await get(fx.admin, '/me/signature')).json.data).toMatchObject({
      has_signature: true,
      is_class_teacher: false,
    });
  });

  const damaged = () => {
    const png = whitePng(600, 200);
    // A PNG ends with a 12-byte closing chunk, preceded by the 4-byte checksum of the chunk before
    // it. Twenty bytes from the end therefore falls in that chunk's data, and flipping the bits
    // there makes its checksum wrong.
    png[png.length - 20] ^= 0xff;
    return png;
  };
  const lying = () => {
    // A header that claims 600 × 200 over the pixel rows of a smaller image.
    const png = whitePng(600, 100);
    // The height is a big-endian number at byte 20: 8 bytes of signature, 4 of length, 4 of type
    // and 4 of width come before it.
    png.writeUInt32BE(200, 20);
    // The header's checksum covers its type and 13 bytes of data, bytes 12 to 28, and is stored at
    // 29. Without recomputing it the file would be refused as damaged, and the mismatch between
    // rows and header would never be reached.
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    return png;
  };
  // Each case holds a function and not an image, so the bytes are built only when that case runs.
  it.each([
    [
      'the wrong size',
      () => whitePng(300, 100),
      'The signature must be 600 × 200 pixels; this image is 300 × 100.',
    ],
    [
      'a large image, from its header alone',
      () => {
        // The header of a 4096 × 4096 image over a signature's rows: nothing past it is read.
        const png = whitePng(600, 200);
        png.writeUInt32BE(4096, 16);
        png.writeUInt32BE(4096, 20);
        // The checksum is renewed here too, so that the claimed size is what gets refused. The
        // message must quote that size.
        png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
        return png;
      },
      'The signature must be 600 × 200 pixels; this image is 4096 × 4096.',
    ],
    ['a damaged file', damaged, expect.stringContaining('is damaged')],
    [
      'rows that do not match the header',
      lying,
      'The image cannot be used: the image data does not match its size.',
    ],
    [
      'something that is not a PNG',
      () => Buffer.from('GIF89a-not-a-png-at-all'),
      'The image cannot be used: not a PNG file.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const a = await upload(fx.teacher, make());
    expect(a.json.error.fields).toEqual({ signature_data: message });
    // The teacher has no signature at the start, so this shows that the refused image was not
    // kept.
    expect((await get(fx.teacher, '/me/signature')).json.data.has_signature).toBe(false);
  });

  it('is for teachers and the administrator only', async () => {
    const clerk = (await fx.school.signIn('clerk')).access;
    expect((await get(clerk, '/me/signature')).json.error.code).toBe('FORBIDDEN');
  });
});

describe('fees and payment', () => {
  // Returns the whole answer and not just its data, because the tests also need the number of
  // receipts from meta.
  const fees = async (query: Record<string, string> = { page: '1', per_page: '20' }) =>
    (await get(fx.parent, '/students/104/fees', query)).json;

  it('pages more than 40 receipts', async () => {
    const pages = [];
    for (const page of ['1', '2', '3']) {
      const f = await fees({ page, per_page: '20' });
      pages.push([f.data.payments.length, f.meta.count]);
    }
    // The count is that of all receipts and stays the same on each page: 20 + 20 + 7 = 47.
    expect(pages).toEqual([
      [20, 47],
      [20, 47],
      [7, 47],
    ]);
  });

  it('turns a paid payment into a receipt and lowers the balance', async () => {
    const start = await post(fx.parent, '/students/104/fees/payments', {
      fee_id: 11,
      amount: 40,
      email: 'akosua.danso@example.com',
    });
    // The amount goes in as a number and comes back as text with two decimals. Nothing is paid
    // yet; the pending payment only yields a link.
    expect(start.json.data.payment).toMatchObject({ amount: '40.00', status: 'pending' });
    const url: string = start.json.data.payment.authorization_url;
    expect(url).toMatch(new RegExp(`^${fx.school.server.url}/pay/[0-9a-f]{32}$`));

    const page = await (await fetch(url)).text();
    expect(page).toContain('>Pay</button>');
    expect(page).toContain('>Cancel</button>');
    expect(page).toContain('Nana Ama Danso');

    // The link is opened and posted to without a token, so the random part of its address is all
    // that identifies the payment.
    const paid = await fetch(url, {
      method: 'POST',
      body: 'action=pay',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(await paid.text()).toContain('Payment received');
    const after = await fees();
    // The balance was 950.00, so a payment of 40 leaves 910.00. The receipts go from 47 to 48,
    // with the newest first.
    expect(after.data.summary).toMatchObject({ balance: '910.00', paid: '4615.00' });
    expect(after.meta.count).toBe(48);
    expect(after.data.payments[0]).toMatchObject({
      amount: '40.00',
      date: '2025-03-12',
      method: 'Online payment',
      receipt_no: 'RCT-10279',
      fee_id: 11,
    });
    // Charge 11 had 100.00 outstanding. Part of it is now paid, which leaves 60.00 and changes its
    // status.
    expect(after.data.charges.find((c: { id: number }) => c.id === 11)).toMatchObject({
      paid: '40.00',
      outstanding: '60.00',
      status: 'Part paid',
    });

    // Paying the same link again changes nothing.
    await fetch(url, { method: 'POST', body: 'action=pay' });
    expect((await fees()).meta.count).toBe(48);
  });

  it('records nothing for a cancelled payment', async () => {
    const url = (
      await post(fx.parent, '/students/104/fees/payments', { fee_id: 9, amount: 550, email: 'a@b.co' })
    ).json.data.payment.authorization_url;
    // With a plain string body and no header, fetch labels the request as plain text. The server
    // has to read the action from it all the same.
    expect(await (await fetch(url, { method: 'POST', body: 'action=cancel' })).text()).toContain(
      'Payment cancelled',
    );
    expect((await fees()).data.summary.balance).toBe('950.00');
  });

  // The first case is one cent over the 100.00 owed, so the limit itself is still allowed. The
  // last two hide an escape sequence and a right-to-left override in an otherwise well-formed
  // address, and get a different message from the incomplete one.
  it.each([
    [
      'more than is owed',
      { fee_id: 11, amount: 100.01, email: 'a@b.co' },
      { amount: 'That is more than the 100.00 outstanding.' },
    ],
    [
      'another child’s charge',
      { fee_id: 14, amount: 1, email: 'a@b.co' },
      { fee_id: 'There is no such charge for this pupil.' },
    ],
    [
      'an amount below a cent',
      { fee_id: 11, amount: 0.001, email: 'a@b.co' },
      { amount: 'Enter an amount of at least 0.01.' },
    ],
    ['a doubtful address', { fee_id: 11, amount: 1, email: 'a@b' }, { email: 'Check that email address.' }],
    [
      'an address with a terminal escape',
      { fee_id: 11, amount: 1, email: 'a\u001b]0;x\u0007@b.co' },
      { email: 'That e-mail address is not valid.' },
    ],
    [
      'an address turned right to left',
      { fee_id: 11, amount: 1, email: 'a\u202e@b.co' },
      { email: 'That e-mail address is not valid.' },
    ],
  ])('refuses %s', async (_name, body, fields) => {
    const a = await post(fx.parent, '/students/104/fees/payments', body);
    expect([a.status, a.json.error.fields]).toEqual([422, fields]);
  });

  it('prints no control character on the console, whatever address is tried', async () => {
    const tried = await post(fx.parent, '/students/104/fees/payments', {
      fee_id: 11,
      amount: 1,
      email: 'x\u001b[2J\u001b[31m@evil.example',
    });
    expect(tried.status).toBe(422);
    const url = (
      await post(fx.parent, '/students/104/fees/payments', { fee_id: 11, amount: 1, email: 'a@b.co' })
    ).json.data.payment.authorization_url;
    // A payment with an ordinary address is completed so that a receipt e-mail is printed on the
    // console.
    await fetch(url, { method: 'POST', body: 'action=pay' });
    // Finding the receipt line shows that console output is being captured, which gives the empty
    // result below its meaning. The pattern there covers the control characters below the space,
    // the delete character and the range from 80 to 9f.
    expect(fx.school.logs.some((l) => l.startsWith('[e-mail to a@b.co] Receipt'))).toBe(true);
    expect(fx.school.logs.filter((l) => /[\x00-\x1f\x7f-\x9f]/.test(l))).toEqual([]);
  });

  it('forgets a payment once it is past its window and the one after', async () => {
    const start = async () =>
      (await post(fx.parent, '/students/104/fees/payments', { fee_id: 11, amount: 1, email: 'a@b.co' })).json
        .data.payment.authorization_url as string;
    const first = await start();
    fx.school.clock.advance(31 * 60_000);
    // After 31 minutes the link has expired but is still remembered, which is the difference
    // between 410 here and 404 later.
    expect((await fetch(first)).status).toBe(410);
    fx.school.clock.advance(30 * 60_000);
    const second = await start();
    // At 61 minutes the first payment is gone altogether, while the one just started opens
    // normally. Clearing out old payments must not touch a current one.
    expect([(await fetch(first)).status, (await fetch(second)).status]).toEqual([404, 200]);
  });

  it('refuses to start paying a charge that is settled', async () => {
    const a = await post(fx.parent, '/students/104/fees/payments', {
      fee_id: 12,
      amount: 1,
      email: 'a@b.co',
    });
    // The request itself is well formed; it is the state of the charge that rules it out, hence
    // 409 and not the 422 of the cases above.
    expect([a.status, a.json.error.code]).toEqual([409, 'ALREADY_PAID']);
  });
});

describe('what the other screens read', () => {
  it('gives a child’s published results by term, and none for a child without', async () => {
    const latest = (await get(fx.parent, '/students/104/results')).json;
    // Terms come newest first, and asking for none in particular gives the first of them, term 5.
    // The current term 6 is not listed, and asking for it directly answers as if it did not exist.
    expect(latest.meta.terms.map((t: { term_id: number }) => t.term_id)).toEqual([5, 4]);
    expect(latest.data.term).toEqual({ term_id: 5, term_name: 'Second Term', year_name: '2024/2025' });
    expect(latest.data.summary).toMatchObject({ subject_count: 7, class_size: 25 });
    expect(latest.data.subjects[0]).toMatchObject({
      subject_name: 'English Language',
      grade: expect.any(String),
      grade_remark: expect.any(String),
    });
    expect((await get(fx.parent, '/students/104/results', { term_id: '4' })).json.data.term.term_id).toBe(4);
    expect((await get(fx.parent, '/students/104/results', { term_id: '6' })).json.error.code).toBe(
      'NOT_FOUND',
    );
    // Having no published results is a normal answer and not an error: the term is null, and the
    // summary and lists are empty.
    expect((await get(fx.parent, '/students/603/results')).json).toEqual({
      ok: true,
      data: { student: expect.any(Object), term: null, summary: {}, subjects: [] },
      meta: { terms: [] },
    });
  });

  it('gives the teacher’s week: an assembly, the break, and only the lessons that are theirs', async () => {
    const week = (await get(fx.teacher, '/me/timetable')).json.data;
    expect(week.periods.find((p: { is_break: boolean }) => p.is_break)).toMatchObject({ label: 'Break' });
    // An assembly has no class or subject, so those ids are null and the activity carries the
    // text. Screens must allow for such a slot.
    expect(week.days[0].slots[0]).toEqual({
      period_id: 1,
      class_id: null,
      class_name: 'Whole school',
      subject_id: null,
      subject_name: '',
      activity: 'Assembly',
    });
    // Wednesday's fourth period in Basic 6 Gold names another teacher, so it is not hers.
    expect(week.days[2].slots.map((s: { period_id: number }) => s.period_id)).toEqual([1, 2, 3, 6]);
    // The administrator has no lessons of their own, so no day may carry a slot.
    expect(
      (await get(fx.admin, '/me/timetable')).json.data.days.every(
        (d: { slots: unknown[] }) => d.slots.length === 0,
      ),
    ).toBe(true);
  });

  it('gives duties with their counts, the parent’s children and the notices', async () => {
    const duties = (await get(fx.teacher, '/me/duties')).json.data;
    expect(duties.meta).toEqual({ count: 5, upcoming: 4, days: 4 });
    // This duty falls on the day after the clock's, so the upcoming count depends on the school's
    // clock and not on the machine's.
    expect(duties.duties[1]).toMatchObject({
      date: '2025-03-13',
      duty_role: 'chief',
      subject_name: 'English Language',
      class_name: 'JHS 2 Blue',
    });
    const kids = (await get(fx.parent, '/me/children')).json.data.children;
    expect(
      kids.map((k: { full_name: string; class_name: string }) => `${k.full_name} (${k.class_name})`),
    ).toEqual(['Nana Ama Danso (Basic 6 Gold)', 'Kwesi Danso (Basic 3 Red)', 'Esi Danso (Basic 5 Silver)']);
    const notices = (await get(fx.parent, '/announcements')).json.data.announcements;
    expect(notices).toHaveLength(12);
    // Both leading notices are pinned, one unread and one read, so having read a notice does not
    // remove it from the top.
    expect(
      notices.slice(0, 2).map((n: { pinned: boolean; is_unread: boolean }) => [n.pinned, n.is_unread]),
    ).toEqual([
      [true, true],
      [true, false],
    ]);
  });
});
