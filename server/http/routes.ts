// Every route the app calls, below "/v1", with who may call it and whether it takes a JSON body.

import * as attendance from '../school/attendance';
import * as auth from '../school/auth';
import * as classes from '../school/classes';
import * as parent from '../school/parent';
import * as results from '../school/results';
import * as staff from '../school/staff';
import type { Handler } from './context';

export type Method = 'GET' | 'POST' | 'DELETE';

/** Who may call a route: anyone (signing in), any signed-in account, staff only, parents only. */
export type Access = 'public' | 'signedIn' | 'staff' | 'parent';

export interface Route {
  method: Method;
  path: string;
  access: Access;
  /** The query parameters the route reads; any other is refused. The handler gets their reader. */
  query: readonly string[];
  /** The request carries a JSON object (true), or no body at all (false). */
  body: boolean;
  handler: Handler<string>;
}

/** The keys a handler reads that its route does not declare. */
type Undeclared<Q extends string, T extends readonly string[]> = Exclude<Q, T[number]>;

/**
 * A GET route. Its query keys are written here once; the handler receives their reader. The keys
 * must be exactly those the handler's type names: one the handler reads but the route leaves out
 * makes the call ask for a `missing` argument, and one the handler does not read is refused.
 */
function get<Q extends string = never, const T extends readonly NoInfer<Q>[] = readonly []>(
  path: string,
  access: Access,
  handler: Handler<Q>,
  ...query: [Undeclared<Q, T>] extends [never] ? [keys?: T] : [keys: T, missing: Undeclared<Q, T>]
): Route {
  return { method: 'GET', path, access, query: query[0] ?? [], body: false, handler };
}

const post = (path: string, access: Access, handler: Handler, body = true): Route => ({
  method: 'POST',
  path,
  access,
  query: [],
  body,
  handler,
});
const del = (path: string, access: Access, handler: Handler): Route => ({
  method: 'DELETE',
  path,
  access,
  query: [],
  body: false,
  handler,
});

const PAGED = ['page', 'per_page'] as const;

export const ROUTES: Route[] = [
  // Signing in, and the school
  post('/auth/login', 'public', auth.login),
  post('/auth/mfa/verify', 'public', auth.verifyMfa),
  post('/auth/refresh', 'public', auth.refresh),
  post('/auth/logout', 'signedIn', auth.logout, false),
  post('/auth/logout-all', 'signedIn', auth.logoutAll, false),
  get('/school', 'signedIn', auth.school),

  // Classes and pupils
  get('/classes', 'staff', classes.listClasses, PAGED),
  get('/students', 'staff', classes.listStudents, ['class_id', ...PAGED]),
  get('/students/{id}', 'signedIn', classes.showStudent),
  post('/classes/{classId}/students', 'staff', classes.addStudent),
  post('/classes/{classId}/students/{pupilId}', 'staff', classes.updateStudent),
  del('/classes/{classId}/students/{pupilId}', 'staff', classes.deleteStudent),

  // Class attendance
  get('/classes/{classId}/attendance', 'staff', attendance.readRegister, ['date']),
  post('/classes/{classId}/attendance', 'staff', attendance.saveRegister),
  get('/classes/{classId}/attendance/records', 'staff', attendance.registerRecords, ['term_id']),

  // Results
  get('/classes/{classId}/results-entry', 'staff', results.resultsEntry, [
    'subject_id',
    'term_id',
    'academic_year_id',
  ]),
  post('/classes/{classId}/subjects/{subjectId}/results', 'staff', results.saveMarks),
  post('/classes/{classId}/subjects/{subjectId}/results/converted', 'staff', results.saveConverted),
  get('/classes/{classId}/broadsheet', 'staff', results.classBroadsheet),
  get('/classes/{classId}/subjects/{subjectId}/broadsheet', 'staff', results.subjectBroadsheet),

  // Staff self-service
  get('/me/attendance', 'staff', staff.myAttendance, ['term_id']),
  post('/me/attendance', 'staff', staff.checkIn),
  get('/me/duties', 'staff', staff.myDuties),
  get('/me/timetable', 'staff', staff.myTimetable),
  get('/me/signature', 'staff', staff.mySignature),
  post('/me/signature', 'staff', staff.uploadSignature),

  // The parent side
  get('/me/children', 'parent', parent.children),
  get('/announcements', 'signedIn', parent.announcements),
  get('/students/{id}/results', 'parent', parent.childResults, ['term_id']),
  get('/students/{id}/fees', 'parent', parent.childFees, PAGED),
  post('/students/{id}/fees/payments', 'parent', parent.startPayment),
];

export type Match =
  | { kind: 'route'; route: Route; params: Record<string, number> }
  | { kind: 'wrongMethod'; allowed: Method[] }
  | { kind: 'none' };

/** Finds the route of a path below "/v1"; ids in paths are whole numbers from 1. */
export function matchRoute(method: string, path: string): Match {
  const parts = path.split('/');
  const allowed: Method[] = [];
  for (const route of ROUTES) {
    const pattern = route.path.split('/');
    if (pattern.length !== parts.length) continue;
    const params: Record<string, number> = {};
    const fits = pattern.every((seg, i) => {
      if (seg.startsWith('{')) {
        if (!/^[1-9]\d{0,8}$/.test(parts[i])) return false;
        params[seg.slice(1, -1)] = Number(parts[i]);
        return true;
      }
      return seg === parts[i];
    });
    if (!fits) continue;
    if (route.method === method) return { kind: 'route', route, params };
    allowed.push(route.method);
  }
  return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
}
