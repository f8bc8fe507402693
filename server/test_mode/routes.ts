// Test mode: a few routes for browser tests to reach the app's failure paths. Never on unless asked
// for (DEMO_TEST_MODE=1, or `testMode` when started in-process).

import type { ServerResponse } from 'node:http';

import { hhmmss, isoDate } from '../data/clock';
import { resultKey } from '../data/store';
import type { Services } from '../http/context';
import { ApiError } from '../http/envelope';
import { revokeUsername } from '../school/auth';
import { FAULT_KINDS, type FaultKind, type Faults } from './faults';
import { addLargeSchool } from './large_school';

/**
 * The routes read `services` and `faults` through this object on each request and keep nothing of
 * their own between requests, so whatever it holds at that moment is what a test changes.
 */
export interface TestControls {
  services: Services;
  faults: Faults;
  reset(): void;
  /** Sets the school's clock (null: the real one); answers the new time and whether it re-seeded. */
  setClock(target: Date | null): { now: Date; reseeded: boolean };
}

/** A local date and time as a test names it, "2026-03-04T09:00:00" (seconds optional). */
export function parseLocalTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (m === null) return null;
  // `slice(1)` drops the whole match and leaves the six groups. Seconds left out come as undefined
  // and count as 0, so "2026-03-04T09:00" gives 2026, 3, 4, 9, 0, 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  // Date counts months from 0 and rolls impossible parts over instead of refusing them: 2026-02-30
  // becomes 2 March, and 09:00:75 becomes 09:01:15. Reading the parts back below catches this, as
  // well as a local hour that a clock change skips.
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return same && s < 60 ? date : null;
}

/**
 * An empty body counts as `{}`, so a caller with nothing to say may send none. Broken JSON, null,
 * arrays and bare values all end in the same 400, with `what` naming the thing asked for.
 */
function readJson(body: Buffer, what: string): Record<string, unknown> {
  try {
    const v = JSON.parse(body.length === 0 ? '{}' : body.toString('utf8')) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw new ApiError(400, 'VALIDATION_FAILED', `Send ${what} as a JSON object.`);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  // The length is counted in bytes, since a character such as "…" takes three in UTF-8, and a
  // length counted in characters would cut the body short. Keys whose value is undefined are left
  // out of the text.
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Trims and lower-cases the name, so " Teacher " is looked up as "teacher". A missing or blank
 * name is refused, which means callers never get an empty string.
 */
function username(url: URL): string {
  const u = url.searchParams.get('username');
  if (u === null || u.trim() === '') throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?username=…');
  return u.trim().toLowerCase();
}

/** The most subjects a class can be given for a test (a broadsheet's widest sheet is a dozen or so). */
const MOST_SUBJECTS = 30;

/**
 * Gives a class at least `count` subjects, for measuring wide broadsheets: the subjects it takes stay, then the
 * school's others follow, then made-up electives ("Elective 9", 30/70). The added subjects have no
 * teacher: the class teacher and the administrator enter their marks. Undone by a reset.
 */
function classSubjects(controls: TestControls, url: URL): { class_id: number; subject_ids: number[] } {
  const { data } = controls.services;
  // A missing parameter reads as 0, because Number(null) is 0, and text that is no number reads as
  // NaN. A request without `count` is therefore refused by the range check below.
  const classId = Number(url.searchParams.get('class_id'));
  const count = Number(url.searchParams.get('count'));
  const cls = Number.isInteger(classId) ? data.classes.get(classId) : undefined;
  if (cls === undefined) throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?class_id= of a class.');
  if (!Number.isInteger(count) || count < 1 || count > MOST_SUBJECTS)
    throw new ApiError(400, 'VALIDATION_FAILED', `Give ?count= a whole number from 1 to ${MOST_SUBJECTS}.`);
  // Subjects are only ever added: when the class already has `count` or more, both loops pass it
  // by and the answer lists what it has. The set needs no updating, as the loop meets each of the
  // school's subjects once.
  const taken = new Set(cls.subjects.map((s) => s.subject_id));
  for (const subject of data.subjects.values()) {
    if (cls.subjects.length >= count) break;
    if (!taken.has(subject.id)) cls.subjects.push({ subject_id: subject.id, teacher_id: null });
  }
  while (cls.subjects.length < count) {
    // The highest id is worked out again on each pass because the last elective has just joined
    // the school's subjects. With 8 subjects in the school the first is Elective 9. Electives
    // belong to the whole school, so another class widened later takes these in the loop above
    // before new ones are made.
    const id = Math.max(...data.subjects.keys()) + 1;
    data.subjects.set(id, {
      id,
      subject_name: `Elective ${id}`,
      subject_code: `EL${id}`,
      class_score_weight: 30,
      exam_score_weight: 70,
    });
    cls.subjects.push({ subject_id: id, teacher_id: null });
  }
  return { class_id: cls.id, subject_ids: cls.subjects.map((s) => s.subject_id) };
}

/**
 * Takes back the current term's marks of a subject for the pupils on a class's list, for journeys
 * that need a subject with no marks (or only some) on record: the marks of the first `keep` marked
 * pupils in class-list order stay. Undone by a reset.
 */
function clearMarks(
  controls: TestControls,
  url: URL,
): { class_id: number; subject_id: number; term_id: number; cleared: number; kept: number } {
  const { data } = controls.services;
  const classId = Number(url.searchParams.get('class_id'));
  const subjectId = Number(url.searchParams.get('subject_id'));
  // Kept as text until its digits are checked, since Number would also take "" as 0 and "1e3" as
  // 1000.
  const keepText = url.searchParams.get('keep') ?? '0';
  const cls = Number.isInteger(classId) ? data.classes.get(classId) : undefined;
  if (cls === undefined) throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?class_id= of a class.');
  // This also refuses a missing or malformed subject_id: NaN equals nothing, so no subject of the
  // class can match it.
  if (!cls.subjects.some((s) => s.subject_id === subjectId))
    throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?subject_id= of a subject the class takes.');
  if (!/^\d{1,6}$/.test(keepText))
    throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?keep= a whole number from 0.');
  // The term is the one current by the school's clock, so a clock set by a test decides which
  // marks go.
  const term = data.currentTerm(isoDate(controls.services.clock()));
  let kept = 0;
  let cleared = 0;
  for (const pupil of data.activePupils(cls.id)) {
    const key = resultKey(cls.id, pupil.id, subjectId, term.id);
    // A pupil without a mark uses up none of `keep`. With 250 marked pupils and keep=180, the
    // first 180 found with a mark stay and the other 70 are cleared.
    if (!data.results.has(key)) continue;
    if (kept < Number(keepText)) {
      kept++;
      continue;
    }
    data.results.delete(key);
    cleared++;
  }
  return { class_id: cls.id, subject_id: subjectId, term_id: term.id, cleared, kept };
}

/** Answers one /__test/… request. `body` is the raw request body. */
export function testRoute(
  controls: TestControls,
  method: string,
  url: URL,
  body: Buffer,
  res: ServerResponse,
): void {
  // The pathname leaves out the query, so the cases match on method and path alone and read their
  // parameters from `url`.
  const route = `${method} ${url.pathname}`;
  try {
    switch (route) {
      case 'POST /__test/reset':
        controls.reset();
        return json(res, 200, { reset: true });
      case 'GET /__test/outbox': {
        const code = controls.services.auth.outbox.get(username(url));
        if (code === undefined)
          return json(res, 404, { error: 'No code has been e-mailed to that username.' });
        return json(res, 200, { code });
      }
      case 'POST /__test/revoke':
        return json(res, 200, { revoked: revokeUsername(controls.services, username(url)) });
      case 'POST /__test/ttl': {
        const raw = url.searchParams.get('seconds') ?? '';
        // A missing value is "" and fails the pattern; "0" passes it and is stopped by the second
        // test. What remains is 1 to 999999.
        if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1)
          throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?seconds= a whole number from 1.');
        controls.services.auth.accessTtlSeconds = Number(raw);
        return json(res, 200, { access_ttl_seconds: Number(raw) });
      }
      case 'POST /__test/clock': {
        const asked = readJson(body, 'the time');
        // Without this check a misspelt key would look like a body with no `now`, and the clock
        // would go back to the real time unasked.
        const unknown = Object.keys(asked).filter((k) => k !== 'now');
        if (unknown.length > 0) throw new ApiError(400, 'VALIDATION_FAILED', 'The only key is now.');
        // Only an absent `now` asks for the real clock. An explicit null is not undefined, so it
        // goes to parseLocalTime, comes back null and is refused below like any unreadable time.
        const target = asked.now === undefined ? null : parseLocalTime(asked.now);
        if (asked.now !== undefined && target === null)
          throw new ApiError(400, 'VALIDATION_FAILED', 'now is a local time such as 2026-03-04T09:00:00.');
        const { now, reseeded } = controls.setClock(target);
        return json(res, 200, {
          now: `${isoDate(now)}T${hhmmss(now)}`,
          real_clock: target === null,
          reseeded,
        });
      }
      case 'POST /__test/large': {
        // The default applies only when the parameter is absent; `?username=` with nothing after
        // it is refused by username().
        const name = url.searchParams.has('username') ? username(url) : 'teacher';
        const { data } = controls.services;
        const account = data.accounts.find((a) => a.username === name);
        // An unknown username and an account with no staff member behind it both end as undefined
        // here and get the same 400.
        const staff = account?.staff_id ? data.staff.get(account.staff_id) : undefined;
        if (staff === undefined)
          throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?username= of a staff account.');
        const added = addLargeSchool(data, staff, isoDate(controls.services.clock()));
        return json(res, 200, { username: name, ...added });
      }
      case 'POST /__test/fault': {
        let asked: Record<string, unknown>;
        try {
          // Unlike readJson, this refuses an empty body. The cast proves nothing: null or an array
          // also parses, hence the `?.` below, and then fails the method check with an empty
          // method.
          asked = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        } catch {
          throw new ApiError(400, 'VALIDATION_FAILED', 'Send the fault as a JSON object.');
        }
        const method = String(asked?.method ?? '').toUpperCase();
        let target = String(asked?.route ?? '');
        // Faults are found by comparing the route as an exact string, so the prefix is completed
        // here: "classes/1/attendance" and "/classes/1/attendance" both become
        // "/v1/classes/1/attendance".
        if (!target.startsWith('/v1/')) target = `/v1${target.startsWith('/') ? '' : '/'}${target}`;
        const kind = asked?.kind as FaultKind;
        const times = asked?.times === undefined ? 1 : Number(asked.times);
        if (!['GET', 'POST', 'DELETE'].includes(method))
          throw new ApiError(400, 'VALIDATION_FAILED', 'method is GET, POST or DELETE.');
        if (!FAULT_KINDS.includes(kind))
          throw new ApiError(400, 'VALIDATION_FAILED', `kind is one of ${FAULT_KINDS.join(', ')}.`);
        if (!Number.isInteger(times) || times < 1 || times > 1000)
          throw new ApiError(400, 'VALIDATION_FAILED', 'times is a whole number from 1.');
        // Arming adds to the list and replaces nothing. For one method and route the earliest
        // fault is used up first: json500 with times 2, then slow, gives two 500s and then one
        // held answer.
        controls.faults.add(method, target, kind, times);
        return json(res, 200, { armed: { method, route: target, kind, times } });
      }
      case 'POST /__test/class-subjects':
        return json(res, 200, classSubjects(controls, url));
      case 'POST /__test/clear-marks':
        return json(res, 200, clearMarks(controls, url));
      default:
        return json(res, 404, { error: `No test route ${route}.` });
    }
  } catch (e) {
    // Each check throws before `json` is called, so no head has gone out yet and the refusal can
    // still set its status. Errors of other kinds go on to the caller.
    if (e instanceof ApiError) return json(res, e.status, { error: e.message, fields: e.fields });
    throw e;
  }
}
