/*
 * Pins how the attendance models read loosely typed JSON and turn it into labels, sentences and
 * lists for display. Many tests are tables whose rows pair an input with the text or list expected
 * from it; malformed input gives zeros, dropped entries or null rather than an exception. The last
 * part checks the search and the two orders of pupils' rows, where equal absence counts fall back
 * to the names.
 */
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

/**
 * The id may be of any type, so a row can pass '9' or 1.7; the default name is built from it, as
 * in 'Pupil 8'.
 */
const pupil = (id: unknown, full_name = `Pupil ${String(id)}`) => ({ id, full_name });

describe('SavedRegisterDay.fromJson', () => {
  // An in_class of false sends a mark to leftBehind, while true, null or no flag keeps it among
  // the saved codes. Ids are read as whole numbers, so '9' becomes 9 and 1.7 becomes 1. An id
  // below 1 drops the entry, as does a missing, empty or non-text status.
  it.each([
    {
      name: 'in-class marks in the server’s order',
      students: [
        { student: pupil(3), status: 'late', in_class: true },
        { student: pupil(1), status: 'present' },
      ],
      codes: [
        [3, 'late'],
        [1, 'present'],
      ],
      left: [],
    },
    {
      name: 'a pupil who left, only among the left-behind marks, with the code as stored',
      students: [
        { student: pupil(2, 'Selorm Agbeko'), status: 'absent', in_class: false },
        { student: pupil(4), status: 'present', in_class: null },
      ],
      codes: [[4, 'present']],
      left: [['Selorm Agbeko', 'absent']],
    },
    {
      name: 'entries without a pupil, with an id below 1, or with an empty or non-text code dropped',
      students: [
        { status: 'present' },
        { student: 'Ama', status: 'present' },
        { student: pupil(0), status: 'present' },
        { student: pupil(-2), status: 'present' },
        { student: pupil(5), status: '' },
        { student: pupil(6), status: 1 },
        { student: pupil(7) },
        { student: pupil(8), status: 'absent', in_class: false, extra: 1 },
        'not an object',
        { student: pupil('9'), status: 'late' },
      ],
      codes: [[9, 'late']],
      left: [['Pupil 8', 'absent']],
    },
    {
      name: 'a repeated id keeping the first place with the later code',
      students: [
        { student: pupil(1), status: 'present' },
        { student: pupil(2), status: 'late' },
        { student: pupil(1.7), status: 'absent' },
      ],
      codes: [
        [1, 'absent'],
        [2, 'late'],
      ],
      left: [],
    },
    {
      name: 'a code other than the four, kept as it is',
      students: [{ student: pupil(1), status: 'holiday' }],
      codes: [[1, 'holiday']],
      left: [],
    },
  ])('$name', ({ students, codes, left }) => {
    const day = SavedRegisterDay.fromJson({ date: '2025-03-05', students });
    // Compared as a list of pairs because order counts too: with the repeated id, pupil 1 stays
    // first although its later code, absent, replaces present.
    expect([...day.savedCodes.entries()]).toEqual(codes);
    expect(day.leftBehind.map((mark) => [mark.full_name, mark.status])).toEqual(left);
  });

  it('reads anything but an object as an empty day', () => {
    const day = SavedRegisterDay.fromJson([1, 2]);
    expect(day.savedCodes.size).toBe(0);
    expect(day.leftBehind).toEqual([]);
    // With no summary to read the counts are zeros, and the part about blanks is left out when
    // nothing is unmarked.
    expect(day.counts.sentence).toBe('0 of 0 marked');
  });
});

describe('SavedDayCounts', () => {
  // A count of zero is left out of the breakdown, and when none remains it says 'No marks yet'.
  // The last row shows how counts are read: the text '2' gives 2, and 1.9 is cut to 1, not rounded
  // to 2.
  it.each([
    {
      summary: { present: 20, absent: 1, late: 2, excused: 0, entered: 23, unmarked: 1, total: 24 },
      sentence: '23 of 24 marked · 1 still blank',
      breakdown: '20 present · 1 absent · 2 late',
    },
    {
      summary: { present: 0, absent: 0, late: 0, excused: 3, entered: 3, unmarked: 0, total: 3 },
      sentence: '3 of 3 marked',
      breakdown: '3 excused',
    },
    { summary: {}, sentence: '0 of 0 marked', breakdown: 'No marks yet' },
    {
      summary: { present: '2', absent: 1.9, entered: 3, unmarked: 20, total: 23 },
      sentence: '3 of 23 marked · 20 still blank',
      breakdown: '2 present · 1 absent',
    },
  ])('$sentence / $breakdown', ({ summary, sentence, breakdown }) => {
    const counts = SavedDayCounts.fromJson(summary);
    expect(counts.sentence).toBe(sentence);
    expect(counts.breakdown).toBe(breakdown);
  });
});

describe('RegisterSummary.fromAnswer', () => {
  // An empty summary and an absent one differ: {} gives a line of zeros, while an array, a missing
  // summary or null data gives no summary at all.
  it.each([
    {
      data: { summary: { present: 20, absent: 1, late: 2, excused: 3, total: 26 } },
      line: 'Present 20 · Absent 1 · Late 2 · Excused 3 · Total 26',
    },
    { data: { summary: {} }, line: 'Present 0 · Absent 0 · Late 0 · Excused 0 · Total 0' },
    { data: { summary: [] }, line: null },
    { data: {}, line: null },
    { data: null, line: null },
  ])('$data', ({ data, line }) => {
    expect(RegisterSummary.fromAnswer(data)?.line ?? null).toBe(line);
  });
});

describe('AttendanceTotals', () => {
  // The rate is rounded to one decimal, which is shown even for whole numbers: 79.96 gives 80.0%
  // and 12.25 gives 12.3%. A percent of 0 is a real rate, while null or a missing percent shows a
  // dash.
  it.each([
    { json: { percent: 79.96 }, rate: '80.0%' },
    { json: { percent: 80 }, rate: '80.0%' },
    { json: { percent: 100 }, rate: '100.0%' },
    { json: { percent: 66.65 }, rate: '66.7%' },
    { json: { percent: 0 }, rate: '0.0%' },
    { json: { percent: '12.25' }, rate: '12.3%' },
    { json: { percent: null }, rate: '—' },
    { json: {}, rate: '—' },
  ])('rateLabel of $json.percent', ({ json, rate }) => {
    expect(AttendanceTotals.fromJson(json).rateLabel).toBe(rate);
  });

  // The four usual counts are named even at zero; Other joins them only when it is above zero.
  it.each([
    {
      json: { present: 5, late: 1, absent: 2, excused: 0, other: 0 },
      sentence: 'Present 5 · Late 1 · Absent 2 · Excused 0',
    },
    {
      json: { present: 5, late: 1, absent: 2, excused: 3, other: 4 },
      sentence: 'Present 5 · Late 1 · Absent 2 · Excused 3 · Other 4',
    },
    {
      json: { present: 5, late: 0, absent: 0, excused: 0, other: 1 },
      sentence: 'Present 5 · Late 0 · Absent 0 · Excused 0 · Other 1',
    },
    { json: {}, sentence: 'Present 0 · Late 0 · Absent 0 · Excused 0' },
  ])('sentence $sentence', ({ json, sentence }) => {
    expect(AttendanceTotals.fromJson(json).sentence).toBe(sentence);
  });
});

describe('RegisterTerm', () => {
  // A missing or empty name falls back to the id, as in 'Term 7', and the year follows only where
  // one is given. An id of 0, or none, gives no term whatever the name says.
  it.each([
    { json: { id: 7, name: 'Third Term', year_name: '2024/2025' }, label: 'Third Term · 2024/2025' },
    { json: { id: 7, name: 'Third Term' }, label: 'Third Term' },
    { json: { id: 7, name: '', year_name: '2024/2025' }, label: 'Term 7 · 2024/2025' },
    { json: { id: 7 }, label: 'Term 7' },
    { json: { id: 1, name: 'First Term' }, label: 'First Term' },
    { json: { id: 0, name: 'Nothing' }, label: null },
    { json: { name: 'No id' }, label: null },
  ])('$label', ({ json, label }) => {
    expect(RegisterTerm.fromJson(json)?.label ?? null).toBe(label);
  });
});

describe('ClassAttendanceRecords.fromJson', () => {
  it('reads the report, skipping lines and periods that give none', () => {
    // Of the four student entries only Ama's gives a row: the others have no pupil, an id of 0, or
    // are plain text. In the same way the terms keep 7 and drop the id 0 and the bare number.
    const report = ClassAttendanceRecords.fromJson({
      range: { from: '2025-01-06', to: '2025-03-05' },
      term: { id: 7, name: 'Second Term' },
      recorded: { days: 12, first_day: '2025-01-06' },
      summary: { present: 10, total: 12, percent: 83.3 },
      students: [
        { student: { id: 1, student_id: 'B6-001', full_name: 'Ama' }, absent: 2, in_class: false },
        { absent: 9 },
        { student: { id: 0, full_name: 'Nobody' } },
        'Kofi',
      ],
      terms: [{ id: 7, name: 'Second Term' }, { id: 0 }, 4],
    });
    // toMatchObject compares just the fields named here, so the summary, students and terms are
    // checked separately below.
    expect(report).toMatchObject({
      rangeFrom: '2025-01-06',
      rangeTo: '2025-03-05',
      termId: 7,
      termName: 'Second Term',
      recordedDays: 12,
    });
    expect(report.summary.rateLabel).toBe('83.3%');
    expect(report.students.map((row) => [row.full_name, row.student_id, row.absent, row.in_class])).toEqual([
      ['Ama', 'B6-001', 2, false],
    ]);
    expect(report.terms.map((term) => term.id)).toEqual([7]);
  });

  it('reads anything but an object, and nested non-objects, as empty', () => {
    // Each part has the wrong type, and each falls back by itself: the dates and the term's name
    // to empty text, the term's id and the recorded days to 0.
    const report = ClassAttendanceRecords.fromJson({ range: 'x', term: [], recorded: 3, students: {} });
    expect(report).toMatchObject({ rangeFrom: '', rangeTo: '', termId: 0, termName: '', recordedDays: 0 });
    expect(ClassAttendanceRecords.fromJson(null).students).toEqual([]);
  });
});

function row(full_name: string, absent: number, student_id = ''): PupilAttendanceRow {
  // fromJson can give no row, hence the '!'; the fixed id of 1 is one it accepts. The rows share
  // that id, so the tests below tell them apart by name.
  return PupilAttendanceRow.fromJson({ student: { id: 1, full_name, student_id }, absent })!;
}

describe('PupilAttendanceRow.matches', () => {
  const ama = row('Ama Owusu', 0, 'B6-0042');
  // The query is trimmed and matched without regard to case against part of the name or of
  // student_id: '0042' finds the end of 'B6-0042'. A blank query matches the row.
  it.each([
    ['', true],
    ['   ', true],
    ['ama', true],
    ['  OWUSU ', true],
    ['b6-00', true],
    ['0042', true],
    ['kofi', false],
  ])('%j → %s', (query, matches) => {
    expect(ama.matches(query)).toBe(matches);
  });
});

describe('visibleRows', () => {
  // Fewer absences for kofi than for yaw: the name order and the absence order differ.
  const rows = [row('kofi', 0), row('Ama', 3), row('yaw', 1, 'X-7'), row('Efua', 3), row('ama', 3)];
  const names = (list: readonly PupilAttendanceRow[]) => list.map((r) => r.full_name);

  it('keeps the server’s order for the class list', () => {
    expect(names(visibleRows(rows, '', Order.byName))).toEqual(['kofi', 'Ama', 'yaw', 'Efua', 'ama']);
  });

  it('puts the most absences first, equal ones by their lower-case names', () => {
    const sorted = names(visibleRows(rows, '', Order.mostAbsent));
    // Lower-cased because 'Ama' and 'ama' tie on both absences and name, so which of the two comes
    // first is left open.
    expect(sorted.slice(0, 3).map((name) => name.toLowerCase())).toEqual(['ama', 'ama', 'efua']);
    expect(sorted.slice(3)).toEqual(['yaw', 'kofi']);
  });

  // "_" comes after the capital letters and before the small ones.
  it.each([
    ['émile zara Zoe', 'zara Zoe émile'],
    ['Anna Ann_Marie', 'Ann_Marie Anna'],
  ])(
    'orders %j as %j: by the lower-case names’ character codes, not the phone’s language',
    (given, ordered) => {
      // Equal absences leave the names alone to decide. In lower case '_' (95) sorts before 'a'
      // (97), so ann_marie precedes anna, and 'é' (233) sorts after 'z' (122).
      const equal = given.split(' ').map((name) => row(name, 2));
      expect(names(visibleRows(equal, '', Order.mostAbsent)).join(' ')).toBe(ordered);
    },
  );

  it('filters before ordering and leaves the report’s list alone', () => {
    // The 'A' also finds yaw by its middle letter; kofi has none and drops out.
    const found = names(visibleRows(rows, 'A', Order.mostAbsent)).map((name) => name.toLowerCase());
    expect(found).toEqual(['ama', 'ama', 'efua', 'yaw']);
    expect(names(visibleRows(rows, 'x-7', Order.byName))).toEqual(['yaw']);
    // JavaScript's sort works in place, so the ordering has to run on a list of its own; otherwise
    // rows would now stand in absence order.
    expect(names(rows)).toEqual(['kofi', 'Ama', 'yaw', 'Efua', 'ama']);
  });
});
