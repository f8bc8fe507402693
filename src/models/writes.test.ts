/*
 * Checks how the results of a save are read from JSON and put into words. Counts go through
 * `SaveCounts.fromJson`, may be added with `plus`, and end in `sentence`; the stored mark and the
 * summary are compared field by field with records built directly.
 */
import { MarksSummary, SaveCounts, SavedMark } from './writes';

describe('SaveCounts', () => {
  // Numeric strings are accepted, fractions are cut off and null counts as 0, so `'12'` with null
  // gives "12 marks saved." and 2.9 gives 2. The wording depends on which counts are non-zero, and
  // `count` plays no part.
  it.each([
    { meta: {}, sentence: 'Nothing was changed.' },
    { meta: { created: 0, updated: 0, count: 9 }, sentence: 'Nothing was changed.' },
    { meta: { created: 3, updated: 2 }, sentence: '3 saved, 2 updated.' },
    { meta: { created: 0, updated: 1 }, sentence: '1 existing mark updated.' },
    { meta: { updated: 4 }, sentence: '4 existing marks updated.' },
    { meta: { created: 1 }, sentence: '1 mark saved.' },
    { meta: { created: '12', updated: null }, sentence: '12 marks saved.' },
    { meta: { created: 2.9 }, sentence: '2 marks saved.' },
    { meta: 'nonsense', sentence: 'Nothing was changed.' },
  ])('$meta → $sentence', ({ meta, sentence }) => {
    expect(SaveCounts.fromJson(meta).sentence).toBe(sentence);
  });

  it('adds up the counts of several requests', () => {
    const sum = SaveCounts.fromJson({ created: 2, updated: 1 }).plus(SaveCounts.fromJson({ created: 1 }));
    expect(sum.sentence).toBe('3 saved, 1 updated.');
  });

  // Doubling the largest number overflows to Infinity, which `plus` clamps back to that number;
  // the negative case exercises the lower bound.
  it.each([Number.MAX_VALUE, -Number.MAX_VALUE])('adds up counts of %d without reaching infinity', (huge) => {
    const one = SaveCounts.fromJson({ created: huge, updated: huge });
    const sum = one.plus(one);
    expect([sum.created, sum.updated]).toEqual([huge, huge]);
    expect(sum.sentence).not.toMatch(/Infinity/);
  });
});

describe('the records of a marks save', () => {
  it('reads a stored mark leniently', () => {
    expect(SavedMark.fromJson({ id: 7.9, total_score: '81.5', grade: 'A', subject_position: 2 })).toEqual(
      new SavedMark({ id: 7, total_score: 81.5, grade: 'A', subject_position: 2 }),
    );
    // Null reads like an object without fields: numbers become 0 and text becomes empty, but the
    // position stays null, so an absent position differs from a position of 0.
    expect(SavedMark.fromJson(null)).toEqual(
      new SavedMark({ id: 0, total_score: 0, grade: '', subject_position: null }),
    );
  });

  it('reads a summary, with no average where there is none', () => {
    expect(MarksSummary.fromJson({ count: 3, total: 208.5, average: 69.5 })).toEqual(
      new MarksSummary({ count: 3, total: 208.5, average: 69.5 }),
    );
    // A missing total becomes 0 while a null average is kept, so "no average" is not mistaken for
    // an average of 0.
    expect(MarksSummary.fromJson({ count: 0, average: null })).toEqual(
      new MarksSummary({ count: 0, total: 0, average: null }),
    );
  });
});
