import type { ApiResult } from '../core/api_result';
import {
  asObject,
  falseUnlessTrue,
  type JsonObject,
  record,
  text,
  wholeNumber,
  wholeNumberOrNone,
} from '../core/json';

/**
 * The terms, academic years and subjects a teacher may enter marks for in a class. The choice lists
 * keep the objects as the school sent them; each is read by key where it is used.
 */
export class ResultsEntryChoices extends record<{
  terms: readonly JsonObject[];
  academicYears: readonly JsonObject[];
  subjects: readonly JsonObject[];
  /** The school's current term and year, none where `current` does not name one. */
  currentTermId: number | null;
  currentAcademicYearId: number | null;
}>() {
  static readonly empty = new ResultsEntryChoices({
    terms: [],
    academicYears: [],
    subjects: [],
    currentTermId: null,
    currentAcademicYearId: null,
  });

  static fromResult(result: ApiResult): ResultsEntryChoices {
    const current = asObject(asObject(result.data).current);
    return new ResultsEntryChoices({
      terms: result.listOf('terms'),
      academicYears: result.listOf('academic_years'),
      subjects: result.listOf('subjects'),
      currentTermId: wholeNumberOrNone(current.term_id),
      currentAcademicYearId: wholeNumberOrNone(current.academic_year_id),
    });
  }
}

/** A subject, term and academic year, all chosen. */
export type MarksChoice = { subjectId: number; termId: number; academicYearId: number };

/** A choice object's `id`. */
export function choiceId(item: JsonObject): number {
  return wholeNumber(item.id);
}

/** The first object of `list` with this id. */
export function findChoice(list: readonly JsonObject[], id: number | null): JsonObject | undefined {
  // Stryker disable next-line ConditionalExpression: choiceId is always a number, so no item matches a null id either
  return id === null ? undefined : list.find((item) => choiceId(item) === id);
}

/** A term as a choice: its name, with " (current)" for the school's current term. */
export function termLabel(term: JsonObject): string {
  return falseUnlessTrue(term.is_current) ? `${text(term.term_name)} (current)` : text(term.term_name);
}

export function yearLabel(year: JsonObject): string {
  return text(year.year_name);
}

/** A subject as a choice: its name, with its code in brackets when it has one. */
export function subjectLabel(subject: JsonObject): string {
  const code = text(subject.subject_code);
  return code === '' ? text(subject.subject_name) : `${text(subject.subject_name)} (${code})`;
}

/**
 * The academic year once term `termId` is chosen: the year of the last term object with that id
 * (none when that term names no year), or `year` unchanged when no term has the id.
 */
export function yearFollowingTerm(
  terms: readonly JsonObject[],
  termId: number,
  year: number | null,
): number | null {
  let next = year;
  for (const term of terms) {
    if (choiceId(term) === termId) next = wholeNumberOrNone(term.academic_year_id);
  }
  return next;
}

/** The school writes at most this many pupils' marks per request; longer saves go in turns. */
export const MARKS_PER_REQUEST = 200;

/** The items in consecutive runs of at most `size`, in order (none for an empty list). */
export function inRequests<T>(items: readonly T[], size = MARKS_PER_REQUEST): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) runs.push(items.slice(start, start + size));
  return runs;
}

/**
 * The pupils that one request of a longer save covered, counted from 1 in the order they were sent:
 * "Pupils 1–200", "Pupils 201–250", or "Pupil 201" for a request of one (`first` counted from 0).
 */
export function requestLabel(first: number, size: number): string {
  return size === 1 ? `Pupil ${first + 1}` : `Pupils ${first + 1}–${first + size}`;
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A typed mark read as a decimal number, or none: digits with at most one point and at least one
 * digit ("12", "12.5", ".5", "12."), surrounding white space ignored. A lone point or a second
 * point is not a number.
 */
export function markNumber(typed: string): number | null {
  const trimmed = typed.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** What a mark field keeps of a typed or pasted text: the digits and points only. */
export function marksOnly(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}
