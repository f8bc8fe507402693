/*
 * Draws the card above a class's pupils: its name, code, teacher and pupil count, followed by the
 * action buttons. It holds no state and reads nothing; the facts come from the class, the count
 * from the list its parent holds, and a press goes straight to a callback. The two line functions
 * are exported so that the texts can be used without drawing the card. The shape of the chip is
 * shared, while its colour follows the theme.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { counted } from '../../core/format';
import type { SchoolClass } from '../../models/classes';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { Button } from '../../widgets/button';

/** "{n} pupil(s)", and the places when the class has them recorded. */
export function countLine(count: number, capacity: number): string {
  // A capacity below 1 counts as not recorded: 24 and 40 give "24 pupils · capacity 40", while 2
  // and -3 give "2 pupils".
  return counted(count, 'pupil') + (capacity >= 1 ? ` · capacity ${capacity}` : '');
}

/**
 * Only an empty string counts as no teacher; a name made of spaces would be shown as it is.
 */
export function teacherLine(schoolClass: SchoolClass): string {
  return schoolClass.class_teacher_name !== ''
    ? `Class teacher: ${schoolClass.class_teacher_name}`
    : 'No class teacher recorded';
}

/** The header's buttons are drawn again only when what they show changes. */
const ActionButton = memo(Button);

/** The class's facts and its actions, standing above the pupils. */
export function ClassHeader({
  schoolClass,
  count,
  onRegister,
  onMarks,
  onConvert,
  onBroadsheet,
  onAddPupil,
}: {
  schoolClass: SchoolClass;
  /**
   * The length of the list held by the parent, which is 0 until a first load succeeds. At 0
   * Register is disabled, and no other button looks at it.
   */
  count: number;
  /**
   * These callbacks should stay the same functions between renders. The buttons compare their
   * props by identity, so a new function each time would draw them all again.
   */
  onRegister: () => void;
  onMarks: () => void;
  onConvert: () => void;
  onBroadsheet: () => void;
  /**
   * Reached only when the class says its pupils can be managed, as the button is left out
   * otherwise.
   */
  onAddPupil: () => void;
}) {
  const look = useThemedStyles(themed);
  return (
    <Card mode="outlined" style={styles.header} testID="classHeader">
      <Card.Content>
        <View style={styles.titleLine}>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {schoolClass.class_name}
          </Text>
          {schoolClass.class_code !== '' ? (
            <View style={[chip.chip, look.chip]}>
              <Text variant="labelMedium">{schoolClass.class_code}</Text>
            </View>
          ) : null}
        </View>
        <Text variant="bodyMedium" style={styles.line}>
          {teacherLine(schoolClass)}
        </Text>
        <Text variant="bodyMedium" style={styles.line} testID="pupilCount">
          {countLine(count, schoolClass.capacity)}
        </Text>
        <View style={styles.pair}>
          <ActionButton
            mode="contained"
            icon="clipboard-check-outline"
            onPress={onRegister}
            disabled={count === 0}
            style={styles.half}
          >
            Register
          </ActionButton>
          <ActionButton
            mode="contained"
            icon="pencil-box-multiple-outline"
            onPress={onMarks}
            style={styles.half}
          >
            Marks
          </ActionButton>
        </View>
        <ActionButton
          mode="contained-tonal"
          icon="calculator-variant-outline"
          onPress={onConvert}
          style={styles.wide}
        >
          Convert marks
        </ActionButton>
        <ActionButton mode="outlined" icon="table-large" onPress={onBroadsheet} style={styles.wide}>
          Broadsheet
        </ActionButton>
        {schoolClass.can_manage_students ? (
          <ActionButton
            mode="contained-tonal"
            icon="account-plus-outline"
            onPress={onAddPupil}
            style={styles.wide}
          >
            Add a pupil
          </ActionButton>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The outlined chip of the class code, and of a pupil who is not active. */
export const chip = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: space.s, paddingHorizontal: space.s, paddingVertical: 2 },
});

/**
 * Holds just what depends on the theme. It stands outside the component so that the same function
 * is passed on every render.
 */
const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    chip: { borderColor: theme.colors.outline },
  });

/**
 * Created once, so the style props of the buttons keep their identity between renders. The two
 * `half` buttons share their row evenly through `flex`.
 */
const styles = StyleSheet.create({
  header: { margin: space.m },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { flexShrink: 1, marginRight: space.s },
  line: { marginTop: space.xs },
  pair: { flexDirection: 'row', marginTop: space.m },
  half: { flex: 1, marginRight: space.xs, marginLeft: space.xs },
  wide: { marginTop: space.s, marginHorizontal: space.xs },
});
