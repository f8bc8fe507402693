/**
 * The broadsheet's records: the class sheet (one row per pupil, one column per subject, with each
 * pupil's total, average and position as the school computed them) and one subject's sheet. Every
 * figure comes from the school; we only read and word it.
 */
import { fixed, pluralEnding } from '../core/format';
import { asObject, listOfObjects, text, wholeNumber } from '../core/json';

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
export class BroadsheetTerm {
  constructor(
    readonly term_name: string,
    readonly year_name: string,
  ) {}

  static fromJson(json: unknown): BroadsheetTerm {
    const o = asObject(json);
    return new BroadsheetTerm(text(o.term_name), text(o.year_name));
  }

  /** "Third Term · 2024/2025": the parts that are there, in this order. */
  get label(): string {
    return [this.term_name, this.year_name].filter((part) => part !== '').join(' · ');
  }
}

/** One subject column of the class sheet. */
export class BroadsheetColumn {
  constructor(
    readonly subject_id: number,
    readonly subject_name: string,
    readonly subject_code: string,
  ) {}

  static fromJson(json: unknown): BroadsheetColumn {
    const o = asObject(json);
    return new BroadsheetColumn(wholeNumber(o.subject_id), text(o.subject_name), text(o.subject_code));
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
export class BroadsheetCell {
  constructor(
    readonly subject_id: number,
    /** None means no mark was entered. */
    readonly total_score: number | null,
    readonly grade: string,
  ) {}

  static fromJson(json: unknown): BroadsheetCell {
    const o = asObject(json);
    return new BroadsheetCell(wholeNumber(o.subject_id), asScore(o.total_score), text(o.grade));
  }
}

/** One pupil's row of the class sheet. */
export class ClassSheetRow {
  constructor(
    readonly id: number,
    readonly student_id: string,
    readonly full_name: string,
    readonly subjects: readonly BroadsheetCell[],
    readonly total: number,
    readonly average: number,
    readonly marks_entered: number,
    readonly aggregate_best_six: number | null,
    /** Below 1 means none. */
    readonly position: number,
  ) {}

  static fromJson(json: unknown): ClassSheetRow {
    const o = asObject(json);
    const student = asObject(o.student);
    return new ClassSheetRow(
      wholeNumber(student.id),
      text(student.student_id),
      text(student.full_name),
      listOfObjects(o.subjects).map(BroadsheetCell.fromJson),
      asScore(o.total) ?? 0,
      asScore(o.average) ?? 0,
      wholeNumber(o.marks_entered),
      asWhole(o.aggregate_best_six),
      wholeNumber(o.position),
    );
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
export class ClassSheet {
  constructor(
    readonly class_name: string,
    readonly term: BroadsheetTerm,
    readonly subjects: readonly BroadsheetColumn[],
    readonly students: readonly ClassSheetRow[],
    readonly marks_entered: number,
    readonly cells: number,
    readonly students_complete: number,
    readonly class_average: number | null,
  ) {}

  static fromJson(json: unknown): ClassSheet {
    const o = asObject(json);
    const summary = asObject(o.summary);
    return new ClassSheet(
      text(asObject(o.class).class_name),
      BroadsheetTerm.fromJson(o.term),
      listOfObjects(o.subjects).map(BroadsheetColumn.fromJson),
      listOfObjects(o.students).map(ClassSheetRow.fromJson),
      wholeNumber(summary.marks_entered),
      wholeNumber(summary.cells),
      wholeNumber(summary.students_complete),
      asScore(summary.class_average),
    );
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
export class SubjectSheetRow {
  constructor(
    readonly id: number,
    readonly full_name: string,
    readonly class_score: number | null,
    readonly exam_score: number | null,
    readonly total_score: number | null,
    readonly grade: string,
    /** None or below 1 means none. */
    readonly subject_position: number | null,
  ) {}

  static fromJson(json: unknown): SubjectSheetRow {
    const o = asObject(json);
    const student = asObject(o.student);
    return new SubjectSheetRow(
      wholeNumber(student.id),
      text(student.full_name),
      asScore(o.class_score),
      asScore(o.exam_score),
      asScore(o.total_score),
      text(o.grade),
      asWhole(o.subject_position),
    );
  }
}

/** One subject's sheet for the class. */
export class SubjectSheet {
  constructor(
    readonly subject_name: string,
    readonly subject_code: string,
    readonly class_score_weight: number,
    readonly exam_score_weight: number,
    readonly term: BroadsheetTerm,
    readonly students: readonly SubjectSheetRow[],
    readonly total_students: number,
    readonly entered: number,
    readonly average: number | null,
    readonly highest: number | null,
    readonly lowest: number | null,
  ) {}

  static fromJson(json: unknown): SubjectSheet {
    const o = asObject(json);
    const subject = asObject(o.subject);
    const summary = asObject(o.summary);
    return new SubjectSheet(
      text(subject.subject_name),
      text(subject.subject_code),
      asScore(subject.class_score_weight) ?? 0,
      asScore(subject.exam_score_weight) ?? 0,
      BroadsheetTerm.fromJson(o.term),
      listOfObjects(o.students).map(SubjectSheetRow.fromJson),
      wholeNumber(summary.total_students),
      wholeNumber(summary.entered),
      asScore(summary.average),
      asScore(summary.highest),
      asScore(summary.lowest),
    );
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
