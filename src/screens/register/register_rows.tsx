import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKeyedRow, useKeyedTotal } from '../../hooks/keyed_store';
import { REGISTER_CODES } from '../../models/attendance_records';
import type { Pupil } from '../../models/classes';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { ChoiceChip } from '../../widgets/choice_chip';
import type { RegisterMarks } from './register_marks';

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
  return (
    <View style={styles.row} role="group" accessibilityLabel={pupil.full_name} testID="registerRow">
      <Text variant="bodyLarge">{pupil.full_name}</Text>
      {pupil.student_id !== '' ? (
        <Text variant="bodySmall" style={look.muted}>
          {pupil.student_id}
        </Text>
      ) : null}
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
      style={styles.chip}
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
  row: { paddingHorizontal: space.l, paddingVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: { marginRight: 6, marginBottom: space.xs },
});
