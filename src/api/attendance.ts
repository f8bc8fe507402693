/**
 * A class's register and its attendance records on the school's system. Each call takes the client
 * as its first parameter (only the methods it uses, so a test's fake client does) and answers
 * records:
 *
 *   import * as attendance from '../../api/attendance';
 *   const day = await attendance.readDay(api, classId, '2025-03-05');
 */
import type { ApiClient } from '../core/api_client';
import { ClassAttendanceRecords, RegisterSaved, SavedRegisterDay } from '../models/attendance_records';
import { routes } from './routes';

/** What the school holds for the class on `date` ("YYYY-MM-DD"). */
export async function readDay(
  api: Pick<ApiClient, 'get'>,
  classId: number,
  date: string,
): Promise<SavedRegisterDay> {
  const answer = await api.get(routes.register(classId), { date });
  return SavedRegisterDay.fromJson(answer.data);
}

/** Saves every mark of the day at once (pupil id → code, sent in this order). */
export async function save(
  api: Pick<ApiClient, 'post'>,
  classId: number,
  date: string,
  marks: Iterable<readonly [number, string]>,
): Promise<RegisterSaved> {
  const answer = await api.post(routes.register(classId), {
    date,
    marks: Array.from(marks, ([id, code]) => ({ student_id: id, status: code })),
  });
  return RegisterSaved.fromAnswer(answer.data, answer.meta);
}

/** The class's attendance over one term, or over the current term when `termId` is below 1. */
export async function readRecords(
  api: Pick<ApiClient, 'get'>,
  classId: number,
  termId: number,
): Promise<ClassAttendanceRecords> {
  const query = termId >= 1 ? { term_id: String(termId) } : undefined;
  const answer = await api.get(routes.registerRecords(classId), query);
  return ClassAttendanceRecords.fromJson(answer.data);
}
