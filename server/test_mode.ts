// Test mode: a few routes for browser tests to reach the app's failure paths. Never on unless asked
// for (DEMO_TEST_MODE=1, or `testMode` when started in-process).

import type { ServerResponse } from 'node:http';

import { revokeUsername } from './auth';
import type { Services } from './context';
import { ApiError } from './http';
import type { Pupil, SchoolClass } from './model';
import type { SchoolData } from './store';

/**
 * One list serves both the type and the check in the fault route, so a kind added here is accepted
 * by both.
 */
export const FAULT_KINDS = ['html502', 'json500', 'reset', 'slow', 'malformed'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How long a "slow" answer keeps the caller waiting. */
export const SLOW_MS = 25_000;

interface Fault {
  method: string;
  route: string;
  kind: FaultKind;
  left: number;
}

/** Armed faults: the next answers of a route fail the way each says. */
export class Faults {
  /**
   * Kept in the order of arming, which is also the order of use: json500 armed twice and then slow
   * once on the same route gives json500, json500, slow.
   */
  private list: Fault[] = [];

  add(method: string, route: string, kind: FaultKind, times: number): void {
    this.list.push({ method, route, kind, left: times });
  }

  /** The fault for this answer, if one is armed; it is used up by one. */
  take(method: string, route: string): FaultKind | null {
    // Method and route are compared as exact strings, so a fault is found only if it was armed
    // with the same spelling, the /v1 prefix included.
    const f = this.list.find((x) => x.method === method && x.route === route && x.left > 0);
    if (f === undefined) return null;
    f.left--;
    // A fault with left 1 drops to 0 and leaves the list here; its kind can still be returned
    // because f holds the object.
    this.list = this.list.filter((x) => x.left > 0);
    return f.kind;
  }

  clear(): void {
    this.list = [];
  }
}

/** How big the large school of `POST /__test/large` is. */
export const LARGE_CLASSES = 2000;
export const LARGE_PUPILS = 2000;

const GIVEN = ['Ama', 'Kofi', 'Akosua', 'Kwame', 'Efua', 'Yaw', 'Abena', 'Kwabena', 'Adwoa', 'Kwesi'];
const FAMILY = [
  'Mensah',
  'Owusu',
  'Boateng',
  'Asante',
  'Osei',
  'Agyeman',
  'Addo',
  'Danso',
  'Appiah',
  'Ofori',
];
const COLOURS = ['Gold', 'Blue', 'Green', 'Red', 'White', 'Silver', 'Amber', 'Violet'];

/**
 * Adds, for measuring long lists: 2,000 classes (their class teachers taken in turn from the staff,
 * the teacher first), the first of which holds 2,000 active pupils. Undone by the reset.
 */
export function addLargeSchool(data: SchoolData): { class_id: number; classes: number; pupils: number } {
  // A Map yields its values in the order they were added, so the first member of staff stored
  // leads the large class.
  const staff = [...data.staff.values()].map((s) => s.id);
  // Ids continue after the highest in use, so no existing class is overwritten. This needs at
  // least one class, since Math.max of nothing is -Infinity.
  const firstId = Math.max(...data.classes.keys()) + 1;
  for (let n = 0; n < LARGE_CLASSES; n++) {
    // For n = 9 this gives "Form 4 Blue 9" with code F9: 9 % 6 is 3, plus 1, and 9 % 8 picks the
    // second colour. The number at the end keeps names distinct once form and colour repeat.
    const cls: SchoolClass = {
      id: firstId + n,
      class_name: n === 0 ? 'Large Class' : `Form ${1 + (n % 6)} ${COLOURS[n % COLOURS.length]} ${n}`,
      class_code: n === 0 ? 'LRG' : `F${n}`,
      capacity: 0,
      class_teacher_id: staff[n % staff.length],
      subjects: [],
    };
    data.classes.set(cls.id, cls);
  }
  for (let n = 0; n < LARGE_PUPILS; n++) {
    // Taken from the school's own counter and advancing it, so a pupil given the next id later
    // does not collide with these.
    const id = data.nextPupilId++;
    // The two name lists give 100 pairs before they repeat, and the number sets the rest apart: n
    // = 123 becomes Kwame Boateng-124, student number ending in 0124.
    const pupil: Pupil = {
      id,
      student_id: `${data.school.code}/LRG/${String(n + 1).padStart(4, '0')}`,
      first_name: GIVEN[n % GIVEN.length],
      last_name: `${FAMILY[Math.floor(n / GIVEN.length) % FAMILY.length]}-${n + 1}`,
      other_names: '',
      gender: n % 2 === 0 ? 'Female' : 'Male',
      date_of_birth: '2012-01-15',
      status: 'active',
      class_id: firstId,
      parent_name: '',
      parent_phone: '',
      house_name: null,
      date_enrolled: '2020-09-01',
    };
    data.pupils.set(id, pupil);
  }
  return { class_id: firstId, classes: LARGE_CLASSES, pupils: LARGE_PUPILS };
}

export interface TestControls {
  services: Services;
  faults: Faults;
  reset(): void;
}

/**
 * The length is counted in bytes, not characters: the "…" in an error message is one character but
 * three bytes in UTF-8.
 */
function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function username(url: URL): string {
  const u = url.searchParams.get('username');
  if (u === null || u.trim() === '') throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?username=…');
  // " Admin " becomes "admin", so the outbox and revoke routes look up the same form however it
  // was typed.
  return u.trim().toLowerCase();
}

/** Answers one /__test/… request. `body` is the raw request body. */
export function testRoute(
  controls: TestControls,
  method: string,
  url: URL,
  body: Buffer,
  res: ServerResponse,
): void {
  // The path is matched without its query and must be exact; a trailing slash ends in the 404.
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
      case 'POST /__test/large':
        return json(res, 200, addLargeSchool(controls.services.data));
      case 'POST /__test/revoke':
        return json(res, 200, { revoked: revokeUsername(controls.services, username(url)) });
      case 'POST /__test/ttl': {
        const raw = url.searchParams.get('seconds') ?? '';
        // Digits only, six at most, so 1 to 999999 passes; "", "-5" and "1e3" fail the pattern and
        // "0" fails the second test.
        if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1)
          throw new ApiError(400, 'VALIDATION_FAILED', 'Give ?seconds= a whole number from 1.');
        controls.services.auth.accessTtlSeconds = Number(raw);
        return json(res, 200, { access_ttl_seconds: Number(raw) });
      }
      case 'POST /__test/fault': {
        let asked: Record<string, unknown>;
        try {
          // JSON.parse also accepts null, which is why the fields below are read with ?. and a
          // body of null ends in a 400 for its method.
          asked = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        } catch {
          throw new ApiError(400, 'VALIDATION_FAILED', 'Send the fault as a JSON object.');
        }
        // Inside this block method means the one whose answers are to fail, not the POST that arms
        // the fault.
        const method = String(asked?.method ?? '').toUpperCase();
        let target = String(asked?.route ?? '');
        // "me/duties" and "/me/duties" both become "/v1/me/duties"; a route already under /v1/ is
        // left alone.
        if (!target.startsWith('/v1/')) target = `/v1${target.startsWith('/') ? '' : '/'}${target}`;
        const kind = asked?.kind as FaultKind;
        // Left out means once. The string "3" counts as 3, while null turns into 0 and "x" into
        // NaN, and both are refused below.
        const times = asked?.times === undefined ? 1 : Number(asked.times);
        if (!['GET', 'POST', 'DELETE'].includes(method))
          throw new ApiError(400, 'VALIDATION_FAILED', 'method is GET, POST or DELETE.');
        if (!FAULT_KINDS.includes(kind))
          throw new ApiError(400, 'VALIDATION_FAILED', `kind is one of ${FAULT_KINDS.join(', ')}.`);
        if (!Number.isInteger(times) || times < 1 || times > 1000)
          throw new ApiError(400, 'VALIDATION_FAILED', 'times is a whole number from 1.');
        controls.faults.add(method, target, kind, times);
        return json(res, 200, { armed: { method, route: target, kind, times } });
      }
      default:
        return json(res, 404, { error: `No test route ${route}.` });
    }
  } catch (e) {
    // Errors thrown by username and by the checks above become JSON answers here; anything else
    // goes on to the caller.
    if (e instanceof ApiError) return json(res, e.status, { error: e.message, fields: e.fields });
    throw e;
  }
}
