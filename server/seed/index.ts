// The demo school's records at start (and after a reset). Everything is fixed data; only the calendar
// moves with today, so that the current term, the register of the past weeks, today's check-in window
// and the coming duties always hold around the day the school is laid out for. Each area has a file of
// its own (accounts, classes and pupils, results, register, staff, parents); `buildSeed` puts them
// together. server/README.md lists what each account shows.

import type { Seed } from '../data/model';
import { seedAccounts } from './accounts';
import { SUBJECTS, seedClassesAndPupils } from './classes';
import { seedFees, seedNotices } from './parent';
import { REGISTER_CODES, seedRegister } from './register';
import { seedResults } from './results';
import { calendar, seedSchool, seedYears } from './school';
import { seedDuties, seedSignatures, seedStaffDays, seedTimetable, seedWindows } from './staff';

export { DEMO_PASSWORD } from './accounts';
export { CHECK_IN_CODE, openHours } from './staff';

export interface SeedOptions {
  /**
   * Lay the school out for trying by hand (true unless a test set the clock): today's check-in hours
   * stretch to take in `now` (see `openHours`), and check-in opens today even on a weekend or holiday.
   */
  stretchHours?: boolean;
}

/** The whole school, laid out around `now`. */
export function buildSeed(now: Date, options: SeedOptions = {}): Seed {
  const cal = calendar(now);
  const { staff, parents, accounts } = seedAccounts();
  const { classes, pupils } = seedClassesAndPupils(cal);
  const { periods, slots } = seedTimetable();
  const { charges, receipts } = seedFees(cal);
  return {
    school: seedSchool(),
    staff,
    parents,
    accounts,
    academicYears: seedYears(cal),
    terms: cal.terms,
    subjects: SUBJECTS.map((s) => ({ ...s })),
    classes,
    pupils,
    results: seedResults(cal),
    registerCodes: [...REGISTER_CODES],
    register: seedRegister(cal),
    staffDays: seedStaffDays(cal),
    windows: seedWindows(cal, options.stretchHours ?? true),
    duties: seedDuties(cal),
    periods,
    slots,
    notices: seedNotices(cal),
    charges,
    receipts,
    signatures: seedSignatures(cal),
    openDays: (options.stretchHours ?? true) ? [cal.todayIso] : [],
  };
}
