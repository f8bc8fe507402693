/**
 * The phone's clock, for what the screens read of today (the date, the weekday). Tests set it with
 * `setClock` and put it back with `resetClock`.
 */
let source: () => Date = () => new Date();

/** The current moment on the phone's clock. */
export function now(): Date {
  return source();
}

/** Today's weekday counted from Monday as 0 to Sunday as 6. */
export function weekdayFromMonday(date: Date = now()): number {
  return (date.getDay() + 6) % 7;
}

export function setClock(next: () => Date): void {
  source = next;
}

export function resetClock(): void {
  source = () => new Date();
}
