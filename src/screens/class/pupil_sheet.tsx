import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import * as classes from '../../api/classes';
import { ApiException } from '../../core/api_exception';
import { printed, type JsonObject } from '../../core/json';
import { useController } from '../../core/session_context';
import type { Pupil } from '../../models/classes';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { ErrorView, LoadingView } from '../../widgets/states';

/** The facts of the pupil sheet, in order: label and key of the record. */
export const SHEET_FACTS = [
  ['Admission number', 'student_id'],
  ['Class', 'class_name'],
  ['Gender', 'gender'],
  ['Date of birth', 'date_of_birth'],
  ['House', 'house_name'],
  ['Enrolled', 'date_enrolled'],
  ['Status', 'status'],
] as const;

/** A fact's value as shown: the JSON value as text (a number in decimal), "—" when it is blank. */
export function factValue(value: unknown): string {
  const shown = value === null || value === undefined ? '' : printed(value);
  return shown.trim() === '' ? '—' : shown;
}

/** The sheet's title: the record's name, or the tapped pupil's when the record has none. */
export function sheetTitle(record: JsonObject, pupil: Pupil): string {
  const name = record.full_name;
  return name === null || name === undefined ? pupil.full_name : printed(name);
}

type SheetState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string; fields: ReadonlyMap<string, string> }
  | { kind: 'shown'; record: JsonObject };

/**
 * The read-only record of one pupil, read from the office when the sheet opens (each opening makes
 * a new one). Whatever goes wrong is said inside the sheet, a fault included: the screen below is
 * not affected.
 */
export function PupilSheetBody({ pupil }: { pupil: Pupil }) {
  const api = useController().api;
  const [state, setState] = useState<SheetState>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    classes.readPupil(api, pupil.id).then(
      (record) => {
        if (shown) setState({ kind: 'shown', record });
      },
      (error: unknown) => {
        if (!shown) return;
        if (error instanceof ApiException) {
          setState({ kind: 'failed', message: error.message, fields: error.fields });
        } else {
          setState({
            kind: 'failed',
            message: error instanceof Error ? error.message : String(error),
            fields: new Map(),
          });
        }
      },
    );
    return () => {
      shown = false;
    };
  }, [api, pupil.id]);

  if (state.kind === 'loading') {
    return (
      <View style={styles.sheetState}>
        <LoadingView />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.sheetState}>
        <ErrorView message={state.message} fields={state.fields} />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.sheetBody} testID="pupilSheet">
      <Text variant="titleLarge" style={styles.sheetTitle} accessibilityRole="header">
        {sheetTitle(state.record, pupil)}
      </Text>
      {SHEET_FACTS.map(([label, key]) => (
        <Fact key={key} label={label} value={factValue(state.record[key])} />
      ))}
    </ScrollView>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  const look = useThemedStyles(themed);
  return (
    <View style={styles.fact} testID={`fact-${label}`}>
      <Text variant="bodyMedium" style={[styles.factLabel, look.muted]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.factValue}>
        {value}
      </Text>
    </View>
  );
}

const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
  });

const styles = StyleSheet.create({
  sheetState: { minHeight: 160 },
  sheetBody: { paddingHorizontal: space.xl, paddingBottom: space.s },
  sheetTitle: { marginBottom: space.m },
  fact: { flexDirection: 'row', paddingVertical: 6 },
  factLabel: { width: 140 },
  factValue: { flex: 1, fontWeight: 'bold' },
});
