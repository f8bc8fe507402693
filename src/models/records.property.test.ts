/**
 * Every record reader of the models, fed any JSON and the demo school's real answers with random
 * damage done to them: it gives a record (or none where its rule says so), throws nothing but
 * ApiException, and nothing it would show reads "undefined", "NaN" or "[object Object]".
 */
import fc from 'fast-check';

import { ApiResult } from '../core/api_result';
import { isObject, listOfObjects, type JsonObject } from '../core/json';
import { demoAnswers, type DemoAnswers } from '../../test/demo_answers';
import {
  answerLike,
  anyJson,
  expectRecordShowable,
  expectShowable,
  readSafely,
  RUNS,
} from '../../test/json_arbitraries';
import {
  AttendanceTotals,
  ClassAttendanceRecords,
  Order,
  PupilAttendanceRow,
  RegisterSummary,
  RegisterTerm,
  SavedDayCounts,
  SavedRegisterDay,
  visibleRows,
} from './attendance_records';
import {
  asScore,
  asWhole,
  BroadsheetCell,
  BroadsheetColumn,
  BroadsheetTerm,
  ClassSheet,
  ClassSheetRow,
  positionText,
  scoreText,
  SubjectSheet,
  SubjectSheetRow,
} from './broadsheet';
import { Pupil, SchoolClass } from './classes';
import { byDate, DutySummary, InvigilationDuty } from './duties';
import { ChildCard, Notice } from './parent';
import {
  choiceId,
  ResultsEntryChoices,
  subjectLabel,
  termLabel,
  yearFollowingTerm,
  yearLabel,
} from './results_entry';
import { parseHexColor, School } from '../core/school';
import {
  CheckInOutcome,
  MyAttendance,
  MyAttendanceToday,
  StaffAttendanceDay,
  StaffAttendanceOpenSession,
  StaffAttendanceScan,
  StaffAttendanceSummary,
  StaffAttendanceTerm,
} from './staff_attendance';
import {
  chooseDay,
  dayChipLabel,
  lessonLine,
  lessonTitle,
  TimetableDay,
  TimetableLesson,
  TimetablePeriod,
  WeeklyTimetable,
} from './timetable';
import { MarksSummary, SaveCounts, SavedMark, SavedSubject } from './writes';

/**
 * Filled once before the tests run, but still undefined while the file is being loaded. Anything
 * built at load time, such as CASES, must therefore reach the answers through a function.
 */
let answers: DemoAnswers;
beforeAll(async () => {
  answers = await demoAnswers();
});

/**
 * The `data` part of a named answer. A misspelt or removed name throws at once, so a case cannot
 * quietly run without its real value; data that is not an object reads as {}.
 */
function data(name: string): JsonObject {
  const answer = answers.get(name);
  if (answer === undefined) throw new Error(`No real answer ${name}`);
  return isObject(answer.data) ? answer.data : {};
}
/**
 * The `meta` part, which stands beside `data` in an answer. The duties' summary is different: it
 * sits inside the data and is reached with data(...).meta.
 */
function meta(name: string): JsonObject {
  return answers.get(name)!.meta;
}
/** The items of a list in a real answer, each a real value to damage. */
function items(name: string, key: string): unknown[] {
  // An empty list is an error, because a case built from it would have no real value to damage.
  const list = listOfObjects(data(name)[key]);
  if (list.length === 0) throw new Error(`The real answer ${name} has no ${key}`);
  return list;
}
/** Any JSON, or one of the real values damaged a little. */
function like(reals: () => unknown[]): fc.Arbitrary<unknown> {
  // The chain puts off calling `reals` until a value is generated, by which time the answers are
  // loaded. Each real value gets its own arbitrary and oneof picks among them with equal weight,
  // so a case listing many items draws mostly from those items.
  return fc.constant(null).chain(() => fc.oneof(...reals().map(answerLike)));
}

/**
 * One row of the table below: where the real values come from, the reader to run on them and the
 * class it must give. `reals` is a function because the rows are built before the answers exist.
 * `shown` takes `never` so that functions wanting different record classes fit in one array.
 */
type Case = {
  name: string;
  reals: () => unknown[];
  read: (json: unknown) => object | null;
  type: abstract new (...args: never[]) => object;
  /** The rule gives none for some inputs. */
  none?: boolean;
  wholes?: string[];
  /** Texts made by a record's methods that take arguments, or by the formats built on it. */
  shown?: (record: never) => string[];
};

/**
 * Member names handed to expectRecordShowable with each record, whatever its class. One list
 * serves all the cases, so a name added here applies to every record that has a member so called.
 */
const WHOLE = [
  'id',
  'capacity',
  'student_count',
  'created',
  'updated',
  'count',
  'entered',
  'unmarked',
  'total_students',
  'position',
  'marks_entered',
  'cells',
  'students_complete',
  'late_minutes',
  'radius_m',
  'seated_count',
  'upcoming',
  'days',
  'day_of_week',
  'period_id',
  'recordedDays',
  'termId',
  'subject_id',
  'marked',
  'expected_days',
];

/**
 * Readers are passed as bare static methods and later called as c.read(json), which makes `this`
 * the case and not the class. A reader must therefore name its class, as SchoolClass.fromJson does
 * with `new SchoolClass`. A new record is covered by adding a row here; set `none` only if its
 * reader may return null.
 */
const CASES: Case[] = [
  {
    name: 'SchoolClass',
    reals: () => items('GET /classes', 'classes'),
    read: SchoolClass.fromJson,
    type: SchoolClass,
  },
  {
    name: 'Pupil',
    // The same reader serves two lists and the single-pupil answer, so the shapes of all three are
    // tried.
    reals: () => [
      ...items('GET /students', 'students'),
      ...items('GET /classes/7/students', 'students'),
      data('GET /students/{id}').student,
    ],
    read: Pupil.fromJson,
    type: Pupil,
  },
  {
    name: 'SaveCounts',
    // These counts come from `meta`, not from `data`, and one reader serves the register and both
    // ways of saving marks.
    reals: () => [meta('POST register'), meta('POST marks'), meta('POST converted marks')],
    read: SaveCounts.fromJson,
    type: SaveCounts,
  },
  {
    name: 'SavedSubject',
    reals: () => [data('POST marks').subject, ...items('GET results-entry', 'subjects')],
    read: SavedSubject.fromJson,
    type: SavedSubject,
  },
  { name: 'SavedMark', reals: () => items('POST marks', 'marks'), read: SavedMark.fromJson, type: SavedMark },
  {
    name: 'MarksSummary',
    reals: () => [data('POST marks').summary],
    read: MarksSummary.fromJson,
    type: MarksSummary,
  },
  {
    name: 'ChildCard',
    reals: () => items('GET /me/children', 'children'),
    read: ChildCard.fromJson,
    type: ChildCard,
  },
  {
    name: 'Notice',
    reals: () => items('GET /announcements', 'announcements'),
    read: Notice.fromJson,
    type: Notice,
  },
  {
    name: 'SavedRegisterDay',
    reals: () => [data('GET register'), data('GET register left behind')],
    read: SavedRegisterDay.fromJson,
    type: SavedRegisterDay,
  },
  {
    name: 'SavedDayCounts',
    reals: () => [data('GET register').summary],
    read: SavedDayCounts.fromJson,
    type: SavedDayCounts,
  },
  {
    name: 'RegisterSummary',
    reals: () => [data('POST register')],
    read: RegisterSummary.fromAnswer,
    type: RegisterSummary,
    none: true,
  },
  {
    name: 'AttendanceTotals',
    // Totals are read from the report's summary and also from the pupils' own rows, so both shapes
    // are damaged.
    reals: () => [data('GET register records').summary, ...items('GET register records', 'students')],
    read: AttendanceTotals.fromJson,
    type: AttendanceTotals,
  },
  {
    name: 'RegisterTerm',
    reals: () => items('GET register records', 'terms'),
    read: RegisterTerm.fromJson,
    type: RegisterTerm,
    none: true,
  },
  {
    name: 'PupilAttendanceRow',
    reals: () => items('GET register records', 'students'),
    read: PupilAttendanceRow.fromJson,
    type: PupilAttendanceRow,
    none: true,
    // Searches for the first three characters of the row's own name. The answer is only turned
    // into text, so this tries that matching works on a damaged name, not which rows match.
    shown: (row: PupilAttendanceRow) => [String(row.matches(row.full_name.slice(0, 3)))],
  },
  {
    name: 'ClassAttendanceRecords',
    reals: () => [data('GET register records')],
    read: ClassAttendanceRecords.fromJson,
    type: ClassAttendanceRecords,
  },
  {
    name: 'BroadsheetTerm',
    reals: () => [data('GET broadsheet').term, data('GET subject broadsheet').term],
    read: BroadsheetTerm.fromJson,
    type: BroadsheetTerm,
  },
  {
    name: 'BroadsheetColumn',
    reals: () => items('GET broadsheet', 'subjects'),
    read: BroadsheetColumn.fromJson,
    type: BroadsheetColumn,
  },
  {
    name: 'BroadsheetCell',
    // Cells have no list of their own in the answer; they are gathered from the `subjects` of
    // every pupil row.
    reals: () =>
      items('GET broadsheet', 'students').flatMap((row) => listOfObjects((row as JsonObject).subjects)),
    read: BroadsheetCell.fromJson,
    type: BroadsheetCell,
    shown: (cell: BroadsheetCell) => [scoreText(cell.total_score)],
  },
  {
    name: 'ClassSheetRow',
    reals: () => items('GET broadsheet', 'students'),
    read: ClassSheetRow.fromJson,
    type: ClassSheetRow,
    // The summary is worded against the row's own number of subjects and against a fixed 7, so the
    // two numbers may differ. Each cell is then looked up again by its subject id, with null
    // standing in when the lookup gives nothing.
    shown: (row: ClassSheetRow) => [
      row.summary(row.subjects.length),
      row.summary(7),
      scoreText(row.total),
      scoreText(row.average),
      positionText(row.position),
      ...row.subjects.map((cell) => scoreText(row.cellFor(cell.subject_id)?.total_score ?? null)),
    ],
  },
  {
    name: 'ClassSheet',
    reals: () => [data('GET broadsheet')],
    read: ClassSheet.fromJson,
    type: ClassSheet,
    shown: (sheet: ClassSheet) => [scoreText(sheet.class_average)],
  },
  {
    name: 'SubjectSheetRow',
    reals: () => [
      ...items('GET subject broadsheet', 'students'),
      ...items('GET subject broadsheet 7', 'students'),
    ],
    read: SubjectSheetRow.fromJson,
    type: SubjectSheetRow,
    shown: (row: SubjectSheetRow) => [
      scoreText(row.class_score),
      scoreText(row.exam_score),
      scoreText(row.total_score),
      positionText(row.subject_position),
    ],
  },
  {
    name: 'SubjectSheet',
    reals: () => [data('GET subject broadsheet'), data('GET subject broadsheet 7')],
    read: SubjectSheet.fromJson,
    type: SubjectSheet,
  },
  {
    name: 'StaffAttendanceOpenSession',
    reals: () => [
      (data('GET /me/attendance').today as JsonObject).open_session,
      (data('GET /me/attendance admin').today as JsonObject).open_session,
    ],
    read: StaffAttendanceOpenSession.fromJson,
    type: StaffAttendanceOpenSession,
  },
  {
    name: 'StaffAttendanceScan',
    reals: () => listOfObjects((data('GET /me/attendance after').today as JsonObject).scans),
    read: StaffAttendanceScan.fromJson,
    type: StaffAttendanceScan,
  },
  {
    name: 'MyAttendanceToday',
    reals: () => [
      data('GET /me/attendance').today,
      data('GET /me/attendance after').today,
      data('GET /me/attendance admin').today,
    ],
    read: MyAttendanceToday.fromJson,
    type: MyAttendanceToday,
  },
  {
    name: 'CheckInOutcome',
    reals: () => [data('POST /me/attendance')],
    read: CheckInOutcome.fromJson,
    type: CheckInOutcome,
  },
  {
    name: 'StaffAttendanceTerm',
    reals: () => items('GET /me/attendance', 'terms'),
    read: StaffAttendanceTerm.fromJson,
    type: StaffAttendanceTerm,
  },
  {
    name: 'StaffAttendanceSummary',
    reals: () => [data('GET /me/attendance').summary],
    read: StaffAttendanceSummary.fromJson,
    type: StaffAttendanceSummary,
    shown: (summary: StaffAttendanceSummary) => [
      StaffAttendanceSummary.figure(summary.attended_days),
      String(summary.unrecordedDays),
    ],
  },
  {
    name: 'StaffAttendanceDay',
    reals: () => items('GET /me/attendance', 'days'),
    read: StaffAttendanceDay.fromJson,
    type: StaffAttendanceDay,
  },
  {
    name: 'MyAttendance',
    reals: () => [data('GET /me/attendance'), data('GET /me/attendance admin')],
    read: MyAttendance.fromJson,
    type: MyAttendance,
  },
  {
    name: 'TimetablePeriod',
    reals: () => items('GET /me/timetable', 'periods'),
    read: TimetablePeriod.fromJson,
    type: TimetablePeriod,
  },
  {
    name: 'TimetableLesson',
    // Lessons are nested in the days, so the slots of all days are flattened into one list of real
    // values.
    reals: () =>
      items('GET /me/timetable', 'days').flatMap((day) => listOfObjects((day as JsonObject).slots)),
    read: TimetableLesson.fromJson,
    type: TimetableLesson,
    shown: (lesson: TimetableLesson) => [lessonTitle(lesson)],
  },
  {
    name: 'TimetableDay',
    reals: () => items('GET /me/timetable', 'days'),
    read: TimetableDay.fromJson,
    type: TimetableDay,
    shown: (day: TimetableDay) => [dayChipLabel(day)],
  },
  {
    name: 'WeeklyTimetable',
    reals: () => [data('GET /me/timetable')],
    read: WeeklyTimetable.fromJson,
    type: WeeklyTimetable,
    // lessonLine needs the week as well as the lesson, so it can only be tried here, on lessons
    // and week read from the same damaged answer.
    shown: (week: WeeklyTimetable) => [
      String(chooseDay(week, 2)),
      ...week.days.flatMap((day) => [
        dayChipLabel(day),
        ...day.slots.map((lesson) => lessonLine(week, lesson)),
      ]),
    ],
  },
  {
    name: 'InvigilationDuty',
    reals: () => items('GET /me/duties', 'duties'),
    read: InvigilationDuty.fromJson,
    type: InvigilationDuty,
  },
  {
    name: 'DutySummary',
    // This `meta` is a member of the answer's data, unlike the one the meta() helper returns.
    reals: () => [data('GET /me/duties').meta],
    read: DutySummary.fromJson,
    type: DutySummary,
    none: true,
  },
];

describe('the record readers, with any JSON and with damaged real answers', () => {
  // Each case runs as its own property, so a failure names the record concerned. Calling like()
  // inside the test body is not what delays the answers; its chain does that.
  it.each(CASES)('$name.fromJson gives a record whose every member can be shown', (c) => {
    fc.assert(
      fc.property(like(c.reals), (json) => {
        const record = readSafely(() => c.read(json), c.name);
        if (record === null) {
          // A null from a reader not marked `none` fails with the JSON that caused it. For the
          // marked ones null ends the run as a pass, and the test after this one checks when it is
          // allowed.
          if (!c.none) throw new Error(`${c.name} gave none for ${JSON.stringify(json)}`);
          return;
        }
        expect(record).toBeInstanceOf(c.type);
        expectRecordShowable(record, c.name, [...WHOLE, ...(c.wholes ?? [])]);
        // Cases without `shown` fall back to an empty list and skip the loop. The cast to `never`
        // matches the parameter type in Case; the instance check above has already shown that the
        // record is of the case's class.
        for (const shown of c.shown?.(record as never) ?? []) expectShowable(shown, `${c.name} text`);
      }),
      RUNS,
    );
  });

  // For the register summary and the duty summary, null is checked in both directions: it must
  // come when the object is absent and must not come otherwise. For terms and pupil rows, a record
  // that is given must have an id of at least 1.
  it('gives none exactly where the rules say so', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        // Lets `o.summary` be read from any JSON; a value that is not an object counts as having
        // no summary.
        const o = isObject(json) ? json : {};
        expect(RegisterSummary.fromAnswer(json) === null).toBe(!isObject(o.summary));
        expect(DutySummary.fromJson(json) === null).toBe(!isObject(json));
        const term = RegisterTerm.fromJson(json);
        if (term !== null) expect(term.id).toBeGreaterThanOrEqual(1);
        const row = PupilAttendanceRow.fromJson(json);
        if (row !== null) expect(row.id).toBeGreaterThanOrEqual(1);
      }),
      RUNS,
    );
  });
});

describe('readers and formats built on the records', () => {
  // toContain compares by identity, so the rows must be the very records of the report and not
  // copies. An empty result passes, as a search may match nobody.
  it('the register report’s visible rows are always rows of the report, whatever the search and order', () => {
    fc.assert(
      fc.property(
        like(() => [data('GET register records')]),
        fc.string({ maxLength: 4 }),
        fc.constantFrom(Order.byName, Order.mostAbsent),
        (json, search, order) => {
          const report = ClassAttendanceRecords.fromJson(json);
          const rows = visibleRows(report.students, search, order);
          for (const row of rows) expect(report.students).toContain(row);
        },
      ),
      RUNS,
    );
  });

  // Damage may change or remove dates, which only moves duties between groups. Flattening the
  // groups must give back as many duties as went in, and an empty date must still produce a title.
  it('the duties grouped by date keep every duty once, each group titled', () => {
    fc.assert(
      fc.property(
        like(() => [data('GET /me/duties')]),
        (json) => {
          const duties = listOfObjects(isObject(json) ? json.duties : null).map(InvigilationDuty.fromJson);
          const groups = byDate(duties);
          expect(groups.flatMap((g) => g.duties)).toHaveLength(duties.length);
          for (const group of groups) expectShowable(group.title, 'duty group title');
        },
      ),
      RUNS,
    );
  });

  // The data is a damaged real answer while the meta is any JSON, drawn separately, so the reader
  // cannot count on the two agreeing.
  it('the marks choice lists of any answer read, and every choice has a label', () => {
    fc.assert(
      fc.property(
        like(() => [data('GET results-entry')]),
        anyJson,
        (json, metaJson) => {
          const choices = readSafely(
            () =>
              ResultsEntryChoices.fromResult(new ApiResult({ data: json, meta: metaJson, statusCode: 200 })),
            'ResultsEntryChoices',
          );
          expect(choices).toBeInstanceOf(ResultsEntryChoices);
          const read = choices as ResultsEntryChoices;
          // Null is a valid outcome for both current ids; a value that is present must be an
          // integer, which also rules out NaN and fractions.
          for (const id of [read.currentTermId, read.currentAcademicYearId]) {
            if (id !== null) expect(Number.isInteger(id)).toBe(true);
          }
          for (const term of read.terms) {
            expectShowable(termLabel(term), 'term label');
            expect(Number.isInteger(choiceId(term))).toBe(true);
            // Looks up the year from each term's own id, with null as the last argument. The
            // result may be null, but never a number with a fraction.
            const year = yearFollowingTerm(read.terms, choiceId(term), null);
            if (year !== null) expect(Number.isInteger(year)).toBe(true);
          }
          for (const year of read.academicYears) expectShowable(yearLabel(year), 'year label');
          for (const subject of read.subjects) expectShowable(subjectLabel(subject), 'subject label');
        },
      ),
      RUNS,
    );
  });

  // Number.isInteger is false for NaN and the infinities, so the whole number is held to being
  // finite too. The texts are made even when the value is null, since both formats must word an
  // absent number.
  it('a score and a whole number read from any value are finite or none, and show as text', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const score = asScore(value);
        const whole = asWhole(value);
        if (score !== null) expect(Number.isFinite(score)).toBe(true);
        if (whole !== null) expect(Number.isInteger(whole)).toBe(true);
        expectShowable(scoreText(score), 'score');
        expectShowable(positionText(whole), 'position');
      }),
      RUNS,
    );
  });

  // Unlike the record readers above, the school profile may refuse its input. A TypeError ends the
  // run as a pass, while an error of another kind fails the test.
  it('the school profile reads, or fails with a TypeError (its rule), and its colours parse or fall back', () => {
    fc.assert(
      fc.property(
        like(() => [data('GET /school').school]),
        (json) => {
          // Returning without a value counts as a pass, so JSON that is not an object is left out
          // of this property.
          if (!isObject(json)) return;
          let school: School;
          try {
            school = School.fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
            return;
          }
          expectRecordShowable(school, 'School');
          for (const colour of [school.primary, school.secondary]) {
            const parsed = parseHexColor(colour);
            // A colour that parses must come out as # and six capital hex digits, whatever form it
            // was sent in; null means it could not be parsed.
            if (parsed !== null) expect(parsed).toMatch(/^#[0-9A-F]{6}$/);
          }
        },
      ),
      RUNS,
    );
  });
});
