/*
 * Checks that groups of 200 are cut and labelled from 1, with a shorter last group, and that
 * slicing follows the same bounds.
 */
import { groupSlice, pupilGroups } from './pupil_groups';

describe('pupilGroups', () => {
  it.each([
    { count: 0, labels: [] },
    { count: 1, labels: ['Pupils 1–1'] },
    { count: 200, labels: ['Pupils 1–200'] },
    { count: 201, labels: ['Pupils 1–200', 'Pupils 201–201'] },
    { count: 250, labels: ['Pupils 1–200', 'Pupils 201–250'] },
    { count: 600, labels: ['Pupils 1–200', 'Pupils 201–400', 'Pupils 401–600'] },
  ])('$count pupils', ({ count, labels }) => {
    expect(pupilGroups(count).map((g) => g.label)).toEqual(labels);
  });

  it('slices the chosen group, and the first for an index out of range', () => {
    const items = Array.from({ length: 250 }, (_, i) => i);
    expect(groupSlice(items, 1)).toEqual(items.slice(200));
    expect(groupSlice(items, 0)).toHaveLength(200);
    // 250 items make only groups 0 and 1, so index 7 falls back to group 0.
    expect(groupSlice(items, 7)).toEqual(items.slice(0, 200));
    // An empty list has no group to fall back to; the list itself comes back.
    expect(groupSlice([], 0)).toEqual([]);
  });
});
