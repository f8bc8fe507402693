/**
 * The calls of marks entry, the converter and the broadsheets: each sends one request through
 * `routes` and gives back what the screens read. Every function takes the client as its first
 * parameter (only the methods it uses), so a test's fake school answers it:
 * `export async function readChoices(api: Pick<ApiClient, 'get'>, classId: number): Promise<…>`,
 * imported as `import * as results from '../../api/results'`.
 */
import type { ApiClient } from '../core/api_client';
import type { ApiResult } from '../core/api_result';
import type { JsonObject } from '../core/json';
import { ClassSheet, SubjectSheet } from '../models/broadsheet';
import { ResultsEntryChoices, type MarksChoice } from '../models/results_entry';
import { SavedSubject, SaveCounts } from '../models/writes';
import { routes } from './routes';

/** The terms, academic years and subjects a teacher may enter marks for in a class. */
export async function readChoices(
  api: Pick<ApiClient, 'get'>,
  classId: number,
): Promise<ResultsEntryChoices> {
  return ResultsEntryChoices.fromResult(await api.get(routes.resultsEntry(classId)));
}

/** The subjects of a class's choice lists as subjects, without ids below 1, in the school's order. */
export async function readSubjects(api: Pick<ApiClient, 'get'>, classId: number): Promise<SavedSubject[]> {
  const result = await api.get(routes.resultsEntry(classId));
  return result
    .listOf('subjects')
    .map(SavedSubject.fromJson)
    .filter((subject) => subject.id >= 1);
}

/** The marks on record for one subject, term and year: one object per pupil (`id`, the two scores). */
export async function readMarksOnRecord(
  api: Pick<ApiClient, 'get'>,
  classId: number,
  choice: MarksChoice,
): Promise<JsonObject[]> {
  const result = await api.get(routes.resultsEntry(classId), {
    subject_id: String(choice.subjectId),
    term_id: String(choice.termId),
    academic_year_id: String(choice.academicYearId),
  });
  return result.listOf('marks');
}

/** One pupil's two marks as a save sends them. */
export type MarkToSave = { student_id: number; class_score: number; exam_score: number };

/**
 * One request of a marks save (at most 200 pupils): the school's answer as it came, whose counts,
 * subject, summary and stored marks the result dialog reads.
 */
export async function saveMarks(
  api: Pick<ApiClient, 'post'>,
  classId: number,
  choice: MarksChoice,
  marks: readonly MarkToSave[],
): Promise<ApiResult> {
  return api.post(routes.results(classId, choice.subjectId), {
    term_id: choice.termId,
    academic_year_id: choice.academicYearId,
    marks: [...marks],
  });
}

/** One pupil's raw mark as the converter sends it. */
export type RawMark = { student_id: number; raw_score: number };

/** One request of a converted save (at most 200 pupils): what the school counted. */
export async function saveConverted(
  api: Pick<ApiClient, 'post'>,
  classId: number,
  choice: MarksChoice,
  converted: { component: 'class' | 'exam'; rawOutOf: number; marks: readonly RawMark[] },
): Promise<SaveCounts> {
  const result = await api.post(routes.convertedResults(classId, choice.subjectId), {
    term_id: choice.termId,
    academic_year_id: choice.academicYearId,
    component: converted.component,
    raw_out_of: converted.rawOutOf,
    marks: [...converted.marks],
  });
  return SaveCounts.fromJson(result.meta);
}

/** The class's broadsheet (the class teacher's; others are answered "NOT_FOUND"). */
export async function readClassSheet(api: Pick<ApiClient, 'get'>, classId: number): Promise<ClassSheet> {
  return ClassSheet.fromJson((await api.get(routes.classBroadsheet(classId))).data);
}

/** One subject's broadsheet in the class. */
export async function readSubjectSheet(
  api: Pick<ApiClient, 'get'>,
  classId: number,
  subjectId: number,
): Promise<SubjectSheet> {
  return SubjectSheet.fromJson((await api.get(routes.subjectBroadsheet(classId, subjectId))).data);
}
