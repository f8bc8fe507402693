import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Text as NativeText,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import * as classes from '../../api/classes';
import { ApiException } from '../../core/api_exception';
import { counted } from '../../core/format';
import { printed, type JsonObject } from '../../core/json';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import type { Pupil, SchoolClass } from '../../models/classes';
import { openPupilForm, useRootNavigation } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/screen_props';
import { useAppTheme } from '../../theme/theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { InitialsBadge, RowButton, RowDivider, useRowStyles } from '../../widgets/list_row';
import { RecordList } from '../../widgets/record_list';
import { RefreshButton } from '../../widgets/refresh_action';
import { ScreenFrame } from '../../widgets/screen_frame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';

/** "{n} pupil(s)", and the places when the class has them recorded. */
export function countLine(count: number, capacity: number): string {
  return counted(count, 'pupil') + (capacity >= 1 ? ` · capacity ${capacity}` : '');
}

export function teacherLine(schoolClass: SchoolClass): string {
  return schoolClass.class_teacher_name !== ''
    ? `Class teacher: ${schoolClass.class_teacher_name}`
    : 'No class teacher recorded';
}

/** A pupil row's subtitle: the admission number and the gender, each when there is one. */
export function pupilSubtitle(pupil: Pupil): string {
  return [pupil.student_id, pupil.gender].filter((part) => part !== '').join(' · ');
}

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

/**
 * Pupil rows are all this tall, their divider included, so the list never measures them: the badge
 * or the two lines of text (which grow with the phone's font size), and the padding.
 */
export function pupilRowHeight(fontScale: number): number {
  return Math.ceil(28 + Math.max(40, 44 * fontScale)) + 1;
}

const NotActiveChip = () => {
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { borderColor: theme.colors.outline }]}>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        not active
      </Text>
    </View>
  );
};

const PupilRow = memo(function PupilRow({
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
            android_ripple={{ color: theme.colors.surfaceVariant, borderless: true, radius: 20 }}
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

/** The header's buttons are drawn again only when what they show changes. */
const ActionButton = memo(Button);

function ClassHeader({
  schoolClass,
  count,
  onRegister,
  onMarks,
  onConvert,
  onBroadsheet,
  onAddPupil,
}: {
  schoolClass: SchoolClass;
  count: number;
  onRegister: () => void;
  onMarks: () => void;
  onConvert: () => void;
  onBroadsheet: () => void;
  onAddPupil: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={styles.header} testID="classHeader">
      <Card.Content>
        <View style={styles.titleLine}>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {schoolClass.class_name}
          </Text>
          {schoolClass.class_code !== '' ? (
            <View style={[styles.chip, { borderColor: theme.colors.outline }]}>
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

type SheetState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string; fields: ReadonlyMap<string, string> }
  | { kind: 'shown'; record: JsonObject };

/** The read-only record of one pupil, read from the office when the sheet opens. */
function PupilSheetBody({ pupil }: { pupil: Pupil }) {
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
        // Whatever went wrong is said inside the sheet; the screen below is not affected.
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
  const theme = useAppTheme();
  return (
    <View style={styles.fact} testID={`fact-${label}`}>
      <Text variant="bodyMedium" style={[styles.factLabel, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.factValue}>
        {value}
      </Text>
    </View>
  );
}

const pupilId = (pupil: Pupil) => pupil.id;

const NONE: Pupil[] = [];

/**
 * One class: its facts and actions in a header that always stands, and its pupils below. Where the
 * user manages the class's pupils a row opens the pupil form (and the list is read again after a
 * save or removal); elsewhere it opens the pupil's record in a sheet.
 */
export function ClassDetailScreen({ route }: ScreenProps<'classDetail'>) {
  const { schoolClass } = route.params;
  const controller = useController();
  const api = controller.api;
  const navigation = useRootNavigation();
  const {
    data: pupils,
    loading,
    failure,
    reload,
  } = useLoad(
    useCallback(() => classes.readPupils(api, schoolClass.id), [api, schoolClass]),
    NONE,
  );
  // The pupil whose sheet is open; each opening reads the record afresh.
  const [sheet, setSheet] = useState<{ pupil: Pupil; opening: number } | null>(null);
  const openings = useRef(0);

  const canManage = schoolClass.can_manage_students;

  const openForm = useCallback(
    async (pupil: Pupil | null) => {
      if (await openPupilForm(navigation, schoolClass, pupil)) await reload();
    },
    [navigation, schoolClass, reload],
  );
  const tap = useCallback(
    (pupil: Pupil) => {
      if (canManage) {
        void openForm(pupil);
      } else {
        openings.current += 1;
        setSheet({ pupil, opening: openings.current });
      }
    },
    [canManage, openForm],
  );
  const rowHeight = pupilRowHeight(useWindowDimensions().fontScale);
  const renderRow = useCallback(
    (pupil: Pupil) => <PupilRow pupil={pupil} canManage={canManage} onTap={tap} height={rowHeight} />,
    [canManage, tap, rowHeight],
  );
  const refresh = useCallback(() => void reload(), [reload]);

  // The actions pass on the list held at the moment of the tap; made once, so that the header's
  // buttons are not drawn again when the list arrives.
  const held = useRef(pupils);
  useEffect(() => {
    held.current = pupils;
  }, [pupils]);
  const actions = useMemo(
    () => ({
      register: () => navigation.navigate('register', { schoolClass, pupils: held.current }),
      marks: () => navigation.navigate('marks', { schoolClass, pupils: held.current }),
      convert: () => navigation.navigate('marksConverter', { schoolClass, pupils: held.current }),
      broadsheet: () => navigation.navigate('broadsheet', { schoolClass }),
      addPupil: () => void openForm(null),
    }),
    [navigation, schoolClass, openForm],
  );

  const header = (
    <ClassHeader
      schoolClass={schoolClass}
      count={pupils.length}
      onRegister={actions.register}
      onMarks={actions.marks}
      onConvert={actions.convert}
      onBroadsheet={actions.broadsheet}
      onAddPupil={actions.addPupil}
    />
  );

  let body: React.ReactNode;
  if (loading) {
    body = <LoadingView label="Loading pupils…" />;
  } else if (failure !== null) {
    body = ErrorView.fromException(failure, refresh);
  } else if (pupils.length === 0) {
    body = (
      <EmptyView
        icon="account-search-outline"
        title="No active pupils in this class"
        message="The list only holds active pupils who have a class recorded."
      />
    );
  } else {
    body = (
      <RecordList
        items={pupils}
        idOf={pupilId}
        renderRow={renderRow}
        rowHeight={rowHeight}
        onRefresh={refresh}
        testID="pupilList"
      />
    );
  }

  return (
    <ScreenFrame title={schoolClass.class_name} actions={<RefreshButton onPress={refresh} />}>
      {header}
      <View style={styles.body}>{body}</View>
      <BottomSheet visible={sheet !== null} onDismiss={() => setSheet(null)}>
        {sheet !== null ? <PupilSheetBody key={sheet.opening} pupil={sheet.pupil} /> : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { margin: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { flexShrink: 1, marginRight: 8 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  line: { marginTop: 4 },
  pair: { flexDirection: 'row', marginTop: 12 },
  half: { flex: 1, marginRight: 4, marginLeft: 4 },
  wide: { marginTop: 8, marginHorizontal: 4 },
  body: { flex: 1 },
  pupilLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pupilTap: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 16 },
  pencil: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  sheetState: { minHeight: 160 },
  sheetBody: { paddingHorizontal: 24, paddingBottom: 8 },
  sheetTitle: { marginBottom: 12 },
  fact: { flexDirection: 'row', paddingVertical: 6 },
  factLabel: { width: 140 },
  factValue: { flex: 1, fontWeight: 'bold' },
});
