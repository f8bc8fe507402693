// Staff self-service: checking in and out, one's own attendance record, invigilation duties, the
// weekly timetable and the signature on report cards.
//
// Check-in: the office opens a window for a group of staff. The school accepts a scan inside the
// window's daily hours, with the displayed code when the window asks for one, and from close enough to
// the school (and precisely enough located) when it is fenced. The first scan of a day checks in, the
// next checks out; arriving after the report-by time is late by the whole minutes past it.

import {
  datesBetween,
  hhmm,
  hhmmss,
  holidayOn,
  isSchoolDay,
  isWeekday,
  minutesOf,
  minutesOfDay,
  parseIsoDate,
} from '../data/clock';
import type { CheckInWindow, StaffDay } from '../data/model';
import type { SchoolData } from '../data/store';
import { staffActor, type BaseCtx, type Ctx } from '../http/context';
import { ApiError, conflict, forbidden, rateLimited, validationFailed, type Reply } from '../http/envelope';
import { readBody } from '../http/validate';
import { chosenTerm, termList, termRange } from './attendance';
import { round1 } from './numbers';
import { checkPng } from './png';

/** Positions less precise than this are not accepted by a fenced window. */
const MAX_ACCURACY_M = 100;

/** Metres between two positions on the earth (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Both angles must be in radians before the trigonometry. One hundredth of a degree of latitude
  // comes out at about 1112 m, which gives a feel for the scale.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the square root a hair above 1 for points on opposite sides of the earth,
  // and asin of that is NaN; the cap at 1 keeps the result a number.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Why check-in is closed today (out of term, a weekend, a public holiday), or null when it is open. */
export function closedReason(data: SchoolData, today: string): string | null {
  // Dates are compared as text, which works because ISO dates sort in calendar order. Both ends of
  // a term count as inside it.
  if (!data.terms.some((t) => t.start_date <= today && today <= t.end_date))
    return 'The school is on holiday today. Check-in opens again when the term begins.';
  // A listed open day overrides the weekend and holiday checks below, but not the term check
  // above, so the order of these tests matters.
  if (data.openDays.includes(today)) return null;
  if (!isWeekday(parseIsoDate(today)!)) return 'There is no school today: it is the weekend.';
  const holiday = holidayOn(today);
  if (holiday !== null) return `The school is closed today for ${holiday}.`;
  return null;
}

/** The window open now for this member of staff, if any. */
function openWindow(ctx: BaseCtx, staffId: number): CheckInWindow | undefined {
  // The closing minute counts in full: if daily_to comes to minute 510, a scan is still accepted
  // at any point before 511. The first match is taken, so where windows overlap the one earlier in
  // the list wins.
  const minute = minutesOfDay(ctx.now);
  return ctx.data.windows.find(
    (w) =>
      w.staff_ids.includes(staffId) &&
      w.from_date <= ctx.today &&
      ctx.today <= w.to_date &&
      minutesOf(w.daily_from)! <= minute &&
      minute < minutesOf(w.daily_to)! + 1,
  );
}

function todayJson(ctx: BaseCtx, staffId: number): Record<string, unknown> {
  // The key must have the same form as the one recordScan writes, or today's scan would not show
  // here.
  const day = ctx.data.staffDays.get(`${staffId}:${ctx.today}`);
  const closed = closedReason(ctx.data, ctx.today);
  // No window is looked up on a closed day, so open_session is null then even if a window's dates
  // and hours fit. requireWindow applies the same two tests in the same order, so the answer here
  // matches what a scan would meet.
  const w = closed === null ? openWindow(ctx, staffId) : undefined;
  return {
    date: ctx.today,
    status: day?.status ?? '',
    check_in: day?.check_in?.slice(0, 5) ?? null,
    check_out: day?.check_out?.slice(0, 5) ?? null,
    late_minutes: day?.late_minutes ?? 0,
    method: day?.method ?? '',
    scans: (day?.scans ?? []).map((s) => ({ ...s })),
    // The code itself is what the office displays; it is never sent to a phone.
    open_session:
      w === undefined
        ? null
        : {
            id: w.id,
            label: w.label,
            daily_from: w.daily_from,
            daily_to: w.daily_to,
            report_by_time: w.report_by_time,
            requires_code: w.requires_code,
            geofence_required: w.geofence_required,
            radius_m: w.radius_m,
          },
    report_by_time: w?.report_by_time ?? '',
    term_open: closed === null,
    term_reason: closed ?? '',
    next_action: day?.check_out ? 'done' : day?.check_in ? 'check_out' : 'check_in',
  };
}

/**
 * Times go out as stored, with their seconds, while todayJson cuts them to five characters.
 */
function dayJson(d: StaffDay): Record<string, unknown> {
  return {
    date: d.date,
    status: d.status,
    check_in: d.check_in,
    check_out: d.check_out,
    method: d.method,
    late_minutes: d.late_minutes,
  };
}

export function myAttendance(ctx: Ctx<'term_id'>): Reply {
  const actor = staffActor(ctx);
  const term = chosenTerm(ctx, ctx.query);
  const range = termRange(term, ctx.today);
  // The spread makes a new array, so sorting leaves the store alone. Newest comes first, which is
  // why the summary below reads the earliest date from the last element and the latest from the
  // first.
  const days = [...ctx.data.staffDays.values()]
    .filter((d) => d.staff_id === actor.staff.id && d.date >= range.from && d.date <= range.to)
    .sort((a, b) => (a.date < b.date ? 1 : -1));
  const n = { present: 0, late: 0, absent: 0, half_day: 0, leave: 0, other: 0 };
  for (const d of days) {
    // A status without a counter of its own goes to other, so the counters always add up to the
    // number of marked days.
    if (d.status in n) n[d.status as keyof typeof n]++;
    else n.other++;
  }
  // Attended: present or late, a half day as half. Leave, absence and the school's other statuses
  // (sick leave, say) are not attendance.
  const attended = n.present + n.late + n.half_day / 2;
  // Days still to come are not expected yet, so the count stops at today or at the end of the
  // range, whichever is earlier. A range that has not begun gives 0.
  const upTo = range.to < ctx.today ? range.to : ctx.today;
  const expected =
    upTo < range.from
      ? 0
      : datesBetween(range.from, upTo).filter((d) => isSchoolDay(parseIsoDate(d)!)).length;
  // The percentage is taken over marked days, not expected ones. With 2 present, 1 late, 1 half
  // day and 1 absent, attended is 3.5 of 5, so 70 percent, and absence_days is 1.5. With nothing
  // marked it is null, since 0 / 0 has no value.
  return {
    data: {
      range,
      term: {
        id: term.id,
        name: term.term_name,
        year_name: ctx.data.yearName(term.academic_year_id),
        start_date: term.start_date,
        end_date: term.end_date,
        is_current: term.id === ctx.data.currentTerm(ctx.today).id,
      },
      terms: termList(ctx.data, ctx.today),
      summary: {
        ...n,
        marked: days.length,
        attended_days: attended,
        absence_days: n.absent + n.half_day / 2,
        expected_days: expected,
        percent: days.length === 0 ? null : round1((attended / days.length) * 100),
      },
      days: days.map(dayJson),
      recorded: {
        days: days.length,
        first: days[days.length - 1]?.date ?? null,
        last: days[0]?.date ?? null,
      },
      today: todayJson(ctx, actor.staff.id),
    },
  };
}

/** What a check-in carries: the typed code (absent for a one-tap check-in) and the phone's position. */
export interface ScanRequest {
  /**
   * Whether a missing code matters depends on the window, so checkCode decides that and not the
   * reader.
   */
  code: string | undefined;
  /**
   * The accuracy is a radius in metres, so a smaller number means a better fix.
   */
  position: { lat: number; lng: number; accuracy: number } | null;
}

/** Reads a check-in's body: a position is all three of lat, lng and accuracy_m, or none of them. */
export function readScan(body: Record<string, unknown> | null): ScanRequest {
  const b = readBody(body, ['code', 'lat', 'lng', 'accuracy_m']);
  const code = b.text('code', { optional: true, max: 32 });
  const lat = b.number('lat', { optional: true });
  const lng = b.number('lng', { optional: true });
  const accuracy = b.number('accuracy_m', { optional: true });
  // Zero is counted as given because the test is for undefined, so a position on the equator or
  // the prime meridian is complete.
  const given = [lat, lng, accuracy].filter((v) => v !== undefined).length;
  // One or two of the three is an incomplete position. With lat and lng alone, given is 2 and the
  // message lands on accuracy_m. The raw body is consulted so that only fields left out are named.
  if (given > 0 && given < 3) {
    for (const key of ['lat', 'lng', 'accuracy_m']) {
      if (body?.[key] === undefined)
        b.problems.add(key, 'A position is sent as lat, lng and accuracy_m together.');
    }
  }
  // The limits themselves are valid: exactly 90 or -90 passes, and so does 180 for the longitude
  // below.
  if (lat !== undefined && Math.abs(lat) > 90) b.problems.add('lat', 'A latitude lies between -90 and 90.');
  if (lng !== undefined && Math.abs(lng) > 180)
    b.problems.add('lng', 'A longitude lies between -180 and 180.');
  if (accuracy !== undefined && accuracy < 0)
    b.problems.add('accuracy_m', 'The accuracy cannot be negative.');
  b.problems.check();
  // The non-null assertions hold only because given is 3; loosening that condition would let
  // undefined into the distance calculation.
  return {
    code,
    position: given === 3 ? { lat: lat!, lng: lng!, accuracy: accuracy! } : null,
  };
}

/** The window a scan now falls in, or why there is none. */
function requireWindow(ctx: BaseCtx, staffId: number): CheckInWindow {
  // The whole-day reason is tested first, so that on a holiday staff are told why the school is
  // closed and not merely that no window is open.
  const closed = closedReason(ctx.data, ctx.today);
  if (closed !== null) throw conflict('CHECK_IN_CLOSED', `Check-in is closed today. ${closed}`);
  const w = openWindow(ctx, staffId);
  if (w === undefined)
    throw conflict('NO_OPEN_SESSION', 'No check-in is open for you right now. Ask the school office.');
  return w;
}

/** Checks the typed code against the window's, counting wrong ones per member of staff. */
function checkCode(ctx: BaseCtx, w: CheckInWindow, staffId: number, code: string | undefined): void {
  if (!w.requires_code) return;
  // Case and surrounding spaces are forgiven on the typed side only, so the window's code has to
  // be stored trimmed and in capitals to match.
  const typed = (code ?? '').trim().toUpperCase();
  // An empty code is refused before the limiter is touched, so forgetting to type it does not use
  // up an attempt.
  if (typed === '')
    throw validationFailed(
      { code: 'The code is printed under the QR square.' },
      'Type the code the school is displaying.',
    );
  const nowMs = ctx.now.getTime();
  const limiter = ctx.services.auth.checkInFailures;
  // Reading the wait, comparing and counting must stay free of any await, because fail relies on
  // nothing happening since waitFor. The limiter allows five failures in ten minutes: with
  // failures at minutes 0, 1, 2, 3 and 4, a try at minute 5 must wait until minute 10, which is
  // 300 seconds.
  const wait = limiter.waitFor(String(staffId), nowMs);
  if (wait > 0) throw rateLimited(wait / 1000, 'Too many wrong codes. Wait a few minutes, then try again.');
  // The fifth wrong code still gets this answer; it is the next try that meets the wait above.
  if (typed !== w.code) {
    limiter.fail(String(staffId), nowMs);
    throw new ApiError(422, 'INVALID_CODE', 'That is not the code the school is displaying.', {
      code: 'Check the six characters under the QR square.',
    });
  }
  // A right code wipes the count even if the position is refused afterwards, since checkPosition
  // runs later.
  limiter.clear(String(staffId));
}

/** The distance from the school in metres (null without a position), refused when a fence says so. */
function checkPosition(ctx: BaseCtx, w: CheckInWindow, position: ScanRequest['position']): number | null {
  const school = ctx.data.school;
  // The distance is worked out even without a fence, so that it can be recorded with the scan.
  const distance =
    position === null ? null : distanceMetres(position.lat, position.lng, school.latitude, school.longitude);
  if (!w.geofence_required) return distance;
  // Both are null together; testing both lets the compiler treat each as present from here on.
  if (position === null || distance === null) {
    throw new ApiError(
      422,
      'LOCATION_REQUIRED',
      'This check-in needs your position. Allow the app to use your location and try again.',
    );
  }
  // Precision is judged before distance, so a vague fix leads to advice on getting a better one
  // and not to a doubtful distance. Exactly 100 m still passes.
  if (position.accuracy > MAX_ACCURACY_M) {
    throw new ApiError(
      422,
      'LOCATION_IMPRECISE',
      `Your position is only known to within ${Math.round(position.accuracy)} m. Move into the open and try again.`,
    );
  }
  // The accuracy earns no allowance: 250 m away with a radius of 200 m is refused even when the
  // fix is only good to 60 m. Standing exactly on the radius is accepted.
  if (distance > w.radius_m) {
    throw new ApiError(
      422,
      'OUT_OF_RANGE',
      `You are ${Math.round(distance)} m from the school. Check in within ${w.radius_m} m of it.`,
    );
  }
  return distance;
}

/** Records the scan: the day's first checks in (late past the report-by time), the next checks out. */
function recordScan(
  ctx: BaseCtx,
  w: CheckInWindow,
  staffId: number,
  distance: number | null,
): { mode: 'in' | 'out'; record: StaffDay; scannedAt: string; distanceM: number | null } {
  const key = `${staffId}:${ctx.today}`;
  const day = ctx.data.staffDays.get(key);
  const scannedAt = hhmm(ctx.now);
  const distanceM = distance === null ? null : round1(distance);
  // A record without a check-in does not count as a first scan; the code falls through and a new
  // record takes its place.
  if (day?.check_in) {
    // This changes the stored record in place, so no set is needed on this path.
    day.check_out = hhmmss(ctx.now);
    // The list is copied before reversing because reverse works in place and would reorder the
    // stored scans. The latest scan still open is the one closed; if there is none, a scan that
    // starts and ends now is added.
    const open = [...day.scans].reverse().find((s) => s.checkout_at === null);
    if (open !== undefined) open.checkout_at = scannedAt;
    else
      day.scans.push({
        window_id: w.id,
        label: w.label,
        scanned_at: scannedAt,
        checkout_at: scannedAt,
        distance_m: distanceM,
      });
    return { mode: 'out', record: day, scannedAt, distanceM };
  }
  // Only whole minutes count: 0.9 past the time gives 0 and "present", 7.5 gives 7 and "late". An
  // early arrival gives a negative number, which is raised to 0.
  const late = Math.max(0, Math.floor(minutesOfDay(ctx.now) - minutesOf(w.report_by_time)!));
  const record: StaffDay = {
    staff_id: staffId,
    date: ctx.today,
    status: late > 0 ? 'late' : 'present',
    check_in: hhmmss(ctx.now),
    check_out: null,
    method: 'qr',
    late_minutes: late,
    scans: [
      { window_id: w.id, label: w.label, scanned_at: scannedAt, checkout_at: null, distance_m: distanceM },
    ],
  };
  ctx.data.staffDays.set(key, record);
  return { mode: 'in', record, scannedAt, distanceM };
}

export function checkIn(ctx: Ctx): Reply {
  const staffId = staffActor(ctx).staff.id;
  const scan = readScan(ctx.body);
  const w = requireWindow(ctx, staffId);
  // This must come before recordScan, which would otherwise overwrite the check-out time on a
  // third scan. Standing ahead of checkCode, it also keeps such a scan from counting as a wrong
  // code.
  if (ctx.data.staffDays.get(`${staffId}:${ctx.today}`)?.check_out)
    throw conflict('ALREADY_CHECKED_OUT', 'You have already checked in and out today.');
  checkCode(ctx, w, staffId, scan.code);
  const distance = checkPosition(ctx, w, scan.position);
  // The attendance record is written only here, after every check has passed, so a refused scan
  // leaves the day as it was.
  const { mode, record, scannedAt, distanceM } = recordScan(ctx, w, staffId, distance);
  // A check-out reports no lateness of its own, although the record, and so the today block, keeps
  // the minutes from the morning.
  return {
    data: {
      mode,
      label: w.label,
      status: record.status,
      scanned_at: scannedAt,
      is_late: mode === 'in' && record.late_minutes > 0,
      late_minutes: mode === 'in' ? record.late_minutes : 0,
      report_by_label: w.report_by_time,
      distance_m: distanceM,
      accuracy_m: scan.position?.accuracy ?? null,
      radius_m: w.radius_m,
      today: todayJson(ctx, staffId),
    },
  };
}

export function myDuties(ctx: Ctx): Reply {
  const actor = staffActor(ctx);
  const { data } = ctx;
  // filter gives a new array, so the sort does not disturb the store. Duties run by date, then by
  // start time within a date.
  const duties = data.duties
    .filter((d) => d.staff_id === actor.staff.id)
    .sort((a, b) => (a.date === b.date ? (a.start_time < b.start_time ? -1 : 1) : a.date < b.date ? -1 : 1));
  // Duties dated today count as upcoming even if their hours have passed. Three duties over two
  // dates give a count of 3 and days of 2.
  return {
    data: {
      duties: duties.map((d) => ({
        paper_id: d.paper_id,
        schedule_id: d.schedule_id,
        schedule_name: d.schedule_name,
        date: d.date,
        start_time: d.start_time,
        end_time: d.end_time,
        venue: d.venue,
        duty_role: d.duty_role,
        duty_role_label: d.duty_role_label,
        class_name: data.classes.get(d.class_id)?.class_name ?? '',
        subject_name: data.subjects.get(d.subject_id)?.subject_name ?? '',
        seated_count: d.seated_count,
      })),
      meta: {
        count: duties.length,
        upcoming: duties.filter((d) => d.date >= ctx.today).length,
        days: new Set(duties.map((d) => d.date)).size,
      },
    },
  };
}

/**
 * The position in this list is the day_of_week stored on a slot, with Monday as 0, so the order
 * must not change. Slots with a number outside 0 to 4 appear under no day.
 */
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

export function myTimetable(ctx: Ctx): Reply {
  const actor = staffActor(ctx);
  const { data } = ctx;
  const staffId = actor.staff.id;
  // A slot is this teacher's when it names them, or names nobody and they teach that subject there.
  const mine = data.slots.filter((s) => {
    // A named teacher settles the matter alone: the slot is not shown to someone else who teaches
    // that subject in the class.
    if (s.teacher_id !== null) return s.teacher_id === staffId;
    const cls = s.class_id === null ? undefined : data.classes.get(s.class_id);
    // A slot with neither a teacher nor a class has no subject list to search, so it falls to
    // false and appears in nobody's timetable.
    return cls?.subjects.some((cs) => cs.subject_id === s.subject_id && cs.teacher_id === staffId) ?? false;
  });
  return {
    data: {
      teacher: { id: staffId, full_name: actor.staff.full_name },
      periods: data.periods.map((p) => ({ ...p })),
      days: DAY_NAMES.map((day_name, day_of_week) => ({
        day_of_week,
        day_name,
        slots: mine
          .filter((s) => s.day_of_week === day_of_week)
          .sort((a, b) => a.period_id - b.period_id)
          .map((s) => ({
            period_id: s.period_id,
            class_id: s.class_id,
            class_name:
              s.class_id === null ? 'Whole school' : (data.classes.get(s.class_id)?.class_name ?? ''),
            subject_id: s.subject_id,
            subject_name: s.subject_id === null ? '' : (data.subjects.get(s.subject_id)?.subject_name ?? ''),
            activity: s.activity,
          })),
      })),
    },
  };
}

/**
 * Both signature handlers take their actor from here, so the role rule is kept in one place.
 */
function signatureActor(ctx: BaseCtx) {
  const actor = staffActor(ctx);
  if (actor.staff.role !== 'teacher' && actor.staff.role !== 'school_admin') {
    throw forbidden('Signatures are kept for teachers and the school administrator.');
  }
  return actor;
}

/**
 * Only the fact and time of a signature are reported; the image stays in the store.
 */
function signatureJson(ctx: BaseCtx, staffId: number): Record<string, unknown> {
  const kept = ctx.data.signatures.get(staffId);
  return {
    has_signature: kept !== undefined,
    is_class_teacher: [...ctx.data.classes.values()].some((c) => c.class_teacher_id === staffId),
    updated_at: kept?.updated_at ?? null,
  };
}

export function mySignature(ctx: Ctx): Reply {
  const actor = signatureActor(ctx);
  return { data: signatureJson(ctx, actor.staff.id) };
}

const DATA_URL_PREFIX = 'data:image/png;base64,';
/** The pad's size: the only size a signature is taken in. */
const SIGNATURE_SIZE = { width: 600, height: 200 };

export function uploadSignature(ctx: Ctx): Reply {
  const actor = signatureActor(ctx);
  const b = readBody(ctx.body, ['signature_data']);
  const text = b.text('signature_data');
  // The assertions on text below depend on this check having turned away a body without the field.
  b.problems.check();
  const refuse = (why: string) => validationFailed({ signature_data: why }, 'The signature was not saved.');
  if (!text!.startsWith(DATA_URL_PREFIX))
    throw refuse('Send the signature as a data:image/png;base64 address.');
  const base64 = text!.slice(DATA_URL_PREFIX.length);
  // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
  // checked before decoding. "QUI=" passes, while "QUI" is refused because its length is not a
  // multiple of 4.
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw refuse('The image is not valid Base64.');
  }
  const png = Buffer.from(base64, 'base64');
  const check = checkPng(png, SIGNATURE_SIZE);
  // A failed check that carries a size is answered with the measurements; this has to come before
  // the general refusal, which would otherwise catch it.
  if (!check.ok && check.size !== undefined) {
    const { width, height } = check.size;
    throw refuse(`The signature must be 600 × 200 pixels; this image is ${width} × ${height}.`);
  }
  if (!check.ok) throw refuse(`The image cannot be used: ${check.reason}.`);
  // Each member of staff has one entry, so a new signature replaces the earlier one, and a refused
  // upload leaves it untouched.
  ctx.data.signatures.set(actor.staff.id, { png, updated_at: `${ctx.today} ${hhmmss(ctx.now)}` });
  return { data: signatureJson(ctx, actor.staff.id) };
}
