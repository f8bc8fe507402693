import React, { memo } from 'react';
import { Text as NativeText, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Pupil } from '../../models/classes';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { InitialsBadge, RowButton, RowDivider, useRowStyles } from '../../widgets/list_row';
import { chip } from './class_header';

/** A pupil row's subtitle: the admission number and the gender, each when there is one. */
export function pupilSubtitle(pupil: Pupil): string {
  return [pupil.student_id, pupil.gender].filter((part) => part !== '').join(' · ');
}

/**
 * Pupil rows are all this tall, their divider included, so the list never measures them: the badge
 * or the two lines of text (which grow with the phone's font size), and the padding.
 */
export function pupilRowHeight(fontScale: number): number {
  return Math.ceil(28 + Math.max(40, 44 * fontScale)) + 1;
}

const NotActiveChip = () => {
  const look = useThemedStyles(themed);
  return (
    <View style={[chip.chip, look.chip]}>
      <Text variant="labelSmall" style={look.muted}>
        not active
      </Text>
    </View>
  );
};

/** One pupil of the class: a tap opens the pupil (the form, or the sheet); the pencil says "Edit". */
export const PupilRow = memo(function PupilRow({
  pupil,
  canManage,
  onTap,
  height,
}: {
  pupil: Pupil;
  canManage: boolean;
  onTap: (pupil: Pupil) => void;
  height: number;
}) {
  const theme = useAppTheme();
  const row = useRowStyles();
  const look = useThemedStyles(themed);
  const subtitle = pupilSubtitle(pupil);
  return (
    <View style={{ height }}>
      <View style={styles.pupilLine}>
        <RowButton onPress={() => onTap(pupil)} style={styles.pupilTap} testID="pupilRow">
          <View style={row.content}>
            <InitialsBadge text={pupil.initials} tone="secondary" />
            <View style={styles.rowText}>
              <NativeText style={row.title} numberOfLines={1}>
                {pupil.full_name}
              </NativeText>
              {subtitle !== '' ? (
                <NativeText style={row.subtitle} numberOfLines={1}>
                  {subtitle}
                </NativeText>
              ) : null}
            </View>
            {!pupil.isActive ? <NotActiveChip /> : null}
          </View>
        </RowButton>
        {canManage ? (
          <Pressable
            onPress={() => onTap(pupil)}
            accessibilityRole="button"
            accessibilityLabel={`Edit ${pupil.full_name}`}
            android_ripple={look.pencilRipple}
            style={({ pressed }) => [styles.pencil, pressed ? row.pressed : null]}
          >
            <Icon source="pencil" size={18} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </View>
      <RowDivider />
    </View>
  );
});

const themed = (theme: TarnwickTheme) => ({
  ...StyleSheet.create({
    chip: { borderColor: theme.colors.outline },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
  pencilRipple: { color: theme.colors.surfaceVariant, borderless: true, radius: 20 },
});

const styles = StyleSheet.create({
  pupilLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pupilTap: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: space.l },
  pencil: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.xs,
  },
});
