// Marks, grades and positions. A subject's class mark is out of its class weight and its exam mark out
// of its exam weight, so the two add up to a total out of 100. The school grades the total and ranks
// the pupils of a class by it (equal totals share a position); across subjects it ranks by the sum of
// the subject totals.

import type { Pupil, Result, SchoolClass, Subject, Term } from '../data/model';
import { fullName, keyOf, type ClassAccess, type SchoolData } from '../data/store';
import type { BaseCtx, Ctx } from '../http/context';
import { forbidden, notFound, type Reply } from '../http/envelope';
import { itemReader, type ObjectReader, Problems, readBody } from '../http/validate';
import { requireClass } from './classes';
import { round2 } from './numbers';

/**
 * A row is the lowest total for the grade, the grade, its remark and its points. The order from
 * high to low matters, because `gradeOf` takes the first row whose minimum is reached.
 */
const GRADES: [number, string, string, number][] = [
  [80, 'A', 'Excellent', 1],
  [70, 'B', 'Very good', 2],
  [60, 'C', 'Good', 3],
  [50, 'D', 'Credit', 4],
  [40, 'E', 'Pass', 5],
  [0, 'F', 'Fail', 6],
];

/**
 * A total of 72.75 misses 80 and reaches 70, so it gets B with 2 points; 69.99 is still a C. The
 * fallback to the last row covers a total that reaches no minimum, such as a negative one.
 */
export function gradeOf(total: number): { grade: string; remark: string; points: number } {
  const [, grade, remark, points] = GRADES.find(([min]) => total >= min) ?? GRADES[GRADES.length - 1];
  return { grade, remark, points };
}

/**
 * A mark not entered counts as 0, so a record with a class mark of 25 and no exam mark totals 25
 * and is graded F. Rounding the sum matters for ties, because `positions` compares totals with
 * `===`.
 */
export function totalOf(r: Result): number {
  return round2((r.class_score ?? 0) + (r.exam_score ?? 0));
}

/** Positions by value, highest first; equal values share a position (1, 2, 2, 4). */
export function positions(values: Map<number, number>): Map<number, number> {
  // Spreading the entries makes a new array, so the caller's map keeps its own order.
  const sorted = [...values.entries()].sort((a, b) => b[1] - a[1]);
  const out = new Map<number, number>();
  sorted.forEach(([id, v], i) => {
    // A tie copies the position of the entry before it, which is already in `out` because the
    // entries are handled in sorted order. For 85, 72, 72, 40 the third reads back 2, and the
    // fourth gets its index 3 plus 1.
    out.set(id, i > 0 && sorted[i - 1][1] === v ? out.get(sorted[i - 1][0])! : i + 1);
  });
  return out;
}

/**
 * Lists its fields by hand, so a field added to `Subject` does not reach the answers by itself.
 */
function subjectJson(s: Subject): Record<string, unknown> {
  return {
    id: s.id,
    subject_name: s.subject_name,
    subject_code: s.subject_code,
    class_score_weight: s.class_score_weight,
    exam_score_weight: s.exam_score_weight,
  };
}

/**
 * Whether the term is current is worked out from the day passed in, not read from the term.
 */
function termJson(data: SchoolData, t: Term, today: string): Record<string, unknown> {
  return {
    term_id: t.id,
    term_name: t.term_name,
    academic_year_id: t.academic_year_id,
    year_name: data.yearName(t.academic_year_id),
    is_current: data.currentTerm(today).id === t.id,
  };
}

/** The total, grade and position of one pupil's marks in one subject: every answer's row is this. */
export interface ScoreRow {
  /**
   * Null means not entered, which is different from a mark of 0.
   */
  class_score: number | null;
  exam_score: number | null;
  /**
   * Null just when there is no record at all. A record with one mark missing still has a number
   * here.
   */
  total_score: number | null;
  grade: string;
  grade_remark: string;
  subject_position: number | null;
}

/** The row of a pupil's marks, or of no marks (nulls and empty texts). */
export function scoreRow(r: Result | undefined, position: number | undefined): ScoreRow {
  if (r === undefined) {
    return {
      class_score: null,
      exam_score: null,
      total_score: null,
      grade: '',
      grade_remark: '',
      subject_position: null,
    };
  }
  // The grade comes from the rounded total, so the total shown and the grade beside it agree.
  const total = totalOf(r);
  const g = gradeOf(total);
  // A missing position is turned into null because JSON leaves out keys that are undefined, and
  // readers expect the key.
  return {
    class_score: r.class_score,
    exam_score: r.exam_score,
    total_score: total,
    grade: g.grade,
    grade_remark: g.remark,
    subject_position: position ?? null,
  };
}

/** The marks of the pupils now on a class's list in one subject and term, with their positions. */
function subjectMarks(data: SchoolData, cls: SchoolClass, subjectId: number, termId: number) {
  // Pupils without a record stay in `rows` with an undefined result, so a sheet can show them. The
  // order is that of the class list.
  const rows = data
    .activePupils(cls.id)
    .map((p) => ({ pupil: p, result: data.result(cls.id, p.id, subjectId, termId) }));
  // Pupils without a record are not ranked, instead of being ranked with 0. Leavers are not on the
  // list, so they hold no position here.
  const totals = new Map<number, number>();
  for (const { pupil, result } of rows) if (result !== undefined) totals.set(pupil.id, totalOf(result));
  return { rows, place: positions(totals) };
}

/**
 * Needs an existing record, so callers drop pupils without one first. `id` is the number used for
 * lookups; `student_id` is a separate field of the pupil.
 */
function markJson(p: Pupil, r: Result, position: number | undefined): Record<string, unknown> {
  return { id: p.id, student_id: p.student_id, full_name: fullName(p), ...scoreRow(r, position) };
}

/** The subject named in the path, when the class takes it and this user enters its marks. */
function requireSubject(data: SchoolData, cls: SchoolClass, access: ClassAccess, subjectId: number): Subject {
  // A subject that does not exist and one the class does not take get the same answer. The check
  // on who teaches it comes after, so its refusal is given just for subjects the class has.
  const subject = data.subjects.get(subjectId);
  if (subject === undefined || !cls.subjects.some((s) => s.subject_id === subjectId)) {
    throw notFound(`${cls.class_name} does not take that subject.`);
  }
  if (!access.subjectIds.includes(subjectId)) throw forbidden('You do not teach this subject in this class.');
  return subject;
}

/** Checks `term_id` and `academic_year_id` (of a body or a query) together. */
function checkTerm(
  data: SchoolData,
  termId: number | undefined,
  yearId: number | undefined,
  problems: Problems,
): Term | undefined {
  // Undefined covers both a term that was not given and one that is unknown; the next line reports
  // just the second.
  const term = termId === undefined ? undefined : data.terms.find((t) => t.id === termId);
  if (termId !== undefined && term === undefined) problems.add('term_id', 'There is no such term.');
  if (yearId !== undefined && !data.years.some((y) => y.id === yearId)) {
    problems.add('academic_year_id', 'There is no such academic year.');
  } else if (term !== undefined && yearId !== undefined && term.academic_year_id !== yearId) {
    // Term 6 belongs to year 2, so sending it with another existing year ends here, filed under
    // the year.
    problems.add('academic_year_id', 'That term belongs to another academic year.');
  }
  // The term is returned even when its year does not fit. Callers must check `problems` before
  // they use it.
  return term;
}

/**
 * Gives two answers from one route: without a query the choice lists, and with all three keys the
 * same lists plus the marks on record.
 */
export function resultsEntry(ctx: Ctx<'subject_id' | 'term_id' | 'academic_year_id'>): Reply {
  const { cls, access } = requireClass(ctx, ctx.params.classId);
  const { data, query: q } = ctx;
  // The three are read as optional because none of them is needed for the choice lists; the rule
  // that they come together is applied below.
  const subjectId = q.whole('subject_id', { optional: true, min: 1 });
  const termId = q.whole('term_id', { optional: true, min: 1 });
  const yearId = q.whole('academic_year_id', { optional: true, min: 1 });
  // The choice lists come with no query; the marks on record need all three.
  const keys = ['subject_id', 'term_id', 'academic_year_id'] as const;
  const anyGiven = keys.some((key) => q.has(key));
  // A query with just `term_id` gets two problems, one for each of the other keys, so the caller
  // learns of both at once.
  if (anyGiven) for (const key of keys) if (!q.has(key)) q.problems.add(key, 'Required.');
  q.check();
  const current = data.currentTerm(ctx.today);
  const base = {
    class: { id: cls.id, class_name: cls.class_name },
    terms: data.terms.map((t) => ({
      id: t.id,
      term_name: t.term_name,
      academic_year_id: t.academic_year_id,
      start_date: t.start_date,
      end_date: t.end_date,
      is_current: t.id === current.id,
    })),
    academic_years: data.years.map((y) => ({
      id: y.id,
      year_name: y.year_name,
      is_current: y.id === current.academic_year_id,
    })),
    subjects: access.subjectIds.map((id) => subjectJson(data.subjects.get(id)!)),
    current: { term_id: current.id, academic_year_id: current.academic_year_id },
  };
  // Leaves before the term and subject checks, which need values that were not sent.
  if (!anyGiven) return { data: base };

  const problems = new Problems();
  checkTerm(data, termId, yearId, problems);
  problems.check();
  // The `!` holds because some key was given, and the check above refused the request unless all
  // three were.
  const subject = requireSubject(data, cls, access, subjectId!);
  const { rows, place } = subjectMarks(data, cls, subject.id, termId!);
  // Drops the pupils without a record. The positions were worked out before this, so they are not
  // affected.
  const marks = rows.flatMap(({ pupil, result }) =>
    result === undefined ? [] : [markJson(pupil, result, place.get(pupil.id))],
  );
  return { data: { ...base, subject: subjectJson(subject), marks } };
}

/**
 * Must run after the marks are stored, because it reads them back from the store. Positions are
 * worked out over the whole class, while the marks and the summary cover just the pupils in `ids`.
 */
function saveAnswer(ctx: BaseCtx, cls: SchoolClass, subject: Subject, term: Term, ids: number[]) {
  const { data } = ctx;
  const { rows, place } = subjectMarks(data, cls, subject.id, term.id);
  // Filtering the class rows gives the answer in the order of the class list, which may differ
  // from the order in the request.
  const saved = rows.filter(({ pupil, result }) => result !== undefined && ids.includes(pupil.id));
  const marks = saved.map(({ pupil, result }) => markJson(pupil, result!, place.get(pupil.id)));
  const total = round2(saved.reduce((s, { result }) => s + totalOf(result!), 0));
  return {
    subject: subjectJson(subject),
    term: termJson(data, term, ctx.today),
    summary: {
      count: saved.length,
      total,
      average: saved.length === 0 ? null : round2(total / saved.length),
      class_score: round2(saved.reduce((s, { result }) => s + (result!.class_score ?? 0), 0)),
      exam_score: round2(saved.reduce((s, { result }) => s + (result!.exam_score ?? 0), 0)),
    },
    marks,
  };
}

/**
 * One object of a save's `marks`: its reader and the pupil it names. Every object is read, so each
 * wrong field is named; a save with any problem is refused, so after the check every item names a
 * pupil on the class's list, once.
 */
interface SaveItem {
  reader: ObjectReader;
  /**
   * Undefined when `student_id` could not be read as a whole number of at least 1.
   */
  id: number | undefined;
  /**
   * Until the problems are checked this may be a pupil of another class, or undefined for an
   * unknown id.
   */
  pupil: Pupil | undefined;
}

/** The term of a save (`term_id` with `academic_year_id`), read from the body. */
function readSaveTerm(ctx: BaseCtx, b: ObjectReader): Term | undefined {
  // Both ids are read before they are compared, so a body with two wrong ids has both of them
  // named.
  const termId = b.whole('term_id', { min: 1 });
  const yearId = b.whole('academic_year_id', { min: 1 });
  return checkTerm(ctx.data, termId, yearId, b.problems);
}

/**
 * Problems are added to those of the body and not raised here, so the caller can go on reading
 * other fields and must check afterwards. `itemKeys` names the keys an object may have.
 */
function readSaveItems(ctx: BaseCtx, cls: SchoolClass, b: ObjectReader, itemKeys: string[]): SaveItem[] {
  // A list that could not be read is treated as empty, so that the rest of the body is still read
  // and its errors are reported too.
  const items = b.list('marks', { min: 1, max: 200 }) ?? [];
  const seen = new Set<number>();
  return items.flatMap((item, i) => {
    const reader = itemReader(item, 'marks', i, itemKeys, b.problems);
    // An entry without a reader is skipped. `i` remains the place in the list as sent, so later
    // error names still point at the right object.
    if (reader === null) return [];
    const id = reader.whole('student_id', { min: 1 });
    const pupil = id === undefined ? undefined : ctx.data.pupils.get(id);
    // Without a readable id there is nothing to look up. Membership is tested before repetition,
    // so the message about a pupil listed twice names someone on the class list.
    if (id !== undefined) {
      if (!ctx.data.inClass(pupil, cls.id))
        b.problems.add(`marks[${i}].student_id`, `Pupil ${id} is not in this class.`);
      else if (seen.has(id)) b.problems.add(`marks[${i}].student_id`, `${fullName(pupil!)} is listed twice.`);
      // The id is noted after the test, otherwise an entry would be reported as its own duplicate.
      seen.add(id);
    }
    return [{ reader, id, pupil }];
  });
}

/** A mark from 0 to `max`, refused (with the pupil's name when known) when outside. */
function markIn(
  r: ObjectReader,
  key: string,
  max: number,
  what: string,
  pupil: Pupil | undefined,
): number | undefined {
  const v = r.number(key);
  // Both ends are allowed: with a weight of 30, marks of 0 and 30 pass and 30.5 is refused.
  if (v !== undefined && (v < 0 || v > max)) {
    const who = pupil === undefined ? '' : `${fullName(pupil)}: `;
    // Filed under the full field name, such as `marks[0].raw_score`, so that the screen can point
    // at the exact entry. The undefined returned next is harmless once the caller has checked the
    // problems.
    r.problems.add(r.fieldName(key), `${who}the ${what} must be between 0 and ${max}.`);
    return undefined;
  }
  return v;
}

/**
 * A checked save: both marks are numbers within the weights of the subject, and a pupil appears
 * once.
 */
export interface MarksSave {
  term: Term;
  marks: { id: number; class_score: number; exam_score: number }[];
}

/** Reads the body of a marks save: the term and each pupil's class and exam marks. */
export function readMarksSave(ctx: BaseCtx, cls: SchoolClass, subject: Subject): MarksSave {
  const b = readBody(ctx.body, ['term_id', 'academic_year_id', 'marks']);
  const term = readSaveTerm(ctx, b);
  // The `!` marks are promises that the check below makes good; until then an id or a mark may be
  // undefined.
  const marks = readSaveItems(ctx, cls, b, ['student_id', 'class_score', 'exam_score']).map(
    ({ reader, id, pupil }) => ({
      id: id!,
      class_score: markIn(reader, 'class_score', subject.class_score_weight, 'class mark', pupil)!,
      exam_score: markIn(reader, 'exam_score', subject.exam_score_weight, 'exam mark', pupil)!,
    }),
  );
  // This one check covers the term, the list and the marks, because all of them add to the same
  // problems. It has to come before the return, which relies on the term being there.
  b.problems.check('The marks were not saved.');
  return { term: term!, marks };
}

/**
 * A checked converted save: `outOf` is above 0 and at most 1000, and no raw mark is greater than
 * it.
 */
export interface ConvertedSave {
  term: Term;
  component: 'class' | 'exam';
  outOf: number;
  marks: { id: number; raw_score: number }[];
}

/** Reads the body of a converted save: the term, the component, the scale and each raw mark. */
export function readConvertedSave(ctx: BaseCtx, cls: SchoolClass): ConvertedSave {
  const b = readBody(ctx.body, ['term_id', 'academic_year_id', 'component', 'raw_out_of', 'marks']);
  const term = readSaveTerm(ctx, b);
  // A missing component is left to the reader; the comparison below handles a text that is neither
  // of the two.
  const component = b.text('component');
  if (component !== undefined && component !== 'class' && component !== 'exam')
    b.problems.add('component', 'The component is class or exam.');
  let outOf = b.number('raw_out_of');
  // 0 must be refused because `saveConverted` divides by this number. Fractions such as 12.5 are
  // fine.
  if (outOf !== undefined && (outOf <= 0 || outOf > 1000)) {
    b.problems.add('raw_out_of', 'The raw marks must be out of a number above 0 and at most 1000.');
    // Cleared so that the raw marks are not measured against a scale already refused. They are
    // then just read as numbers, and the pupils get no misleading range errors.
    outOf = undefined;
  }
  const marks = readSaveItems(ctx, cls, b, ['student_id', 'raw_score']).map(({ reader, id, pupil }) => ({
    id: id!,
    raw_score: (outOf === undefined
      ? reader.number('raw_score')
      : markIn(reader, 'raw_score', outOf, 'raw mark', pupil))!,
  }));
  b.problems.check('The marks were not saved.');
  // The cast holds because any other component was recorded as a problem before the check.
  return { term: term!, component: component as 'class' | 'exam', outOf: outOf!, marks };
}

/** A new record of a pupil's marks in this class, with neither mark yet. */
function blank(cls: SchoolClass, id: number, subject: Subject, term: Term): Result {
  // The year is taken from the term and not from the request, so a record cannot hold a term and
  // year that disagree.
  return {
    student_id: id,
    class_id: cls.id,
    subject_id: subject.id,
    term_id: term.id,
    academic_year_id: term.academic_year_id,
    class_score: null,
    exam_score: null,
  };
}

/**
 * Stores a class mark and an exam mark for the pupils sent, replacing whatever they had in this
 * subject and term. The body is read and checked in full before the loop, so a refused save
 * changes nothing.
 */
export function saveMarks(ctx: Ctx): Reply {
  const { cls, access } = requireClass(ctx, ctx.params.classId);
  const subject = requireSubject(ctx.data, cls, access, ctx.params.subjectId);
  const { term, marks } = readMarksSave(ctx, cls, subject);
  let created = 0;
  let updated = 0;
  for (const m of marks) {
    // Has to be read before the new record is stored, or there would be nothing to compare with.
    const before = ctx.data.result(cls.id, m.id, subject.id, term.id);
    // The marks are rounded before the comparison below, so sending the same fractional mark again
    // is not taken for a change.
    const next: Result = {
      ...blank(cls, m.id, subject, term),
      class_score: round2(m.class_score),
      exam_score: round2(m.exam_score),
    };
    // An unchanged record adds to neither counter, so `created` plus `updated` can be less than
    // `count`.
    if (before === undefined) created++;
    else if (before.class_score !== next.class_score || before.exam_score !== next.exam_score) updated++;
    ctx.data.results.set(keyOf(next), next);
  }
  const ids = marks.map((m) => m.id);
  return { data: saveAnswer(ctx, cls, subject, term, ids), meta: { created, updated, count: ids.length } };
}

/**
 * Stores one component, scaled from the raw marks to its weight, and leaves the other as it was.
 * That is why the earlier record is carried over here, while `saveMarks` builds a new one.
 */
export function saveConverted(ctx: Ctx): Reply {
  const { cls, access } = requireClass(ctx, ctx.params.classId);
  const subject = requireSubject(ctx.data, cls, access, ctx.params.subjectId);
  const { term, component, outOf, marks } = readConvertedSave(ctx, cls);
  // The weight and the field are chosen by the same test and must stay in step, or a mark would be
  // scaled to the weight of the other component.
  const weight = component === 'exam' ? subject.exam_score_weight : subject.class_score_weight;
  const field = component === 'exam' ? 'exam_score' : 'class_score';
  let created = 0;
  let updated = 0;
  const converted: Record<string, unknown>[] = [];
  for (const m of marks) {
    const before = ctx.data.result(cls.id, m.id, subject.id, term.id);
    // A raw 20 out of 50 with a weight of 30 becomes 0.4 × 30 = 12. The raw mark is at most
    // `outOf`, so the score cannot exceed the weight.
    const score = round2((m.raw_score / outOf) * weight);
    // Works on a copy, so the other component is kept and the stored record is not changed while
    // `before` is still being compared.
    const next: Result = { ...(before ?? blank(cls, m.id, subject, term)) };
    // A component with no mark yet gets one; only a mark that was there before is updated.
    if (before === undefined || before[field] === null) created++;
    else if (before[field] !== score) updated++;
    next[field] = score;
    ctx.data.results.set(keyOf(next), next);
    // Keeps the raw mark next to its result for the answer; the record itself stores just the
    // converted score.
    converted.push({ id: m.id, raw_score: m.raw_score, converted_score: score });
  }
  const answer = saveAnswer(
    ctx,
    cls,
    subject,
    term,
    marks.map((m) => m.id),
  );
  return {
    data: { ...answer, component, weight, raw_out_of: outOf, converted },
    meta: { created, updated, count: marks.length },
  };
}

export function classBroadsheet(ctx: Ctx): Reply {
  const { cls, access } = requireClass(ctx, ctx.params.classId);
  // Teaching a subject in the class is not enough for this sheet. The refusal is given as not
  // found, and points to the subject sheet.
  if (!access.classTeacher && !access.manage) {
    throw notFound('The class broadsheet is kept for the class teacher. Open a subject’s sheet instead.');
  }
  const { data } = ctx;
  const term = data.currentTerm(ctx.today);
  // The class's own list of subjects sets the order of the columns, and the cells of a row follow
  // it.
  const subjects = cls.subjects.map((cs) => data.subjects.get(cs.subject_id)!);
  // Ranks each subject once for the whole class, so the loop over pupils only has to look
  // positions up.
  const bySubject = new Map(subjects.map((s) => [s.id, subjectMarks(data, cls, s.id, term.id)]));
  const pupils = data.activePupils(cls.id);
  const rows = pupils.map((p) => {
    // A subject without a record gives no cell at all, so the number of cells is the number of
    // subjects with a record for this pupil.
    const cells = subjects.flatMap((s) => {
      const r = data.result(cls.id, p.id, s.id, term.id);
      if (r === undefined) return [];
      // Takes the remark out of the row, as the cells of this sheet carry the grade alone.
      const { grade_remark: _remark, ...row } = scoreRow(r, bySubject.get(s.id)!.place.get(p.id));
      return [{ subject_id: s.id, ...row, total_score: row.total_score! }];
    });
    const total = round2(cells.reduce((sum, c) => sum + c.total_score, 0));
    // Points run from 1 for an A to 6 for an F, so sorting upwards puts the best first. With 1, 1,
    // 2, 3, 3, 4, 6 the best six add up to 14.
    const best = cells.map((c) => gradeOf(c.total_score).points).sort((a, b) => a - b);
    // The average is over the recorded subjects: 150 from two of them is 75, however many the
    // class takes. Without cells it is 0, which avoids dividing by zero.
    return {
      pupil: p,
      cells,
      total,
      average: cells.length === 0 ? 0 : round2(total / cells.length),
      aggregate_best_six: best.length >= 6 ? best.slice(0, 6).reduce((a, b) => a + b, 0) : null,
    };
  });
  // Pupils without marks are kept out of the ranking and get position 0 below. A pupil whose marks
  // add up to 0 is still ranked.
  const place = positions(new Map(rows.filter((r) => r.cells.length > 0).map((r) => [r.pupil.id, r.total])));
  // The class average is the mean of the averages of these pupils, so those without marks do not
  // pull it down.
  const marked = rows.filter((r) => r.cells.length > 0);
  return {
    data: {
      class: { id: cls.id, class_name: cls.class_name, class_code: cls.class_code },
      term: termJson(data, term, ctx.today),
      subjects: subjects.map((s) => ({
        subject_id: s.id,
        subject_name: s.subject_name,
        subject_code: s.subject_code,
      })),
      students: rows.map((r) => ({
        student: { id: r.pupil.id, student_id: r.pupil.student_id, full_name: fullName(r.pupil) },
        subjects: r.cells,
        total: r.total,
        average: r.average,
        marks_entered: r.cells.length,
        aggregate_best_six: r.aggregate_best_six,
        position: place.get(r.pupil.id) ?? 0,
      })),
      summary: {
        marks_entered: rows.reduce((n, r) => n + r.cells.length, 0),
        cells: rows.length * subjects.length,
        students_complete: rows.filter((r) => r.cells.length === subjects.length && subjects.length > 0)
          .length,
        class_average:
          marked.length === 0 ? null : round2(marked.reduce((s, r) => s + r.average, 0) / marked.length),
      },
    },
  };
}

/**
 * Open to whoever enters marks for the subject, unlike the class sheet. Pupils without a record
 * are listed with nulls.
 */
export function subjectBroadsheet(ctx: Ctx): Reply {
  const { cls, access } = requireClass(ctx, ctx.params.classId);
  const subject = requireSubject(ctx.data, cls, access, ctx.params.subjectId);
  const { data } = ctx;
  const term = data.currentTerm(ctx.today);
  const { rows, place } = subjectMarks(data, cls, subject.id, term.id);
  // Leaves out pupils without a record, so totals of 20 and 30 average 25 however long the list
  // is. The guards below matter when it is empty: `Math.max()` without arguments is -Infinity.
  const totals = rows.flatMap(({ result }) => (result === undefined ? [] : [totalOf(result)]));
  return {
    data: {
      class: { id: cls.id, class_name: cls.class_name },
      subject: subjectJson(subject),
      term: termJson(data, term, ctx.today),
      students: rows.map(({ pupil, result }) => ({
        student: { id: pupil.id, student_id: pupil.student_id, full_name: fullName(pupil) },
        ...scoreRow(result, place.get(pupil.id)),
      })),
      summary: {
        total_students: rows.length,
        entered: totals.length,
        average: totals.length === 0 ? null : round2(totals.reduce((a, b) => a + b, 0) / totals.length),
        highest: totals.length === 0 ? null : Math.max(...totals),
        lowest: totals.length === 0 ? null : Math.min(...totals),
      },
    },
  };
}

/**
 * A pupil's published results for one term: the marks of the class they were in at the end of it
 * (or, if that class holds none of theirs, of the class that does), ranked among everyone that class
 * recorded marks for that term, leavers included.
 */
export function publishedResults(data: SchoolData, pupil: Pupil, term: Term) {
  // Starts from the stored records and not from the class list, which is how pupils who have since
  // left stay in the ranking.
  const all = [...data.results.values()].filter((r) => r.term_id === term.id);
  const own = all.filter((r) => r.student_id === pupil.id);
  // Without any marks there are no results to show. Leaving here also means that at least one
  // subject is found below, so the average never divides by zero.
  if (own.length === 0) return null;
  const then = data.classOn(pupil, term.end_date);
  // If the pupil ended the term in class 4 but the marks are all under class 1, class 1 is used.
  // When several other classes hold marks, the first record in the store's order decides. The `!`
  // holds because a record matched that class.
  const classId = own.some((r) => r.class_id === then) ? then! : own[0].class_id;
  const cohort = all.filter((r) => r.class_id === classId);
  const sums = new Map<number, number>();
  // Adds up a pupil's totals over the subjects, rounding at each step so that equal sums compare
  // as equal in `positions`.
  for (const r of cohort) sums.set(r.student_id, round2((sums.get(r.student_id) ?? 0) + totalOf(r)));
  const classPlace = positions(sums);
  // `filter` gives a new array, so sorting it leaves `cohort` in its order. The subjects come out
  // by id.
  const subjects = cohort
    .filter((r) => r.student_id === pupil.id)
    .sort((a, b) => a.subject_id - b.subject_id)
    .map((r) => {
      const s = data.subjects.get(r.subject_id)!;
      // Ranks the subject among all pupils with a record in it for this class, not just those on
      // the list today. A position can therefore differ from the one `subjectMarks` gives.
      const bySubject = new Map(
        cohort.filter((c) => c.subject_id === r.subject_id).map((c) => [c.student_id, totalOf(c)]),
      );
      return {
        subject_id: s.id,
        subject_name: s.subject_name,
        subject_code: s.subject_code,
        ...scoreRow(r, positions(bySubject).get(pupil.id)),
      };
    });
  const total = sums.get(pupil.id) ?? 0;
  // `class_size` counts the pupils who have marks in this class and term, the same group that
  // `class_position` is ranked in, and not the length of the class list.
  return {
    term: { term_id: term.id, term_name: term.term_name, year_name: data.yearName(term.academic_year_id) },
    class: { id: classId, class_name: data.classes.get(classId)?.class_name ?? '' },
    summary: {
      subject_count: subjects.length,
      total,
      average: round2(total / subjects.length),
      class_position: classPlace.get(pupil.id) ?? null,
      class_size: sums.size,
    },
    subjects,
  };
}
