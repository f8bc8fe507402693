/**
 * The staff member's own calls: the day's check-in and the attendance records, the duties, the
 * timetable and the signature on file.
 *
 * Every module of `src/api/` reads alike: one exported async function per call, taking the client
 * as its first parameter (only the methods it uses, `Pick<ApiClient, 'get'>`, so a test's fake
 * school can stand in), sending through `routes` and giving back records. Screens import the module
 * whole: `import * as selfService from '../../api/self_service'`.
 */
import type { ApiClient } from '../core/api_client';
import { asObject } from '../core/json';
import type { PhonePosition } from '../core/location';
import { DutySummary, InvigilationDuty, type DutyRoster } from '../models/duties';
import { SignatureStatus } from '../models/signature';
import { CheckInOutcome, MyAttendance, MyAttendanceToday } from '../models/staff_attendance';
import { WeeklyTimetable } from '../models/timetable';
import { routes } from './routes';

/** Today's state of the staff member's check-in, and the window open now. */
export async function readToday(api: Pick<ApiClient, 'get'>): Promise<MyAttendanceToday> {
  const result = await api.get(routes.myAttendance);
  return MyAttendanceToday.fromJson(asObject(asObject(result.data).today));
}

/** The staff member's attendance over term `termId`, or over the current term when it is none. */
export async function readMyAttendance(
  api: Pick<ApiClient, 'get'>,
  termId: number | null,
): Promise<MyAttendance> {
  const result = await api.get(
    routes.myAttendance,
    termId === null ? undefined : { term_id: String(termId) },
  );
  return MyAttendance.fromJson(result.data);
}

/**
 * Checks in (or out: the school decides which the scan is) with the typed code, if any, and the
 * phone's position, if it was read.
 */
export async function checkIn(
  api: Pick<ApiClient, 'post'>,
  scan: { code: string; position: PhonePosition | null },
): Promise<CheckInOutcome> {
  const body: Record<string, string | number> = {};
  if (scan.code !== '') body.code = scan.code;
  if (scan.position !== null) Object.assign(body, scan.position.toJson());
  const result = await api.post(routes.myAttendance, body);
  return CheckInOutcome.fromJson(result.data);
}

/** The examination papers the staff member invigilates, and the summary of them. */
export async function readDuties(api: Pick<ApiClient, 'get'>): Promise<DutyRoster> {
  const result = await api.get(routes.myDuties);
  // The summary sits inside `data`, not in the envelope's own `meta`.
  return {
    duties: result.listOf('duties').map(InvigilationDuty.fromJson),
    summary: DutySummary.fromJson(asObject(result.data).meta),
  };
}

/** The staff member's week of lessons. */
export async function readTimetable(api: Pick<ApiClient, 'get'>): Promise<WeeklyTimetable> {
  return WeeklyTimetable.fromJson((await api.get(routes.myTimetable)).data);
}

/** Whether a signature is on file. */
export async function readSignature(api: Pick<ApiClient, 'get'>): Promise<SignatureStatus> {
  return SignatureStatus.fromJson((await api.get(routes.mySignature)).data);
}

/** Uploads a signature (a PNG as a data address) and gives what is on file now. */
export async function uploadSignature(
  api: Pick<ApiClient, 'post'>,
  signatureData: string,
): Promise<SignatureStatus> {
  return SignatureStatus.fromJson(
    (await api.post(routes.mySignature, { signature_data: signatureData })).data,
  );
}
