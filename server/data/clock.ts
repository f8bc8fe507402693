// Calendar helpers. The school works in the machine's local time: a "day" is a local calendar date
// written YYYY-MM-DD, a time of day is HH:MM.

const DAY_MS = 24 * 60 * 60 * 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of `d` as YYYY-MM-DD. */
export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD text, or null when it is not a real calendar date. */
export function parseIsoDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/** Local midnight of the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same local time `n` calendar days later (earlier when negative). */
export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}

/** YYYY-MM-DD `n` days from the date `iso`. */
export function shiftIso(iso: string, n: number): string {
  const d = parseIsoDate(iso);
  if (d === null) throw new Error(`not a date: ${iso}`);
  return isoDate(addDays(d, n));
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

export function isWeekday(d: Date): boolean {
  return weekdayIndex(d) < 5;
}

/** The Monday of the week of `d`, at local midnight. */
export function mondayOf(d: Date): Date {
  return addDays(startOfDay(d), -weekdayIndex(d));
}

/** The public holidays the school closes for, by month and day. */
const PUBLIC_HOLIDAYS: Record<string, string> = {
  '01-01': 'New Year’s Day',
  '03-06': 'Independence Day',
  '05-01': 'May Day',
  '12-25': 'Christmas Day',
  '12-26': 'Boxing Day',
};

/** The public holiday on a YYYY-MM-DD date, if it is one. */
export function holidayOn(iso: string): string | null {
  return PUBLIC_HOLIDAYS[iso.slice(5)] ?? null;
}

/** A weekday that is not a public holiday (whether it lies in a term is the terms' business). */
export function isSchoolDay(d: Date): boolean {
  return isWeekday(d) && holidayOn(isoDate(d)) === null;
}

/** The `n`th school day after `d` (before it when `n` is negative); `n` = 0 gives `d` itself. */
export function schoolDaysFrom(d: Date, n: number): Date {
  let r = startOfDay(d);
  const step = n < 0 ? -1 : 1;
  let left = Math.abs(n);
  while (left > 0) {
    r = addDays(r, step);
    if (isSchoolDay(r)) left--;
  }
  return r;
}

/** Every date from `from` to `to` (both YYYY-MM-DD, inclusive), in order. */
export function datesBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const start = parseIsoDate(from);
  const end = parseIsoDate(to);
  if (start === null || end === null) return out;
  for (let d = start; d.getTime() <= end.getTime() + DAY_MS / 2; d = addDays(d, 1)) out.push(isoDate(d));
  return out;
}

/** HH:MM of the local time of `d`. */
export function hhmm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** HH:MM:SS of the local time of `d`. */
export function hhmmss(d: Date): string {
  return `${hhmm(d)}:${pad(d.getSeconds())}`;
}

/** Minutes since local midnight of an HH:MM (or HH:MM:SS) text, or null. */
export function minutesOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (m === null) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** HH:MM of a number of minutes since midnight, clamped to the day. */
export function timeOfMinutes(minutes: number): string {
  const m = Math.max(0, Math.min(23 * 60 + 59, Math.round(minutes)));
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** Minutes since local midnight of `d`, with the fraction of the minute. */
export function minutesOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}
