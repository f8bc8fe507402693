/**
 * Number and date formats, in one place. Every number shown is rounded by `fixed`: a fixed count of
 * decimals, halves away from zero on the value exactly as stored (what `Number.prototype.toFixed`
 * does), and each named format then drops trailing zeros by its own rule. Nothing here depends on
 * the phone's locale.
 */

/** The one rounding primitive: `decimals` fixed decimals, halves away from zero on the stored value. */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  const out = value.toFixed(decimals);
  // -0.00 is shown as 0.00.
  // Stryker disable next-line Regex: toFixed writes a minus sign only as the first character
  return /^-0(\.0*)?$/.test(out) ? out.slice(1) : out;
}

/** At most `decimals` decimals, trailing zeros (and a bare point) dropped: 12.50 → "12.5", 30.00 → "30". */
export function upTo(value: number, decimals: number): string {
  const out = fixed(value, decimals);
  return out.includes('.') ? out.replace(/0+$/, '').replace(/\.$/, '') : out;
}

/** "{count} {noun}" with the plural ending unless the count is exactly 1. */
export function counted(count: number, noun: string, plural = 's', singular = ''): string {
  return `${count} ${noun}${count === 1 ? singular : plural}`;
}

/** The plural ending of a noun after `count`: "s" (or `plural`) unless the count is exactly 1. */
export function pluralEnding(count: number, plural = 's', singular = ''): string {
  return count === 1 ? singular : plural;
}

export const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const WHOLE = /^\d+$/;

/**
 * The short date form of the attendance records: a ten-character text whose characters 6–7 read as a
 * month from 1 to 12 becomes "{day} {Mon} {year}" ("2025-03-05" → "5 Mar 2025"); the day is characters
 * 9–10 without leading zeros, 0 when they are not a number. Any other text comes back unchanged.
 */
export function shortDate(value: string): string {
  const chars = Array.from(value);
  if (chars.length !== 10) return value;
  const monthText = chars.slice(5, 7).join('');
  const month = WHOLE.test(monthText) ? Number(monthText) : NaN;
  if (!(month >= 1 && month <= 12)) return value;
  const dayText = chars.slice(8, 10).join('');
  const day = WHOLE.test(dayText) ? Number(dayText) : 0;
  return `${day} ${MONTHS_SHORT[month - 1]} ${chars.slice(0, 4).join('')}`;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A calendar day on the phone's clock as "YYYY-MM-DD" (29 February 2024 → "2024-02-29"). */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A plain decimal number, a point as separator: no grouping, no exponent, no hexadecimal. */
const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A text read as a plain decimal number (surrounding blanks ignored), or none. */
export function decimal(value: string): number | null {
  const trimmed = value.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** An amount as the school sends it: a JSON number, or a text holding a decimal number; else 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Stryker disable next-line StringLiteral: any text that is not a decimal number reads as 0, as '' does
  return decimal(typeof value === 'string' ? value : '') ?? 0;
}

/** An amount with exactly two decimals, a point, no sign of currency and no grouping (1500.00). */
export function money(value: number): string {
  return fixed(value, 2);
}

/** Marks entry's number format: two decimals, and ".00" dropped (12.5 → "12.50", 30 → "30"). */
export function trim(x: number): string {
  const out = fixed(x, 2);
  return out.endsWith('.00') ? out.slice(0, -3) : out;
}

/**
 * The marks converter's number format: two decimals, then ".00" dropped, or else one trailing "0"
 * (52.5 → "52.5", 21 → "21"); unlike marks entry, which keeps "12.50".
 */
export function format(x: number): string {
  return upTo(x, 2);
}
