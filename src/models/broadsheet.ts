/**
 * The broadsheet's records: the class sheet (one row per pupil, one column per subject, with each
 * pupil's total, average and position as the school computed them) and one subject's sheet. Every
 * figure comes from the school; we only read and word it.
 */
import { fixed, pluralEnding } from '../core/format';
import { asObject, listOfObjects, record, text, wholeNumber } from '../core/json';

/** A decimal number written out, as a text may hold one: a sign, an exponent and spaces around it allowed. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
/** A whole number written out: a sign and spaces around it allowed, no point. */
const WHOLE = /^[+-]?\d+$/;

/** A score: a JSON number, or the decimal number a text holds; anything else is none. */
export function asScore(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A whole number: a JSON number truncated toward zero, or the whole number a text holds; else none. */
export function asWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!WHOLE.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/**
 * A score as the broadsheet shows it: "—" for none; a whole number without decimals (30); anything
 * else with exactly one decimal, halves away from zero on the stored value (12.25 → 12.3,
 * 12.96 → 13.0, and 0.15, stored just below, → 0.1).
 */
export function scoreText(value: number | null): string {
  if (value === null) return '—';
  return Number.isInteger(value) ? fixed(value, 0) : fixed(value, 1);
}

/** The longest subject name that heads a column whole; a longer one is cut to 11 characters and "…". */
export const HEADING_LIMIT = 12;

/** The period of a sheet. */
export class BroadsheetTerm extends record<{
  term_name: string;
  year_name: string;
}>() {
  static fromJson(json: unknown): BroadsheetTerm {
    const o = asObject(json);
    return new BroadsheetTerm({ term_name: text(o.term_name), year_name: text(o.year_name) });
  }

  /** "Third Term · 2024/2025": the parts that are there, in this order. */
  get label(): string {
    return [this.term_name, this.year_name].filter((part) => part !== '').join(' · ');
  }
}

/** One subject column of the class sheet. */
export class BroadsheetColumn extends record<{
  subject_id: number;
  subject_name: string;
  subject_code: string;
}>() {
  static fromJson(json: unknown): BroadsheetColumn {
    const o = asObject(json);
    return new BroadsheetColumn({
      subject_id: wholeNumber(o.subject_id),
      subject_name: text(o.subject_name),
      subject_code: text(o.subject_code),
    });
  }

  /** The column's heading: the code, or the name (cut to 11 characters and "…" when longer than 12). */
  get heading(): string {
    if (this.subject_code !== '') return this.subject_code;
    const chars = Array.from(this.subject_name);
    return chars.length > HEADING_LIMIT
      ? `${chars.slice(0, HEADING_LIMIT - 1).join('')}…`
      : this.subject_name;
  }

  /** The subject as the pupil's sheet names it: the name, or the code without one. */
  get title(): string {
    return this.subject_name !== '' ? this.subject_name : this.subject_code;
  }
}

/** A pupil's result in one subject of the class sheet. */
export class BroadsheetCell extends record<{
  subject_id: number;
  /** None means no mark was entered. */
  total_score: number | null;
  grade: string;
}>() {
  static fromJson(json: unknown): BroadsheetCell {
    const o = asObject(json);
    return new BroadsheetCell({
      subject_id: wholeNumber(o.subject_id),
      total_score: asScore(o.total_score),
      grade: text(o.grade),
    });
  }
}

/** One pupil's row of the class sheet. */
export class ClassSheetRow extends record<{
  id: number;
  student_id: string;
  full_name: string;
  subjects: readonly BroadsheetCell[];
  total: number;
  average: number;
  marks_entered: number;
  aggregate_best_six: number | null;
  /** Below 1 means none. */
  position: number;
}>() {
  static fromJson(json: unknown): ClassSheetRow {
    const o = asObject(json);
    const student = asObject(o.student);
    return new ClassSheetRow({
      id: wholeNumber(student.id),
      student_id: text(student.student_id),
      full_name: text(student.full_name),
      subjects: listOfObjects(o.subjects).map(BroadsheetCell.fromJson),
      total: asScore(o.total) ?? 0,
      average: asScore(o.average) ?? 0,
      marks_entered: wholeNumber(o.marks_entered),
      aggregate_best_six: asWhole(o.aggregate_best_six),
      position: wholeNumber(o.position),
    });
  }

  /** The row's first cell for the subject, or none (the cells' order does not matter). */
  cellFor(subjectId: number): BroadsheetCell | null {
    return this.subjects.find((cell) => cell.subject_id === subjectId) ?? null;
  }

  /**
   * The line under the pupil's name on their sheet: "{marks} of {n} subjects marked · total … ·
   * average …", with " · position {p}" when they have one.
   */
  summary(subjectCount: number): string {
    const line =
      `${this.marks_entered} of ${subjectCount} subject${pluralEnding(subjectCount)} marked` +
      ` · total ${scoreText(this.total)} · average ${scoreText(this.average)}`;
    return this.position >= 1 ? `${line} · position ${this.position}` : line;
  }
}

/** The position as the table shows it: the number, or "—" below 1. */
export function positionText(position: number | null): string {
  return position === null || position < 1 ? '—' : String(position);
}

/** The class sheet: every pupil's marks in every subject of the class. */
export class ClassSheet extends record<{
  class_name: string;
  term: BroadsheetTerm;
  subjects: readonly BroadsheetColumn[];
  students: readonly ClassSheetRow[];
  marks_entered: number;
  cells: number;
  students_complete: number;
  class_average: number | null;
}>() {
  static fromJson(json: unknown): ClassSheet {
    const o = asObject(json);
    const summary = asObject(o.summary);
    return new ClassSheet({
      class_name: text(asObject(o.class).class_name),
      term: BroadsheetTerm.fromJson(o.term),
      subjects: listOfObjects(o.subjects).map(BroadsheetColumn.fromJson),
      students: listOfObjects(o.students).map(ClassSheetRow.fromJson),
      marks_entered: wholeNumber(summary.marks_entered),
      cells: wholeNumber(summary.cells),
      students_complete: wholeNumber(summary.students_complete),
      class_average: asScore(summary.class_average),
    });
  }

  /** "45 of 60 marks entered · 10 of 20 pupils complete". */
  get completenessSentence(): string {
    const rows = this.students.length;
    return (
      `${this.marks_entered} of ${this.cells} mark${pluralEnding(this.cells)} entered` +
      ` · ${this.students_complete} of ${rows} pupil${pluralEnding(rows)} complete`
    );
  }
}

/** One pupil's row of a subject's sheet. */
export class SubjectSheetRow extends record<{
  id: number;
  full_name: string;
  class_score: number | null;
  exam_score: number | null;
  total_score: number | null;
  grade: string;
  /** None or below 1 means none. */
  subject_position: number | null;
}>() {
  static fromJson(json: unknown): SubjectSheetRow {
    const o = asObject(json);
    const student = asObject(o.student);
    return new SubjectSheetRow({
      id: wholeNumber(student.id),
      full_name: text(student.full_name),
      class_score: asScore(o.class_score),
      exam_score: asScore(o.exam_score),
      total_score: asScore(o.total_score),
      grade: text(o.grade),
      subject_position: asWhole(o.subject_position),
    });
  }
}

/** One subject's sheet for the class. */
export class SubjectSheet extends record<{
  subject_name: string;
  subject_code: string;
  class_score_weight: number;
  exam_score_weight: number;
  term: BroadsheetTerm;
  students: readonly SubjectSheetRow[];
  total_students: number;
  entered: number;
  average: number | null;
  highest: number | null;
  lowest: number | null;
}>() {
  static fromJson(json: unknown): SubjectSheet {
    const o = asObject(json);
    const subject = asObject(o.subject);
    const summary = asObject(o.summary);
    return new SubjectSheet({
      subject_name: text(subject.subject_name),
      subject_code: text(subject.subject_code),
      class_score_weight: asScore(subject.class_score_weight) ?? 0,
      exam_score_weight: asScore(subject.exam_score_weight) ?? 0,
      term: BroadsheetTerm.fromJson(o.term),
      students: listOfObjects(o.students).map(SubjectSheetRow.fromJson),
      total_students: wholeNumber(summary.total_students),
      entered: wholeNumber(summary.entered),
      average: asScore(summary.average),
      highest: asScore(summary.highest),
      lowest: asScore(summary.lowest),
    });
  }

  /** "Marks are out of 30 + 70." */
  get weightSentence(): string {
    return `Marks are out of ${scoreText(this.class_score_weight)} + ${scoreText(this.exam_score_weight)}.`;
  }

  /** "18 of 24 pupils entered · average 61.5 · highest 88 · lowest 31". */
  get summarySentence(): string {
    return (
      `${this.entered} of ${this.total_students} pupil${pluralEnding(this.total_students)} entered` +
      ` · average ${scoreText(this.average)} · highest ${scoreText(this.highest)}` +
      ` · lowest ${scoreText(this.lowest)}`
    );
  }

  /** The subject as the title names it: its name, its code, or "Subject". */
  get title(): string {
    return this.subject_name !== ''
      ? this.subject_name
      : this.subject_code !== ''
        ? this.subject_code
        : 'Subject';
  }
}
