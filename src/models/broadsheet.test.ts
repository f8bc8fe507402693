/*
 * Table-driven checks of how loose JSON becomes scores, whole numbers and the worded lines of the
 * broadsheet. The number readers and wording helpers are called directly; the records are built
 * through `fromJson` from partial objects, and then a getter, a method or some fields are
 * compared. The record sentences pass their figures through the same helpers, so a change in
 * parsing or rounding can fail a helper's group and a record's group together. Cases omit fields
 * on purpose, which makes the fallback for a missing value part of what is checked.
 */
import {
  asScore,
  asWhole,
  BroadsheetColumn,
  BroadsheetTerm,
  ClassSheet,
  ClassSheetRow,
  positionText,
  scoreText,
  SubjectSheet,
} from './broadsheet';

// A text is trimmed and matched against the decimal pattern before `Number` converts it. Without
// the pattern an empty text would read as 0 and '0x10' as 16. `true` and `[12]` are turned away by
// type, since `Number` would make 1 and 12 of them.
describe('asScore', () => {
  it.each([
    { name: 'a number', value: 12.5, score: 12.5 },
    { name: 'zero', value: 0, score: 0 },
    { name: 'a text holding 12.5', value: '12.5', score: 12.5 },
    { name: 'a text with spaces and a sign', value: ' -3 ', score: -3 },
    { name: 'a text with an exponent', value: '1.5e1', score: 15 },
    { name: 'a text that holds no number', value: 'twelve', score: null },
    { name: 'an empty text', value: '', score: null },
    { name: 'a hexadecimal text', value: '0x10', score: null },
    { name: 'a text of Infinity', value: 'Infinity', score: null },
    { name: 'true', value: true, score: null },
    { name: 'null', value: null, score: null },
    { name: 'absent', value: undefined, score: null },
    { name: 'a list', value: [12], score: null },
  ])('$name', ({ value, score }) => {
    expect(asScore(value)).toBe(score);
  });
});

// Numbers and texts follow different rules: the number 3.9 is truncated to 3, but the text '7.5'
// is refused, because the whole-number pattern allows neither a point nor an exponent.
describe('asWhole', () => {
  it.each([
    { name: 'the number 3.9', value: 3.9, whole: 3 },
    { name: 'the number -3.9', value: -3.9, whole: -3 },
    { name: 'the number -0.5 (no negative zero)', value: -0.5, whole: 0 },
    { name: 'a text holding 7', value: '7', whole: 7 },
    { name: 'a text with spaces and a sign', value: ' -7 ', whole: -7 },
    { name: 'a text holding -0 (no negative zero)', value: '-0', whole: 0 },
    { name: 'a hexadecimal text', value: '0x10', whole: null },
    { name: 'a text with an exponent', value: '1e1', whole: null },
    { name: 'an empty text', value: '', whole: null },
    { name: 'a text holding 7.5', value: '7.5', whole: null },
    { name: 'a text holding no number', value: 'seven', whole: null },
    { name: 'false', value: false, whole: null },
    { name: 'null', value: null, whole: null },
  ])('$name', ({ value, whole }) => {
    // `toBe` tells -0 from 0. `Math.trunc(-0.5)` and `Number('-0')` both give -0, and the `+ 0` in
    // `asWhole` turns it into 0; dropping that addition fails these two cases.
    expect(asWhole(value)).toBe(whole);
  });
});

// Whether decimals appear is decided before rounding: 12.96 is not an integer, so it shows as
// '13.0' and not '13'. 12.25 is stored exactly and is a true half, going away from zero under
// either sign.
describe('scoreText', () => {
  it.each([
    { value: 30, text: '30' },
    { value: 0, text: '0' },
    { value: 12.5, text: '12.5' },
    { value: 12.25, text: '12.3' },
    { value: 12.96, text: '13.0' },
    { value: 0.15, text: '0.1' },
    { value: -12.25, text: '-12.3' },
    { value: null, text: '—' },
  ])('$value → $text', ({ value, text }) => {
    expect(scoreText(value)).toBe(text);
  });
});

// Null and numbers below 1 share the dash because both occur as "no position": a class sheet row
// reads a missing position as 0, a subject sheet row as null.
describe('positionText', () => {
  it.each([
    { position: 3, text: '3' },
    { position: 1, text: '1' },
    { position: 0, text: '—' },
    { position: -2, text: '—' },
    { position: null, text: '—' },
  ])('$position → $text', ({ position, text }) => {
    expect(positionText(position)).toBe(text);
  });
});

// Empty parts are filtered out before joining, so a missing name or year leaves no stray ' · '.
describe('BroadsheetTerm.label', () => {
  it.each([
    { term: { term_name: 'Third Term', year_name: '2024/2025' }, label: 'Third Term · 2024/2025' },
    { term: { term_name: 'Third Term', year_name: null }, label: 'Third Term' },
    { term: { year_name: '2024/2025' }, label: '2024/2025' },
    { term: 'not an object', label: '' },
  ])('$label', ({ term, label }) => {
    expect(BroadsheetTerm.fromJson(term).label).toBe(label);
  });
});

// Length is counted in code points through `Array.from`. The 13 bold letters take 26 UTF-16 units,
// so slicing the string itself at 11 would split a letter in half. A cut heading is 11 characters
// plus '…', 12 in all.
describe('BroadsheetColumn.heading', () => {
  it.each([
    {
      name: 'the code when there is one',
      column: { subject_code: 'MATH', subject_name: 'Mathematics' },
      heading: 'MATH',
    },
    {
      name: 'a name of 12 characters whole',
      column: { subject_name: 'Twelve chars' },
      heading: 'Twelve chars',
    },
    {
      name: 'a name of 14 characters cut to 11 and "…"',
      column: { subject_name: 'Social Studies' },
      heading: 'Social Stud…',
    },
    {
      name: 'characters, not code units',
      column: { subject_name: '𝐀𝐁𝐂𝐃𝐄𝐅𝐆𝐇𝐈𝐉𝐊𝐋𝐌' },
      heading: '𝐀𝐁𝐂𝐃𝐄𝐅𝐆𝐇𝐈𝐉𝐊…',
    },
    {
      name: 'a long code is not cut',
      column: { subject_code: 'A-VERY-LONG-CODE', subject_name: 'X' },
      heading: 'A-VERY-LONG-CODE',
    },
    { name: 'neither', column: {}, heading: '' },
  ])('$name', ({ column, heading }) => {
    expect(BroadsheetColumn.fromJson(column).heading).toBe(heading);
  });
});

// The preference is the reverse of `heading`: the name comes first, and the code stands in when it
// is empty.
describe('BroadsheetColumn.title', () => {
  it.each([
    { column: { subject_code: 'MATH', subject_name: 'Mathematics' }, title: 'Mathematics' },
    { column: { subject_code: 'MATH' }, title: 'MATH' },
    { column: {}, title: '' },
  ])('$title', ({ column, title }) => {
    expect(BroadsheetColumn.fromJson(column).title).toBe(title);
  });
});

// The shared row lists subjects as 2, 3, 1, 1. The lookup goes by id and stops at the first match,
// so subject 1 gives 71.5 and not the later 10.
describe('ClassSheetRow', () => {
  const row = ClassSheetRow.fromJson({
    student: { id: 7, student_id: 'HCS/2019/0107', full_name: 'Kojo Gyamfi' },
    subjects: [
      { subject_id: 2, total_score: 0, grade: 'F' },
      'not an object',
      { subject_id: 3, total_score: null, grade: '' },
      { subject_id: 1, total_score: '71.5', grade: 'B' },
      { subject_id: 1, total_score: 10, grade: 'F' },
    ],
    total: '71.5',
    average: 23.833,
    marks_entered: 2,
    aggregate_best_six: null,
    position: 4,
  });

  it.each([
    {
      name: 'the first cell of the subject, in any order',
      subject: 1,
      cell: { total_score: 71.5, grade: 'B' },
    },
    { name: 'a cell whose mark is 0', subject: 2, cell: { total_score: 0, grade: 'F' } },
    { name: 'a cell without a mark', subject: 3, cell: { total_score: null, grade: '' } },
    { name: 'no cell for the subject', subject: 4, cell: null },
  ])('cellFor: $name', ({ subject, cell }) => {
    const found = row.cellFor(subject);
    // No cell at all must stay distinct from a cell whose mark is null, hence the separate null
    // branch.
    expect(found === null ? null : { total_score: found.total_score, grade: found.grade }).toEqual(cell);
  });

  it('reads an empty row leniently', () => {
    const empty = ClassSheetRow.fromJson({ student: 'x', subjects: null });
    expect(empty).toMatchObject({ id: 0, full_name: '', subjects: [], total: 0, average: 0, position: 0 });
    // The total and average fall back to 0, but this figure has no fallback and stays null.
    expect(empty.aggregate_best_six).toBeNull();
  });

  // The number of subjects comes from the caller, not from the row's cells: the first case has no
  // cells and still reads '2 of 7'.
  it.each([
    {
      name: 'with a position',
      json: { marks_entered: 2, total: 143, average: 71.5, position: 4 },
      columns: 7,
      line: '2 of 7 subjects marked · total 143 · average 71.5 · position 4',
    },
    {
      name: 'without one, and one subject',
      json: { marks_entered: 0, total: null, position: 0 },
      columns: 1,
      line: '0 of 1 subject marked · total 0 · average 0',
    },
  ])('summary $name', ({ json, columns, line }) => {
    expect(ClassSheetRow.fromJson(json).summary(columns)).toBe(line);
  });
});

// The plural follows the number after 'of', so '1 of 2 marks' but '1 of 1 mark'. The pupil total
// is the length of the student list, which is why `rows` builds that many entries.
describe('ClassSheet.completenessSentence', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ student: { id: i + 1 } }));
  it.each([
    {
      cells: 60,
      entered: 45,
      complete: 10,
      rows: 20,
      sentence: '45 of 60 marks entered · 10 of 20 pupils complete',
    },
    { cells: 1, entered: 1, complete: 1, rows: 1, sentence: '1 of 1 mark entered · 1 of 1 pupil complete' },
    { cells: 0, entered: 0, complete: 0, rows: 0, sentence: '0 of 0 marks entered · 0 of 0 pupils complete' },
    { cells: 2, entered: 1, complete: 0, rows: 2, sentence: '1 of 2 marks entered · 0 of 2 pupils complete' },
  ])('$sentence', ({ cells, entered, complete, rows: n, sentence }) => {
    const sheet = ClassSheet.fromJson({
      students: rows(n),
      summary: { marks_entered: entered, cells, students_complete: complete },
    });
    expect(sheet.completenessSentence).toBe(sentence);
  });

  it('reads an answer that is not an object as an empty sheet', () => {
    const sheet = ClassSheet.fromJson(null);
    expect(sheet).toMatchObject({ class_name: '', subjects: [], students: [], class_average: null });
    expect(sheet.term.label).toBe('');
  });
});

describe('SubjectSheet', () => {
  it('words its weights and its summary', () => {
    const sheet = SubjectSheet.fromJson({
      subject: { subject_name: 'Mathematics', class_score_weight: '30', exam_score_weight: 70 },
      summary: { total_students: 24, entered: 18, average: 61.4583, highest: 88, lowest: '31.5' },
    });
    expect(sheet.weightSentence).toBe('Marks are out of 30 + 70.');
    expect(sheet.summarySentence).toBe('18 of 24 pupils entered · average 61.5 · highest 88 · lowest 31.5');
  });

  // The pupil count is taken from the summary, not from the list. Missing figures show as dashes,
  // while a missing weight would read as 0.
  it('words a sheet of one pupil without marks', () => {
    const sheet = SubjectSheet.fromJson({
      subject: { class_score_weight: 37.5, exam_score_weight: 62.5 },
      students: [{ student: { id: 1, full_name: 'Ama' } }],
      summary: { total_students: 1, entered: 0, average: null },
    });
    expect(sheet.weightSentence).toBe('Marks are out of 37.5 + 62.5.');
    expect(sheet.summarySentence).toBe('0 of 1 pupil entered · average — · highest — · lowest —');
    expect(sheet.students[0]).toMatchObject({
      class_score: null,
      exam_score: null,
      total_score: null,
      grade: '',
    });
    expect(sheet.students[0].subject_position).toBeNull();
  });

  // Unlike a column's title, which may end up empty, this one falls back to a fixed word.
  it.each([
    { subject: { subject_name: 'Mathematics', subject_code: 'MATH' }, title: 'Mathematics' },
    { subject: { subject_code: 'MATH' }, title: 'MATH' },
    { subject: {}, title: 'Subject' },
  ])('title $title', ({ subject, title }) => {
    expect(SubjectSheet.fromJson({ subject }).title).toBe(title);
  });
});
