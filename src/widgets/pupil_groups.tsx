import React from 'react';
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

/** At most this many pupils are listed at once on the register and the marks screens. */
export const GROUP_SIZE = 200;

export type PupilGroup = { index: number; start: number; end: number; label: string };

/**
 * The groups of at most `size` pupils of a list of `count`: "Pupils 1–200", "Pupils 201–250", …
 * (`start` counted from 0, `end` exclusive). None for an empty list.
 */
export function pupilGroups(count: number, size = GROUP_SIZE): PupilGroup[] {
  const groups: PupilGroup[] = [];
  for (let start = 0; start < count; start += size) {
    const end = Math.min(count, start + size);
    groups.push({ index: groups.length, start, end, label: `Pupils ${start + 1}–${end}` });
  }
  return groups;
}

/** The pupils of group `index` (the first group when the index is out of range). */
export function groupSlice<T>(items: readonly T[], index: number, size = GROUP_SIZE): readonly T[] {
  const groups = pupilGroups(items.length, size);
  const group = groups[index] ?? groups[0];
  return group === undefined ? items : items.slice(group.start, group.end);
}

/**
 * Which group of a long class is listed: segmented buttons, shown only when the class has more
 * pupils than one group holds. Counts and saves still cover the whole class.
 */
export function PupilGroupSelector({
  count,
  group,
  onChange,
  size = GROUP_SIZE,
}: {
  count: number;
  group: number;
  onChange: (group: number) => void;
  size?: number;
}) {
  const groups = pupilGroups(count, size);
  if (groups.length < 2) return null;
  return (
    <SegmentedButtons
      style={styles.groups}
      density="small"
      value={String(group)}
      onValueChange={(value) => onChange(Number(value))}
      buttons={groups.map((g) => ({
        value: String(g.index),
        label: g.label,
        accessibilityLabel: g.label,
        testID: `pupilGroup-${g.index}`,
      }))}
    />
  );
}

const styles = StyleSheet.create({ groups: { marginVertical: 8 } });
