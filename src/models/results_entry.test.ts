/*
 * Runs the marks-entry helpers on small hand-made objects and compares what they return, with no
 * server involved. Answers are wrapped in a real ApiResult, so the list and number reading of the
 * core modules is exercised along with ResultsEntryChoices. The tables share no changing state, so
 * each row stands alone and can be added or removed freely.
 */
import { ApiResult } from '../core/api_result';
import {
  inRequests,
  markNumber,
  marksOnly,
  ResultsEntryChoices,
  subjectLabel,
  termLabel,
  yearFollowingTerm,
} from './results_entry';

describe('ResultsEntryChoices', () => {
  // Entries that are not objects are dropped, so [{ id: 1 }, 'x'] counts as one term, and the year
  // id 2.7 is cut to 2. A `current` that is text, or an answer that is an array, gives empty lists
  // and null ids instead of throwing.
  it.each([
    {
      name: 'a full answer',
      data: {
        terms: [{ id: 1 }, 'x'],
        academic_years: [{ id: 2 }],
        subjects: [{ id: 3 }],
        current: { term_id: 1, academic_year_id: 2.7 },
      },
      counts: [1, 1, 1],
      current: [1, 2],
    },
    { name: 'no current', data: { terms: [], current: 'x' }, counts: [0, 0, 0], current: [null, null] },
    {
      name: 'a current without a term',
      data: { current: { academic_year_id: 4 } },
      counts: [0, 0, 0],
      current: [null, 4],
    },
    { name: 'data that is not an object', data: [1, 2], counts: [0, 0, 0], current: [null, null] },
  ])('$name', ({ data, counts, current }) => {
    const choices = ResultsEntryChoices.fromResult(new ApiResult({ data, meta: {}, statusCode: 200 }));
    expect([choices.terms.length, choices.academicYears.length, choices.subjects.length]).toEqual(counts);
    expect([choices.currentTermId, choices.currentAcademicYearId]).toEqual(current);
  });
});

describe('choice labels', () => {
  // Only the JSON true marks a term as current; the text 'true' does not.
  it.each([
    [{ term_name: 'Third Term', is_current: true }, 'Third Term (current)'],
    [{ term_name: 'Third Term', is_current: 'true' }, 'Third Term'],
    [{}, ''],
  ])('term %j → %p', (term, label) => {
    expect(termLabel(term)).toBe(label);
  });

  it.each([
    [{ subject_name: 'Mathematics', subject_code: 'MATH' }, 'Mathematics (MATH)'],
    [{ subject_name: 'Mathematics', subject_code: null }, 'Mathematics'],
  ])('subject %j → %p', (subject, label) => {
    expect(subjectLabel(subject)).toBe(label);
  });
});

describe('yearFollowingTerm', () => {
  // Id 3 appears twice because the last match wins, giving 11 and not 10. Id 2 names no year, so
  // it clears the 9 already chosen to null, while the unknown id 7 leaves 9 as it was.
  const terms = [
    { id: 1, academic_year_id: 10 },
    { id: 2 },
    { id: 3, academic_year_id: 10 },
    { id: 3, academic_year_id: 11 },
  ];
  it.each([
    { term: 1, year: 9, next: 10 },
    { term: 2, year: 9, next: null },
    { term: 3, year: null, next: 11 },
    { term: 7, year: 9, next: 9 },
  ])('term $term from year $year → $next', ({ term, year, next }) => {
    expect(yearFollowingTerm(terms, term, year)).toBe(next);
  });
});

describe('typed marks', () => {
  // Number alone would read '' as 0, '1e3' as 1000 and '-1' as -1, so these rows hold the pattern
  // test that comes before it.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    [' .5 ', 0.5],
    ['12.', 12],
    ['007', 7],
    ['.', null],
    ['1.2.3', null],
    ['', null],
    ['1e3', null],
    ['-1', null],
  ])('%p reads as %p', (typed, value) => {
    expect(markNumber(typed)).toBe(value);
  });

  it('keeps digits and points of what is typed or pasted', () => {
    // The comma is dropped, not turned into a point, so "2,5" becomes 25.
    expect(marksOnly(' 1a2,5.\n7')).toBe('125.7');
  });

  it.each([
    { count: 0, runs: [] },
    { count: 200, runs: [200] },
    { count: 201, runs: [200, 1] },
    { count: 450, runs: [200, 200, 50] },
  ])('$count items go in runs of $runs', ({ count, runs }) => {
    // The items are their own indexes, so a lost, repeated or swapped item shows in the flattened
    // comparison below.
    const items = Array.from({ length: count }, (_, i) => i);
    const out = inRequests(items);
    expect(out.map((run) => run.length)).toEqual(runs);
    expect(out.flat()).toEqual(items);
  });
});
