// Staff self-service: the staff's attendance since last term began, today's check-in windows, the
// invigilation duties, the weekly timetable and the signatures on file.

import { addDays, isoDate, isSchoolDay, minutesOfDay, parseIsoDate, timeOfMinutes } from '../data/clock';
import type { CheckInWindow, Duty, Period, SignatureRecord, Slot, StaffDay } from '../data/model';
import { greyPng } from '../school/png';
import { random } from './random';
import type { Calendar } from './school';

/** The code the office displays for the morning check-in window. */
export const CHECK_IN_CODE = 'K7M4QX';

// Staff attendance: the teacher's, the administrator's and the clerk's days since last term began.

export function seedStaffDays(cal: Calendar): StaffDay[] {
  const [, , , , t5, current] = cal.terms;
  const staffDays: StaffDay[] = [];
  const attendance = (
    staffId: number,
    reportBy: number,
    windowId: number,
    label: string,
    r: () => number,
  ) => {
    let day = 0;
    for (let d = parseIsoDate(t5.start_date)!; d.getTime() < cal.today.getTime(); d = addDays(d, 1)) {
      if (!isSchoolDay(d)) continue;
      const date = isoDate(d);
      if (date > t5.end_date && date < current.start_date) continue;
      day++;
      const x = r();
      // Every ninth school day is late, so the record always has a few.
      const status =
        day % 9 === 4
          ? 'late'
          : x < 0.83
            ? 'present'
            : x < 0.9
              ? 'late'
              : x < 0.94
                ? 'absent'
                : x < 0.97
                  ? 'leave'
                  : 'half_day';
      const none = { check_in: null, check_out: null, late_minutes: 0, scans: [] };
      if (status === 'absent' || status === 'leave') {
        staffDays.push({ staff_id: staffId, date, status, method: 'manual', ...none });
        continue;
      }
      const arrive =
        status === 'late' ? reportBy + 2 + Math.floor(r() * 35) : reportBy - 35 + Math.floor(r() * 34);
      const leave =
        status === 'half_day' ? 11 * 60 + 30 + Math.floor(r() * 20) : 15 * 60 + 30 + Math.floor(r() * 70);
      const checkIn = `${timeOfMinutes(arrive)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
      const checkOut = `${timeOfMinutes(leave)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
      const manual = day % 11 === 0;
      const scan = {
        window_id: windowId,
        label,
        scanned_at: checkIn.slice(0, 5),
        checkout_at: checkOut.slice(0, 5),
        distance_m: Math.round(r() * 900) / 10,
      };
      staffDays.push({
        staff_id: staffId,
        date,
        status,
        check_in: checkIn,
        check_out: checkOut,
        method: manual ? 'manual' : 'qr',
        late_minutes: status === 'late' ? arrive - reportBy : 0,
        scans: manual ? [] : [scan],
      });
    }
  };
  attendance(1, 7 * 60 + 45, 1, 'Morning check-in', random(3));
  attendance(2, 8 * 60, 2, 'Office check-in', random(5));
  attendance(3, 8 * 60, 2, 'Office check-in', random(9));
  // A week ago the teacher was off sick: a status of the school's own, recorded with no method.
  const sick = cal.schoolDay(-5);
  const at = staffDays.findIndex((d) => d.staff_id === 1 && d.date === sick);
  const sickDay: StaffDay = {
    staff_id: 1,
    date: sick,
    status: 'sick_leave',
    check_in: null,
    check_out: null,
    method: '',
    late_minutes: 0,
    scans: [],
  };
  if (at >= 0) staffDays[at] = sickDay;
  else staffDays.push(sickDay);
  return staffDays;
}

// Check-in windows.

/**
 * Today's check-in hours: 05:30 to 19:00. Stretched (for a school started by hand) to take in the
 * hour the school was laid out at, so that the demo can always check in; a clock set by a test keeps
 * them plain, so a journey can stand outside them.
 */
export function openHours(now: Date, stretch: boolean): { daily_from: string; daily_to: string } {
  if (!stretch) return { daily_from: '05:30', daily_to: '19:00' };
  const nowMin = minutesOfDay(now);
  return {
    daily_from: timeOfMinutes(Math.min(5 * 60 + 30, Math.max(0, Math.floor(nowMin / 60) * 60 - 60))),
    daily_to: timeOfMinutes(Math.max(19 * 60, Math.min(23 * 60 + 59, nowMin + 180))),
  };
}

export function seedWindows(cal: Calendar, stretch: boolean): CheckInWindow[] {
  const hours = openHours(cal.now, stretch);
  const term = { from_date: cal.current.start_date, to_date: cal.current.end_date };
  return [
    {
      id: 1,
      label: 'Morning check-in',
      code: CHECK_IN_CODE,
      requires_code: true,
      geofence_required: true,
      radius_m: 150,
      ...hours,
      report_by_time: '07:45',
      ...term,
      staff_ids: [1, 4, 5, 6, 7],
    },
    {
      id: 2,
      label: 'Office check-in',
      code: null,
      requires_code: false,
      geofence_required: false,
      radius_m: 300,
      ...hours,
      report_by_time: '08:00',
      ...term,
      staff_ids: [2, 3],
    },
  ];
}

// Invigilation duties: one past paper and four to come for the teacher, one for the administrator.

export function seedDuties(cal: Calendar): Duty[] {
  const exams = { schedule_id: 3, schedule_name: 'End of Third Term Examinations' };
  const mock = { schedule_id: 2, schedule_name: 'JHS 2 Mock Examinations' };
  const assistant = { duty_role: 'assistant', duty_role_label: 'Assistant invigilator' };
  const chief = { duty_role: 'chief', duty_role_label: 'Chief invigilator' };
  const duty = (
    id: number,
    staff_id: number,
    paper_id: number,
    day: number,
    times: [string, string | null],
    venue: string | null,
    rest: Pick<Duty, 'schedule_id' | 'schedule_name' | 'duty_role' | 'duty_role_label'>,
    class_id: number,
    subject_id: number,
    seated_count: number,
  ): Duty => ({
    id,
    staff_id,
    paper_id,
    ...rest,
    date: cal.schoolDay(day),
    start_time: times[0],
    end_time: times[1],
    venue,
    class_id,
    subject_id,
    seated_count,
  });
  const reliever = { duty_role: 'reliever', duty_role_label: 'Relief invigilator' };
  return [
    duty(1, 1, 31, -2, ['08:30', '10:30'], 'Main Hall', { ...mock, ...assistant }, 2, 2, 48),
    duty(2, 1, 41, 1, ['08:30', '10:00'], 'Main Hall', { ...exams, ...chief }, 2, 1, 52),
    duty(3, 1, 42, 1, ['11:00', '12:30'], 'Room 6B', { ...exams, ...assistant }, 1, 3, 24),
    duty(4, 1, 45, 3, ['09:00', null], 'Computer Lab', { ...exams, ...assistant }, 2, 6, 30),
    duty(5, 1, 47, 6, ['08:30', '10:30'], null, { ...exams, ...reliever }, 2, 4, 1),
    duty(6, 2, 45, 3, ['09:00', '11:00'], 'Computer Lab', { ...exams, ...chief }, 2, 6, 30),
  ];
}

// The weekly timetable. The teacher has lessons Monday to Thursday and none on Friday.

const PERIODS: Period[] = [
  { id: 1, label: 'Period 1', start_time: '08:00', end_time: '08:40', is_break: false },
  { id: 2, label: 'Period 2', start_time: '08:40', end_time: '09:20', is_break: false },
  { id: 3, label: 'Period 3', start_time: '09:20', end_time: '10:00', is_break: false },
  { id: 4, label: 'Break', start_time: '10:00', end_time: '10:30', is_break: true },
  { id: 5, label: 'Period 4', start_time: '10:30', end_time: '11:10', is_break: false },
  { id: 6, label: 'Period 5', start_time: '11:10', end_time: '11:50', is_break: false },
  { id: 7, label: 'Period 6', start_time: '11:50', end_time: '12:30', is_break: false },
];

/** [day (0 Monday), period, class, subject, teacher named by the slot, activity]. */
const SLOTS: [number, number, number | null, number | null, number | null, string][] = [
  [0, 1, null, null, 1, 'Assembly'],
  [0, 2, 1, 1, null, ''],
  [0, 3, 1, 2, null, ''],
  [0, 5, 2, 2, null, ''],
  [0, 5, 1, 3, null, ''],
  [0, 6, 1, 4, null, ''],
  [0, 1, 2, 1, null, ''],
  [1, 1, 1, 1, null, ''],
  [1, 2, 1, 2, null, ''],
  [1, 3, 2, 1, null, ''],
  [1, 5, 3, 6, null, ''],
  [1, 6, 2, 6, null, ''],
  [1, 7, 1, 7, null, ''],
  [2, 1, 2, 2, null, ''],
  [2, 2, 1, 1, null, ''],
  [2, 3, 1, 2, null, ''],
  [2, 5, 1, 1, 7, ''],
  [2, 6, 1, 4, null, ''],
  [2, 6, 2, 3, null, ''],
  [3, 1, 1, 1, null, ''],
  [3, 2, 2, 2, null, ''],
  [3, 3, 1, 2, null, ''],
  [3, 5, 2, 6, null, ''],
  [3, 6, 2, 6, null, 'Coding club'],
  [3, 7, 1, 7, null, ''],
  // Friday: lessons of other teachers only.
  [4, 1, 1, 5, null, ''],
  [4, 2, 1, 3, null, ''],
  [4, 5, 2, 1, null, ''],
  [4, 6, 1, 6, null, ''],
  [4, 7, 2, 8, null, ''],
];

export function seedTimetable(): { periods: Period[]; slots: Slot[] } {
  return {
    periods: PERIODS.map((p) => ({ ...p })),
    slots: SLOTS.map(([day_of_week, period_id, class_id, subject_id, teacher_id, activity]) => ({
      day_of_week,
      period_id,
      class_id,
      subject_id,
      teacher_id,
      activity,
    })),
  };
}

// Signatures: the administrator's is on file; the teacher has none yet.

/** A pen stroke across a 600 × 200 pad: a few loops and a flourish, drawn in black on white. */
export function drawnSignature(): Buffer {
  const [width, height] = [600, 200];
  const pixels = new Uint8Array(width * height).fill(0xff);
  const dot = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - 2); y <= cy + 2; y++)
      for (let x = Math.floor(cx - 2); x <= cx + 2; x++)
        if (x >= 0 && x < width && y >= 0 && y < height && (x - cx) ** 2 + (y - cy) ** 2 <= 2.25)
          pixels[y * width + x] = 0;
  };
  for (let t = 0; t <= 1; t += 0.0002) {
    const x = 60 + 460 * t + 18 * Math.sin(t * 40);
    const y = 110 - 40 * Math.sin(t * 40) * (1 - t) - 25 * t;
    dot(x, y);
  }
  for (let t = 0; t <= 1; t += 0.001) dot(90 + 420 * t, 160 - 6 * Math.sin(t * Math.PI));
  return greyPng(width, height, pixels);
}

export function seedSignatures(cal: Calendar): SignatureRecord[] {
  return [{ staff_id: 2, png: drawnSignature(), updated_at: `${cal.terms[4].start_date} 10:15:00` }];
}
