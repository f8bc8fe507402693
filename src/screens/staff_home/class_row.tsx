import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { counted } from '../../core/format';
import type { SchoolClass } from '../../models/classes';
import { space } from '../../theme/spacing';
import { useAppTheme } from '../../theme/theme';
import { InitialsBadge, RowButton, RowDivider, useRowStyles } from '../../widgets/list_row';

/** The row's badge: the name's first character in capitals, "?" for a class without a name. */
export function classBadge(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The row's subtitle: the code when there is one, the class teacher, the pupil count. */
export function classSubtitle(schoolClass: SchoolClass): string {
  const parts: string[] = [];
  if (schoolClass.class_code !== '') parts.push(schoolClass.class_code);
  parts.push(
    schoolClass.class_teacher_name !== ''
      ? `Class teacher: ${schoolClass.class_teacher_name}`
      : 'No class teacher recorded',
  );
  parts.push(counted(schoolClass.student_count, 'pupil'));
  return parts.join(' · ');
}

/**
 * Class rows are all this tall, their divider included, so the list never measures them: the title
 * and a subtitle of up to two lines (which grow with the phone's font size), and the padding.
 */
export function classRowHeight(fontScale: number): number {
  return Math.ceil(24 + Math.max(40, 64 * fontScale)) + 1;
}

/** One class: its badge, name and subtitle; a tap opens it. */
export const ClassRow = memo(function ClassRow({
  schoolClass,
  onOpen,
  height,
}: {
  schoolClass: SchoolClass;
  onOpen: (schoolClass: SchoolClass) => void;
  height: number;
}) {
  const theme = useAppTheme();
  const row = useRowStyles();
  return (
    <View style={{ height }}>
      <RowButton onPress={() => onOpen(schoolClass)} style={styles.tap} testID="classRow">
        <View style={row.content}>
          <InitialsBadge text={classBadge(schoolClass.class_name)} />
          <View style={styles.rowText}>
            <Text style={row.title} numberOfLines={1}>
              {schoolClass.class_name}
            </Text>
            <Text style={row.subtitle} numberOfLines={2}>
              {classSubtitle(schoolClass)}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </RowButton>
      <RowDivider />
    </View>
  );
});

const styles = StyleSheet.create({
  tap: { flex: 1, justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: space.l },
});
