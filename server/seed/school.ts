// The school itself and its calendar: six terms over two school years, the current one in its sixth
// week, laid out around the day the school starts.

import { addDays, isoDate, mondayOf, parseIsoDate, schoolDaysFrom, startOfDay } from '../data/clock';
import type { AcademicYear, School, Term } from '../data/model';

export interface Calendar {
  now: Date;
  today: Date;
  todayIso: string;
  year: number;
  terms: Term[];
  current: Term;
  /** The YYYY-MM-DD of the `n`th school day from today (weekends and public holidays skipped). */
  schoolDay(n: number): string;
}

export function calendar(now: Date): Calendar {
  const today = startOfDay(now);
  const termDays = 13 * 7 - 3;
  const t6start = addDays(mondayOf(today), -35);
  const spans: [Date, Date][] = [];
  let start = t6start;
  for (let i = 0; i < 6; i++) {
    spans.unshift([start, addDays(start, termDays)]);
    // Two weeks between terms, six between school years.
    start = addDays(start, -(termDays + (i === 2 ? 45 : 17)));
  }
  const names = ['First Term', 'Second Term', 'Third Term'];
  const terms: Term[] = spans.map(([s, e], i) => ({
    id: i + 1,
    term_name: names[i % 3],
    academic_year_id: i < 3 ? 1 : 2,
    start_date: isoDate(s),
    end_date: isoDate(e),
    published: i < 5,
  }));
  return {
    now,
    today,
    todayIso: isoDate(today),
    year: today.getFullYear(),
    terms,
    current: terms[5],
    schoolDay: (n) => isoDate(schoolDaysFrom(today, n)),
  };
}

/** Hillcrest Community School's profile. */
export function seedSchool(): School {
  return {
    id: 1,
    name: 'Hillcrest Community School',
    code: 'HCS',
    motto: 'Knowledge, Character, Service',
    address: '14 Ridge Road, East Legon, Accra',
    gps_address: 'GA-414-2297',
    post_office: 'P.O. Box LG 512, Legon',
    telephone: '+233 30 250 1188',
    email: 'office@hillcrest-school.example',
    logo_path: '/images/hillcrest-crest.png',
    brand: { primary: '#7B1E3A', secondary: '#E0A526' },
    latitude: 5.6502,
    longitude: -0.1869,
  };
}

/** The two school years the terms belong to, named by the years they span. */
export function seedYears(cal: Calendar): AcademicYear[] {
  const yearStart = parseIsoDate(cal.terms[3].start_date)!.getFullYear();
  return [
    { id: 1, year_name: `${yearStart - 1}/${yearStart}` },
    { id: 2, year_name: `${yearStart}/${yearStart + 1}` },
  ];
}
