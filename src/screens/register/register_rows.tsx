import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKeyedRow, useKeyedTotal } from '../../hooks/keyed_store';
import { REGISTER_CODES, type RegisterCode } from '../../models/attendance_records';
import type { Pupil } from '../../models/classes';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { ChoiceChip, type ChipTone } from '../../widgets/choice_chip';
import type { RegisterMarks } from './register_marks';

/** The chosen chip's colour: the marks a teacher looks for, absent and late, stand out. */
const TONE: Record<RegisterCode, ChipTone> = {
  present: 'secondary',
  absent: 'error',
  late: 'tertiary',
  excused: 'secondary',
};

/** One pupil's entry of the marks, re-rendering only when that entry changes. */
function useMark(marks: RegisterMarks, id: number): string | undefined {
  const read = useCallback(() => marks.get(id), [marks, id]);
  return useKeyedRow(marks, id, read);
}

export const PupilRow = memo(function PupilRow({
  pupil,
  marks,
  disabled,
}: {
  pupil: Pupil;
  marks: RegisterMarks;
  disabled: boolean;
}) {
  const look = useThemedStyles(themed);
  // One line: the name (and admission number), then the four chips beside it where the width allows
  // (a wide window), else on the line under it (a phone).
  return (
    <View style={styles.row} role="group" accessibilityLabel={pupil.full_name} testID="registerRow">
      <View style={styles.who}>
        <Text variant="bodyLarge">{pupil.full_name}</Text>
        {pupil.student_id !== '' ? (
          <Text variant="bodySmall" style={look.muted}>
            {pupil.student_id}
          </Text>
        ) : null}
      </View>
      <View style={styles.chips}>
        <RowChips id={pupil.id} marks={marks} disabled={disabled} />
      </View>
    </View>
  );
});

/**
 * A row's chips, following that pupil's mark: a change of mark re-renders this and the chips it
 * changes, not the row's name and number ("All present" changes every row drawn at once).
 */
const RowChips = memo(function RowChips({
  id,
  marks,
  disabled,
}: {
  id: number;
  marks: RegisterMarks;
  disabled: boolean;
}) {
  const code = useMark(marks, id);
  // One press handler per chip, made once, so a change of mark re-renders only the chips it changes.
  const presses = useMemo(
    () => REGISTER_CODES.map((choice) => () => marks.toggle(id, choice.code)),
    [marks, id],
  );
  return REGISTER_CODES.map((choice, i) => (
    <ChoiceChip
      key={choice.code}
      label={choice.label}
      selected={code === choice.code}
      disabled={disabled}
      onPress={presses[i]}
      tone={TONE[choice.code]}
      compact
    />
  ));
});

/** "{marked} of {n} marked", following the marks as they change. */
export function CountLine({ marks, pupils }: { marks: RegisterMarks; pupils: number }) {
  const look = useThemedStyles(themed);
  const read = useCallback(() => marks.size, [marks]);
  const marked = useKeyedTotal(marks, read);
  return (
    <Text variant="bodySmall" style={[styles.count, look.muted]}>
      {`${marked} of ${pupils} marked`}
    </Text>
  );
}

const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
  });

const styles = StyleSheet.create({
  count: { marginTop: space.m, marginBottom: space.s },
  // The chips' buttons are 48 dp high with room above and below the chip drawn: the row needs no
  // padding of its own beneath them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.m,
    paddingHorizontal: space.l,
    paddingTop: space.xs,
  },
  // The admission number follows the name on its line, or goes under it when both do not fit.
  who: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: space.s,
    paddingTop: space.xs,
  },
  // On a phone too narrow for the four (or with large type) they wrap rather than being cut short.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
});
