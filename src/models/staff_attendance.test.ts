/*
 * Feeds raw JSON shapes to the fromJson readers of the attendance records and checks the wording
 * and numbers their getters derive. The flow is the same throughout: the reader replaces missing
 * or mistyped values with defaults, then a getter picks a sentence or label from the cleaned
 * fields. Many rows therefore test both steps at once, and a changed default can fail a wording
 * test. Expected texts are compared exactly, including dashes, middle dots and spacing.
 */
import {
  CheckInOutcome,
  MyAttendance,
  MyAttendanceToday,
  StaffAttendanceDay,
  StaffAttendanceSummary,
  StaffAttendanceTerm,
} from './staff_attendance';

describe('MyAttendanceToday', () => {
  // The getter tests check_out first, then check_in together with lateness, and the status only
  // when there is no time at all. That is why a day with both times ignores 'absent', and why
  // 'late' without a check-in falls through to the last sentence. Lateness comes from the status
  // or from at least one whole minute, so 27.9 is cut to 27 and shown as +27. Statuses match by
  // exact case, so 'Absent' is not recognised.
  it.each([
    {
      name: 'checked in on time with status "present"',
      json: { check_in: '07:40', status: 'present', late_minutes: 0 },
      sentence: 'In 07:40 — recorded on time. Your next scan checks you out.',
    },
    {
      name: 'status "late" with no minutes',
      json: { check_in: '07:40', status: 'late', late_minutes: 0 },
      sentence: 'In 07:40 — recorded LATE (+0 min). Your next scan checks you out.',
    },
    {
      name: 'late by minutes whatever the status',
      json: { check_in: '08:12', status: 'present', late_minutes: 27.9 },
      sentence: 'In 08:12 — recorded LATE (+27 min). Your next scan checks you out.',
    },
    {
      name: 'late by one minute whatever the status',
      json: { check_in: '07:46', status: 'present', late_minutes: 1 },
      sentence: 'In 07:46 — recorded LATE (+1 min). Your next scan checks you out.',
    },
    {
      name: 'late but not checked in',
      json: { status: 'late', late_minutes: 5 },
      sentence: 'Not checked in yet today.',
    },
    {
      name: 'checked in and out, whatever the status',
      json: { check_in: '07:40', check_out: '16:05', status: 'absent' },
      sentence: 'In 07:40 · out 16:05. Nothing more to record today.',
    },
    { name: 'absent', json: { status: 'absent' }, sentence: 'Absent today, as the office recorded it.' },
    { name: 'on leave', json: { status: 'leave' }, sentence: 'On leave today.' },
    { name: 'a half day', json: { status: 'half_day' }, sentence: 'Recorded as a half day today.' },
    { name: 'a status in other letters', json: { status: 'Absent' }, sentence: 'Not checked in yet today.' },
    {
      name: 'nothing (nulls from the school)',
      json: { check_in: null, check_out: null },
      sentence: 'Not checked in yet today.',
    },
  ])('stateSentence: $name', ({ json, sentence }) => {
    expect(MyAttendanceToday.fromJson(json).stateSentence).toBe(sentence);
  });

  // Of the next_action values only 'done' is compared, so 'check_out' in the first row has no
  // effect of its own; the check-in time without a check-out decides it. 'done' ends the day even
  // when no check-out time was given.
  it.each([
    {
      name: 'checked in, next action "check_out"',
      json: { check_in: '07:40', next_action: 'check_out' },
      next: true,
    },
    { name: 'checked in and out', json: { check_in: '07:40', check_out: '16:05' }, next: false },
    {
      name: 'checked in, but the school says done',
      json: { check_in: '07:40', next_action: 'done' },
      next: false,
    },
    { name: 'not checked in', json: {}, next: false },
  ])('whether the next scan checks out: $name', ({ json, next }) => {
    expect(MyAttendanceToday.fromJson(json).checksOutNext).toBe(next);
  });

  it('reads an empty object with every default, skipping scans that are not objects', () => {
    const empty = MyAttendanceToday.fromJson({});
    expect(empty).toMatchObject({ term_open: true, open_session: null, scans: [], late_minutes: 0 });
    // A null term_open stays true because only the JSON false closes the term, and an array does
    // not count as an open session.
    const today = MyAttendanceToday.fromJson({
      term_open: null,
      open_session: [],
      scans: [
        { label: '', scanned_at: '07:40', checkout_at: '16:05' },
        'scan',
        { label: 'Gate', scanned_at: '12:00' },
      ],
    });
    expect(today.term_open).toBe(true);
    expect(today.open_session).toBeNull();
    // The text 'scan' is left out and the others keep their order. The empty label becomes
    // "Check-in", and the scan without checkout_at has no "out" part.
    expect(today.scans.map((scan) => scan.line)).toEqual([
      'Check-in: in 07:40 · out 16:05',
      'Gate: in 12:00',
    ]);
  });

  it('reads the open window: a code unless the school says false, a fence only when it says true', () => {
    // The non-null assertion holds because every call passes a plain object, even an empty one,
    // and that is enough for a session to be built.
    const read = (open_session: object) => MyAttendanceToday.fromJson({ open_session }).open_session!;
    expect(read({})).toMatchObject({
      requires_code: true,
      geofence_required: false,
      radius_m: 0,
      title: 'Check-in',
    });
    // The two flags lean opposite ways: 0 is not the JSON false, so a code is still required, and
    // the text 'true' is not the JSON true, so no fence is. The radius 150.9 is cut to 150, not
    // rounded.
    expect(
      read({ requires_code: 0, geofence_required: 'true', radius_m: 150.9, label: 'Morning' }),
    ).toMatchObject({ requires_code: true, geofence_required: false, radius_m: 150, title: 'Morning' });
    expect(read({ requires_code: false, geofence_required: true })).toMatchObject({
      requires_code: false,
      geofence_required: true,
    });
  });
});

describe('CheckInOutcome', () => {
  // Only the exact text 'out' makes a check-out, so a missing mode and 'OUT' both read as a
  // check-in. Lateness here follows the is_late flag alone: 27 late minutes beside the text 'true'
  // still give "on time". A missing time removes the whole " at ..." part, leaving no stray blank.
  it.each([
    { name: 'a check-out', json: { mode: 'out', scanned_at: '16:05' }, sentence: 'Checked out at 16:05.' },
    { name: 'a check-out without a time', json: { mode: 'out' }, sentence: 'Checked out.' },
    {
      name: 'on time',
      json: { mode: 'in', scanned_at: '07:30' },
      sentence: 'Checked in at 07:30 — on time.',
    },
    { name: 'no mode, no time', json: {}, sentence: 'Checked in — on time.' },
    {
      name: 'another mode',
      json: { mode: 'OUT', scanned_at: '16:05' },
      sentence: 'Checked in at 16:05 — on time.',
    },
    {
      name: 'late',
      json: { scanned_at: '08:12', is_late: true, late_minutes: 27, report_by_label: '07:45' },
      sentence: 'Checked in at 08:12 — recorded LATE (+27 min after 07:45).',
    },
    {
      name: 'late flag that is not the JSON true',
      json: { scanned_at: '08:12', is_late: 'true', late_minutes: 27 },
      sentence: 'Checked in at 08:12 — on time.',
    },
  ])('sentence: $name', ({ json, sentence }) => {
    expect(CheckInOutcome.fromJson(json).sentence).toBe(sentence);
  });

  // Metres are rounded here, not cut: 41.5 gives 42, 7.49 gives 7 and 0.5 gives 1. A null or
  // missing measure drops its part together with the separator, so it is never shown as 0 m.
  it.each([
    { name: 'both', json: { distance_m: 41.5, accuracy_m: 7.49 }, evidence: '42 m from school · GPS ±7 m' },
    { name: 'accuracy only', json: { accuracy_m: 7.49 }, evidence: 'GPS ±7 m' },
    { name: 'distance only, a half rounded up', json: { distance_m: 0.5 }, evidence: '1 m from school' },
    { name: 'nulls', json: { distance_m: null, accuracy_m: null }, evidence: '' },
    { name: 'neither', json: {}, evidence: '' },
  ])('evidence: $name', ({ json, evidence }) => {
    expect(CheckInOutcome.fromJson(json).evidence).toBe(evidence);
  });

  it('reads a missing today as an empty one, and a check-out as such', () => {
    // A `today` that is text is read as an empty object, so the outcome still carries a usable
    // day.
    const outcome = CheckInOutcome.fromJson({ mode: 'out', today: 'none' });
    expect(outcome.isCheckOut).toBe(true);
    expect(outcome.today.stateSentence).toBe('Not checked in yet today.');
  });
});

describe('StaffAttendanceSummary', () => {
  // 12.25 is stored exactly, so its half rounds up to 12.3. 0.04 rounds to 0.0 and then loses its
  // ".0".
  it.each([
    { x: 12, text: '12' },
    { x: 12.5, text: '12.5' },
    { x: 12.25, text: '12.3' },
    { x: 17.95, text: '17.9' }, // 17.95 is stored a little below the half
    { x: 0, text: '0' },
    { x: 0.04, text: '0' },
  ])('figure($x) is "$text"', ({ x, text }) => {
    expect(StaffAttendanceSummary.figure(x)).toBe(text);
  });

  // Unlike figure, the rate keeps its decimal, so 92 gives "92.0%". A null or undefined percent
  // gives a dash, which keeps "no rate" apart from a rate of zero.
  it.each([
    { percent: 87.5, label: '87.5%' },
    { percent: 92, label: '92.0%' },
    { percent: 99.95, label: '100.0%' },
    { percent: null, label: '—' },
    { percent: undefined, label: '—' },
  ])('rateLabel for $percent is "$label"', ({ percent, label }) => {
    expect(StaffAttendanceSummary.fromJson({ percent }).rateLabel).toBe(label);
  });

  // "Other" is added only above zero, while the five fixed parts appear even at 0.
  it.each([
    {
      name: 'no other days: five parts',
      json: { present: 14, late: 2, half_day: 1, absent: 3, leave: 1, other: 0 },
      sentence: 'Present 14 · Late 2 · Half day 1 · Absent 3 · On leave 1',
    },
    {
      name: 'other days: six parts',
      json: { present: 14, late: 2, half_day: 1, absent: 3, leave: 1, other: 2 },
      sentence: 'Present 14 · Late 2 · Half day 1 · Absent 3 · On leave 1 · Other 2',
    },
    {
      name: 'an empty summary',
      json: {},
      sentence: 'Present 0 · Late 0 · Half day 0 · Absent 0 · On leave 0',
    },
  ])('sentence: $name', ({ json, sentence }) => {
    expect(StaffAttendanceSummary.fromJson(json).sentence).toBe(sentence);
  });

  it('labels half days attended and counts the days with no record', () => {
    // attended_days keeps its fraction where the other counts are read as whole numbers, or 17.5
    // would lose its half day. Unrecorded days are 42 - 40 = 2; with 43 marked the difference is
    // -1 and is held at 0.
    const summary = StaffAttendanceSummary.fromJson({ attended_days: 17.5, marked: 40, expected_days: 42 });
    expect(summary.attendedLabel).toBe('17.5');
    expect(summary.unrecordedDays).toBe(2);
    expect(
      StaffAttendanceSummary.fromJson({ attended_days: 18, marked: 43, expected_days: 42 }),
    ).toMatchObject({
      attendedLabel: '18',
      unrecordedDays: 0,
    });
  });
});

describe('StaffAttendanceDay', () => {
  // Labels are looked up by exact text, and an unknown status is title-cased instead. 'toString'
  // guards the lookup: a plain object would find an inherited function under that key, a Map does
  // not. 'éxcused_in_full' shows that an accented first letter is raised too and that every
  // underscore is replaced.
  it.each([
    { status: 'present', label: 'Present' },
    { status: 'late', label: 'Late' },
    { status: 'absent', label: 'Absent' },
    { status: 'half_day', label: 'Half day' },
    { status: 'leave', label: 'On leave' },
    { status: 'sick_leave', label: 'Sick leave' },
    { status: 'Present', label: 'Present' },
    { status: 'éxcused_in_full', label: 'Éxcused in full' },
    { status: 'toString', label: 'ToString' },
    { status: '', label: 'Recorded' },
  ])('statusLabel of "$status" is "$label"', ({ status, label }) => {
    expect(StaffAttendanceDay.fromJson({ status }).statusLabel).toBe(label);
  });

  // 'QR' misses the 'qr' entry and is title-cased, which leaves the letters after the first as
  // they are. An empty method gives a dash, where an empty status gives "Recorded".
  it.each([
    { method: 'qr', label: 'QR check-in' },
    { method: 'manual', label: 'Office register' },
    { method: 'QR', label: 'QR' },
    { method: 'head_teacher', label: 'Head teacher' },
    { method: '', label: '—' },
  ])('methodLabel of "$method" is "$label"', ({ method, label }) => {
    expect(StaffAttendanceDay.fromJson({ method }).methodLabel).toBe(label);
  });

  // Minutes are cut to whole numbers before the comparison, so 0.9 becomes 0 and is not late. The
  // status 'late' is enough even with 0 minutes.
  it.each([
    { json: { status: 'late', late_minutes: 0 }, late: true },
    { json: { status: 'present', late_minutes: 1 }, late: true },
    { json: { status: 'present', late_minutes: 0.9 }, late: false },
  ])('wasLate for $json is $late', ({ json, late }) => {
    expect(StaffAttendanceDay.fromJson(json).wasLate).toBe(late);
  });

  it('titleCase leaves the empty text empty and a one-character text upper-cased', () => {
    // The empty text needs its own return, since there is no first character to raise.
    expect(StaffAttendanceDay.titleCase('')).toBe('');
    expect(StaffAttendanceDay.titleCase('x')).toBe('X');
  });
});

describe('MyAttendance', () => {
  it('reads a whole answer, term labels included', () => {
    // null and 7 are skipped in their lists, the text id '4' is read as the number 4, and the
    // missing `today` becomes an empty day. The empty year_name leaves the label without a
    // separator.
    const attendance = MyAttendance.fromJson({
      range: { from: '2025-01-06', to: '2025-04-04' },
      term: { id: 5, name: 'Second Term', year_name: '2024/2025' },
      terms: [
        { id: 6, name: 'Third Term', year_name: '' },
        null,
        { id: '4', name: 'First Term', year_name: '2024/2025' },
      ],
      summary: { present: 3 },
      days: [{ date: '2025-02-03', status: 'late' }, 7],
      recorded: { days: 1 },
    });
    expect(attendance.range).toEqual({ from: '2025-01-06', to: '2025-04-04' });
    expect(attendance.term?.label).toBe('Second Term · 2024/2025');
    expect(attendance.terms.map((term) => [term.id, term.label])).toEqual([
      [6, 'Third Term'],
      [4, 'First Term · 2024/2025'],
    ]);
    expect(attendance.summary.present).toBe(3);
    expect(attendance.days).toHaveLength(1);
    expect(attendance.today.stateSentence).toBe('Not checked in yet today.');
  });

  // The last row is an object whose parts have the wrong types, so each part must fall back by
  // itself: the term to null, the range to two empty texts, the summary to one without a rate.
  it.each([null, 'text', [1, 2], { range: 'x', term: [], summary: 3 }])(
    'reads %j as an empty record',
    (json) => {
      const attendance = MyAttendance.fromJson(json);
      expect(attendance.range).toEqual({ from: '', to: '' });
      expect(attendance.term).toBeNull();
      expect(attendance.terms).toEqual([]);
      expect(attendance.days).toEqual([]);
      expect(attendance.summary.rateLabel).toBe('—');
    },
  );

  it('term label is the name alone without a year', () => {
    expect(StaffAttendanceTerm.fromJson({ name: 'Third Term' }).label).toBe('Third Term');
  });
});
