import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

import { isoDate } from '../../core/format';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { Dialog } from '../../widgets/dialog';
import { Button } from '../../widgets/button';

// The calendar speaks English; registering the same table again changes nothing.
registerTranslation('en', en);

/** The day as the school's register knows it: "YYYY-MM-DD" on the phone's calendar. */
export function dateString(day: Date): string {
  return isoDate(day);
}

/** The days the picker offers: 1 January of the year before the day to 31 December of the year after. */
export function pickerRange(day: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(day.getFullYear() - 1, 0, 1),
    endDate: new Date(day.getFullYear() + 1, 11, 31),
  };
}

/**
 * The calendar of "Register day": opened at the day shown, offering the days from 1 January of the
 * year before it to 31 December of the year after. "OK" answers the day picked; "Cancel" nothing.
 */
export function RegisterDayPicker({
  day,
  onCancel,
  onChoose,
}: {
  day: Date;
  onCancel: () => void;
  onChoose: (day: Date) => void;
}) {
  const look = useThemedStyles(themed);
  const [picked, setPicked] = useState(day);
  const range = pickerRange(day);
  return (
    <Dialog visible onDismiss={onCancel} style={styles.picker} testID="registerDayPicker">
      <Dialog.Title>Register day</Dialog.Title>
      <Text variant="titleMedium" style={[styles.picked, look.muted]}>
        {dateString(picked)}
      </Text>
      {/* The date library draws its days 46 dp high and its month buttons 40: the browser tests know. */}
      <View style={styles.calendar} testID="dayCalendar">
        <Calendar
          locale="en"
          mode="single"
          date={picked}
          onChange={({ date }) => {
            if (date !== undefined) setPicked(date);
          }}
          validRange={range}
          startYear={range.startDate.getFullYear()}
          endYear={range.endDate.getFullYear()}
        />
      </View>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button onPress={() => onChoose(picked)}>OK</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
  });

const styles = StyleSheet.create({
  picker: { maxWidth: 420, alignSelf: 'center', width: '92%' },
  picked: { paddingHorizontal: space.xl, marginBottom: space.s },
  calendar: { height: 380 },
});
