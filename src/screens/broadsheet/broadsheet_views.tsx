/*
 * Draws a class sheet, a subject's sheet and one pupil's results from models that are already
 * loaded. Both sheet views turn their model into a header card and preformatted lines, then hand
 * these to `SheetTable`, which does the scrolling and draws the rows. Nothing here loads data or
 * keeps state: taps on rows and chips, and pulls to refresh, go back to the caller through
 * callbacks.
 */
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, List, Text } from 'react-native-paper';

import {
  ClassSheet,
  ClassSheetRow,
  scoreText,
  SubjectSheet,
  type BroadsheetColumn,
} from '../../models/broadsheet';
import type { SavedSubject } from '../../models/writes';
import { space, TOUCH_TARGET } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { ChoiceChip } from '../../widgets/choice_chip';
import { classColumns, classLines, SheetTable, SUBJECT_COLUMNS, subjectLines } from './broadsheet_table';

/** A chip's label: the subject's code, or its name without one. */
export function chipLabel(subject: SavedSubject): string {
  return subject.subject_code !== '' ? subject.subject_code : subject.subject_name;
}

/** A sheet's card above its table: its title, its term, its lines, and what a dash means. */
function SheetCard({ title, term, lines }: { title: string; term: string; lines: readonly string[] }) {
  const look = useThemedStyles(lookOf);
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium">{title}</Text>
        {term !== '' ? (
          <Text variant="bodySmall" style={look.muted}>
            {term}
          </Text>
        ) : null}
        {lines.map((line, index) => (
          <Text key={index} variant="bodyMedium" style={styles.cardLine}>
            {line}
          </Text>
        ))}
        <Text variant="bodySmall" style={[styles.cardLine, look.muted]}>
          A dash means no mark was entered. It is not a zero.
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The class sheet as a table whose rows open a pupil. Columns and lines must be built from the
 * same subject list, because the table matches a cell to its column by index: with 3 subjects,
 * both hold 3 + 3 = 6 entries, the last three being total, average and position.
 */
export function ClassSheetView({
  sheet,
  onRefresh,
  onOpen,
}: {
  sheet: ClassSheet;
  onRefresh: () => void;
  onOpen: (row: ClassSheetRow) => void;
}) {
  // Kept for as long as the sheet is the same: the table derives its cell styles from this array,
  // so a new array on each render would rebuild them and redraw the rows on screen.
  const columns = useMemo(() => classColumns(sheet.subjects), [sheet]);
  // Every cell formatted once, when the answer arrives.
  const lines = useMemo(() => classLines(sheet.students, sheet.subjects), [sheet]);
  const header = useMemo(
    () => (
      <SheetCard
        title={sheet.class_name}
        term={sheet.term.label}
        lines={[sheet.completenessSentence, `Class average ${scoreText(sheet.class_average)}`]}
      />
    ),
    [sheet],
  );
  return (
    <SheetTable
      header={header}
      columns={columns}
      lines={lines}
      onOpen={onOpen}
      onRefresh={onRefresh}
      testID="classSheet"
      rowTestID="classSheetRow"
    />
  );
}

function SubjectChips({
  subjects,
  current,
  onChoose,
}: {
  subjects: readonly SavedSubject[];
  current: SavedSubject | null;
  onChoose: (subject: SavedSubject) => void;
}) {
  // With a single subject there is nothing to choose between, so the row of chips takes no space.
  if (subjects.length < 2) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {subjects.map((subject, index) => {
        const label = chipLabel(subject);
        // Compared by id, not by object, so an equal subject from another answer still counts as
        // selected. With no current subject no chip is selected.
        const selected = current !== null && subject.id === current.id;
        // The index keeps keys unique should a subject be listed twice: id 7 at places 0 and 2
        // gives "7:0" and "7:2".
        return (
          <ChoiceChip
            key={`${subject.id}:${index}`}
            label={label}
            selected={selected}
            onPress={() => onChoose(subject)}
            style={styles.chip}
            testID="subjectChip"
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * One subject's sheet, with the chips above its card. The chips are part of the header, so they
 * scroll away with the card while the headings stay.
 */
export function SubjectSheetView({
  sheet,
  subjects,
  current,
  onChoose,
  onRefresh,
}: {
  sheet: SubjectSheet;
  subjects: readonly SavedSubject[];
  current: SavedSubject | null;
  onChoose: (subject: SavedSubject) => void;
  onRefresh: () => void;
}) {
  // Each line has five cells in the order of `SUBJECT_COLUMNS`; a change to one needs the same
  // change to the other.
  const lines = useMemo(() => subjectLines(sheet.students), [sheet]);
  // `current` and `onChoose` belong in the dependencies: without them the header would go on
  // showing the old chip as selected, or call an outdated callback.
  const header = useMemo(
    () => (
      <View>
        <SubjectChips subjects={subjects} current={current} onChoose={onChoose} />
        <SheetCard
          title={sheet.subject_name}
          term={sheet.term.label}
          lines={[sheet.weightSentence, sheet.summarySentence]}
        />
      </View>
    ),
    [sheet, subjects, current, onChoose],
  );
  // No `onOpen` is passed, so the rows are plain views that cannot be tapped, and the list itself
  // takes the keyboard's focus.
  return (
    <SheetTable
      header={header}
      columns={SUBJECT_COLUMNS}
      lines={lines}
      onRefresh={onRefresh}
      testID="subjectSheet"
      rowTestID="subjectSheetRow"
    />
  );
}

/**
 * One pupil's sheet, from the class sheet: their line in every subject. It scrolls inside the panel,
 * which is at most 80 % of the screen's height.
 */
export function PupilSheet({ row, subjects }: { row: ClassSheetRow; subjects: readonly BroadsheetColumn[] }) {
  const look = useThemedStyles(lookOf);
  return (
    <ScrollView contentContainerStyle={styles.sheetBody} testID="pupilSheet">
      <Text variant="titleLarge" accessibilityRole="header">
        {row.full_name}
      </Text>
      {row.student_id !== '' ? (
        <Text variant="bodySmall" style={look.muted}>
          {row.student_id}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={styles.cardLine}>
        {row.summary(subjects.length)}
      </Text>
      {row.aggregate_best_six !== null ? (
        <Text variant="bodyMedium" style={styles.cardLine}>
          {`Best six: ${row.aggregate_best_six}`}
        </Text>
      ) : null}
      <Divider style={styles.divider} />
      {subjects.map((subject, index) => {
        // Looked up by subject id, not by position, so the lines follow the order of the table's
        // columns whatever the order of the pupil's own marks.
        const cell = row.cellFor(subject.subject_id);
        // A missing cell and a cell without a score both end as null and are dimmed. A score of 0
        // stays 0, since `??` replaces only null and undefined.
        const score = cell?.total_score ?? null;
        return (
          <List.Item
            key={index}
            title={subject.title}
            description={cell !== null && cell.grade !== '' ? `Grade ${cell.grade}` : 'Grade not recorded'}
            right={() => (
              <Text variant="titleMedium" style={[styles.sheetScore, score === null ? look.missing : null]}>
                {scoreText(score)}
              </Text>
            )}
            style={styles.sheetLine}
            contentStyle={styles.sheetLineText}
            testID="pupilSheetLine"
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * The colours that depend on the theme, kept apart from the fixed `styles` below. The components
 * above can use both constants because they read them only when rendering, after the module has
 * finished loading.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    missing: { color: theme.colors.onSurfaceDisabled },
  });

/**
 * `sheetLine` and `sheetLineText` clear the list item's own side padding, leaving `sheetBody` to
 * set the panel's margins, so the subject lines start level with the pupil's name.
 */
const styles = StyleSheet.create({
  card: { margin: space.l },
  cardLine: { marginTop: space.xs },
  chips: { paddingHorizontal: space.l, paddingTop: space.m, gap: space.s },
  chip: { minHeight: TOUCH_TARGET },
  divider: { marginVertical: space.m },
  sheetBody: { paddingHorizontal: space.xl, paddingBottom: space.s },
  sheetLine: { paddingLeft: 0, paddingRight: 0 },
  sheetLineText: { paddingLeft: 0 },
  sheetScore: { alignSelf: 'center' },
});
