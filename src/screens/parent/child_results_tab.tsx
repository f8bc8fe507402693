/*
 * Reads one child's results for one term and lays them out as a refreshable list, with the term
 * drop-down, heading and summary in its header. Small helpers turn the loosely typed JSON into
 * text first, so a missing figure becomes a dash or is left out before anything is drawn. The
 * first load names no term; later ones use the parent's choice or, before one is made, the term of
 * the answer held. Reloading and choosing a term both go through the same run function, so they
 * share one set of data, loading and failure.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import * as parent from '../../api/parent';
import type { ChildResults } from '../../api/parent';
import { fixed } from '../../core/format';
import { asObject, isObject, type JsonObject, printed, shownAsText, text } from '../../core/json';
import { useSession } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { termLabel } from '../../models/child_results';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { DropDown } from '../../widgets/drop_down';
import { RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { ErrorView, LoadingView } from '../../widgets/states';

/**
 * A score: "—" for none, a whole number without decimals (85), any other number with one decimal,
 * halves away from zero (72.25 → 72.3); a value that is not a number as its own text.
 */
export function number(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'number') return printed(value);
  return Number.isInteger(value) ? String(value) : fixed(value, 1);
}

/**
 * Starting data for the load. Its empty subject list lets a first load or first failure take over
 * the whole tab, and its null term id means a reload before any answer names no term.
 */
const NO_RESULTS: ChildResults = { results: {}, terms: [], subjects: [], termId: null };

/** The heading over the results: the term they belong to. */
export function resultsHeading(results: JsonObject): string {
  const term = results.term;
  // A missing term, null, a value that is not an object and an empty object all end here, so
  // termLabel is given only a term with at least one key.
  if (!isObject(term) || Object.keys(term).length === 0) return 'No results have been published yet.';
  return termLabel(term);
}

/** The four figures of the summary card, in their order. */
export function summaryFigures(
  results: JsonObject,
  subjectCount: number,
): { label: string; value: string }[] {
  const summary = asObject(results.summary);
  // The school's own count wins, even when it is 0; only null or undefined falls back to the
  // number of subjects held. With an empty summary and 9 subjects the figures read 9, —, —, —;
  // with position 3 in a class of 31 the last reads "3 of 31".
  const count = summary.subject_count;
  const position = summary.class_position;
  return [
    {
      label: 'Subjects',
      value: count === null || count === undefined ? String(subjectCount) : printed(count),
    },
    { label: 'Total', value: number(summary.total) },
    { label: 'Average', value: number(summary.average) },
    {
      label: 'Position',
      value:
        position === null || position === undefined
          ? '—'
          : `${printed(position)} of ${shownAsText(summary.class_size)}`,
    },
  ];
}

/** The small line of a subject card: class and exam scores, then position and remark when there. */
export function subjectLine(subject: JsonObject): string {
  // The two scores keep their places even when missing, shown as a dash, while position and remark
  // are dropped. Scores 28 and 57.5 with position 2 and no remark give "Class 28 · Exam 57.5 ·
  // Position 2".
  const parts = [`Class ${number(subject.class_score)}`, `Exam ${number(subject.exam_score)}`];
  const position = subject.subject_position;
  if (position !== null && position !== undefined) parts.push(`Position ${printed(position)}`);
  const remark = shownAsText(subject.grade_remark);
  if (remark !== '') parts.push(remark);
  return parts.join(' · ');
}

const SubjectCard = memo(function SubjectCard({ subject }: { subject: JsonObject }) {
  const look = useThemedStyles(lookOf);
  return (
    <Card mode="outlined" style={styles.card} testID="subject">
      <View style={styles.subjectRow}>
        <View style={styles.grow}>
          <Text variant="titleMedium">{text(subject.subject_name)}</Text>
          <Text variant="bodySmall" style={look.muted}>
            {subjectLine(subject)}
          </Text>
        </View>
        <View style={styles.subjectEnd}>
          <Text variant="titleLarge">{number(subject.total_score)}</Text>
          <Text variant="labelLarge" style={look.grade}>
            {text(subject.grade)}
          </Text>
        </View>
      </View>
    </Card>
  );
});

function SummaryCard({ figures }: { figures: { label: string; value: string }[] }) {
  const look = useThemedStyles(lookOf);
  return (
    <Card mode="contained" style={styles.card} testID="resultsSummary">
      <View style={styles.figures}>
        {figures.map((figure) => (
          <View key={figure.label} style={styles.figure}>
            <Text variant="headlineSmall" style={styles.centred}>
              {figure.value}
            </Text>
            <Text variant="labelSmall" style={[styles.centred, look.muted]}>
              {figure.label}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Uses || rather than ??, so an id whose text is empty also falls back to the subject's name.
 */
const subjectKey = (subject: JsonObject) => shownAsText(subject.subject_id) || text(subject.subject_name);

/**
 * The "Marks" tab of a child: the published results of one term, the term drop-down, the summary and
 * one card per subject. Only the answer to the latest request lands, so the marks shown always belong
 * to the term named above them.
 */
export function ChildResultsTab({ childId }: { childId: number }) {
  const api = useSession().api;
  const look = useThemedStyles(lookOf);
  // The term the parent chose; until then, the one the school chose in its first answer.
  const [chosen, setChosen] = useState<number | null>(null);
  // The loader keeps its identity until the session's api or the child changes, and its null term
  // leaves the choice of term to the school.
  const load = useLoad<ChildResults>(
    useCallback(() => parent.readResults(api, childId, null), [api, childId]),
    NO_RESULTS,
  );
  const { data, loading, failure, run } = load;
  // A choice counts at once, before its answer arrives. If the first answer was for term 7 and
  // nothing was chosen, a reload asks for term 7 again.
  const termId = chosen ?? data.termId;

  const reload = useCallback(
    () => void run(() => parent.readResults(api, childId, termId)),
    [api, childId, run, termId],
  );
  // Registers the same reload that pull-to-refresh uses, so the top bar's button asks for the same
  // term.
  useRefreshAction('marks', reload);
  const choose = useCallback(
    (next: number) => {
      // The new term is passed to the request directly, because termId in this render still holds
      // the previous one until the state change is drawn.
      setChosen(next);
      void run(() => parent.readResults(api, childId, next));
    },
    [api, childId, run],
  );

  const figures = useMemo(() => summaryFigures(data.results, data.subjects.length), [data]);
  const renderRow = useCallback((subject: JsonObject) => <SubjectCard subject={subject} />, []);

  // Loading is tested before failure, so a retry shows progress whatever failure is still held.
  // Both views need an empty subject list: with marks on screen a reload leaves them in place,
  // while a term without marks gives way to the loading view, drop-down included.
  if (loading && data.subjects.length === 0) return <LoadingView label="Loading marks…" />;
  if (failure !== null && data.subjects.length === 0) return ErrorView.fromException(failure, reload);

  // A failed reload with subjects held leaves them (and their heading) on screen and reports nothing.
  const header = (
    <View>
      {data.terms.length > 0 ? (
        <DropDown
          label="Term"
          items={data.terms.map((term) => ({ value: term.id, label: term.label }))}
          value={termId}
          onChange={choose}
          style={styles.choice}
          testID="termChoice"
        />
      ) : null}
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {resultsHeading(data.results)}
      </Text>
      {data.subjects.length > 0 ? <SummaryCard figures={figures} /> : null}
    </View>
  );
  return (
    <RecordList
      items={data.subjects}
      idOf={subjectKey}
      renderRow={renderRow}
      dividers={false}
      header={header}
      empty={
        <Card mode="outlined" style={styles.card}>
          <Card.Content>
            <Text variant="bodyMedium" style={look.muted}>
              There are no marks for this term yet. They will appear here as soon as the school publishes
              them.
            </Text>
          </Card.Content>
        </Card>
      }
      onRefresh={reload}
      refreshing={loading}
      contentStyle={styles.list}
      testID="childResultsList"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  grow: { flex: 1 },
  heading: { marginTop: space.s, marginBottom: space.s },
  card: { marginBottom: space.s },
  figures: { flexDirection: 'row', paddingVertical: space.l, paddingHorizontal: space.s },
  figure: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  subjectRow: { flexDirection: 'row', alignItems: 'center', padding: space.l },
  subjectEnd: { alignItems: 'flex-end', marginLeft: space.l },
  choice: { marginBottom: space.s },
});

/**
 * Only the colours depend on the theme, so they are built here, apart from the fixed layout above.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    grade: { color: theme.colors.primary },
  });
