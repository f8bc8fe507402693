import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { space, TOUCH_TARGET } from '../theme/spacing';
import type { TarnwickTheme } from '../theme/theme';
import { useThemedStyles } from '../theme/use_themed_styles';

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

/** Tells the browser which segment is chosen (the web toolkit drops the selected state of a button). */
function pressedOnWeb(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}

/**
 * Which group of a long class is listed: segmented buttons, shown only when the class has more
 * pupils than one group holds. Counts and saves still cover the whole class. Each segment is a
 * button named by its label whose chosen state screen readers hear, as a choice chip's (selected
 * on the phone, pressed in the browser).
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
  const look = useThemedStyles(themed);
  const groups = pupilGroups(count, size);
  if (groups.length < 2) return null;
  const last = groups.length - 1;
  return (
    <View style={[styles.groups, look.outline]}>
      {groups.map((g) => {
        const selected = g.index === group;
        return (
          <TouchableRipple
            key={g.index}
            onPress={() => onChange(g.index)}
            accessibilityRole="button"
            accessibilityLabel={g.label}
            accessibilityState={{ selected }}
            {...pressedOnWeb(selected)}
            testID={`pupilGroup-${g.index}`}
            style={[
              styles.segment,
              g.index < last ? [styles.between, look.outline] : null,
              selected ? look.chosen : styles.unchosen,
            ]}
          >
            <Text
              variant="labelLarge"
              numberOfLines={1}
              style={[styles.label, selected ? look.chosenLabel : look.label]}
            >
              {g.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    outline: { borderColor: theme.colors.outline },
    chosen: { backgroundColor: theme.colors.secondaryContainer },
    chosenLabel: { color: theme.colors.onSecondaryContainer },
    label: { color: theme.colors.onSurface },
  });

const styles = StyleSheet.create({
  // Drawn as the toolkit's small segmented buttons: one outlined, fully rounded row.
  groups: {
    flexDirection: 'row',
    marginVertical: space.s,
    borderWidth: 1,
    borderRadius: TOUCH_TARGET / 2,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minWidth: 76,
    minHeight: TOUCH_TARGET,
    paddingVertical: 7,
    paddingHorizontal: space.l,
    justifyContent: 'center',
  },
  between: { borderRightWidth: 1 },
  unchosen: { backgroundColor: 'transparent' },
  label: { textAlign: 'center' },
});
