import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import * as results from '../../api/results';
import type { ApiResult } from '../../core/api_result';
import { pluralEnding, trim } from '../../core/format';
import { isObject, numberOr0, wholeNumber, type JsonObject } from '../../core/json';
import { useSession } from '../../core/session_context';
import { TypedTexts } from '../../hooks/typed_texts';
import type { Pupil } from '../../models/classes';
import { findChoice, markNumber, requestLabel } from '../../models/results_entry';
import { MarksSummary, SaveCounts, SavedMark, SavedSubject } from '../../models/writes';
import type { ScreenProps } from '../../navigation/screen_props';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { useFieldChain, type FieldChain } from '../../widgets/field_chain';
import { MarkCell } from '../../widgets/results_entry/mark_cell';
import type { MarkLimit } from '../../widgets/results_entry/mark_input';
import { GROUP_SIZE, groupSlice } from '../../widgets/pupil_groups';
import { chosen } from '../../widgets/results_choices';
import { ChoicesLoading, EntryChoices, EntryFrame } from '../../widgets/results_entry/entry_frame';
import { EntryFailure, LargeClassNotice, RecordProgress } from '../../widgets/results_entry/entry_notices';
import { ResultDialog } from '../../widgets/results_entry/result_dialog';
import { makeSaveBar } from '../../widgets/results_entry/save_bar';
import { useResultsEntry } from '../../widgets/results_entry/use_results_entry';
import { useSplitSave } from '../../widgets/results_entry/use_split_save';
import { useShortMessage } from '../../widgets/short_message';
import { NoticeCard, NoticeSeverity } from '../../widgets/states';

// ---------------------------------------------------------------------------------------------
// Formats and the counting rules.

export type MarkField = 'class' | 'exam';

/** The typed texts as the counting rules read them. */
export type MarkTexts = {
  classMarks: ReadonlyMap<number, string>;
  examMarks: ReadonlyMap<number, string>;
};

function filled(map: ReadonlyMap<number, string>, id: number): boolean {
  return (map.get(id) ?? '').trim() !== '';
}

/** The pupil's class text or exam text is not blank. */
export function hasAnyValue(texts: MarkTexts, id: number): boolean {
  return filled(texts.classMarks, id) || filled(texts.examMarks, id);
}

/** Both of the pupil's texts are not blank. */
export function isComplete(texts: MarkTexts, id: number): boolean {
  return filled(texts.classMarks, id) && filled(texts.examMarks, id);
}

/**
 * The pupils a save considers: the ids of the class marks in their order, then those found only
 * among the exam marks, keeping those with any text. They may include pupils that have no row.
 */
export function consideredPupils(texts: MarkTexts): number[] {
  const ids = [...texts.classMarks.keys()];
  for (const id of texts.examMarks.keys()) if (!texts.classMarks.has(id)) ids.push(id);
  return ids.filter((id) => hasAnyValue(texts, id));
}

export function enteredCount(texts: MarkTexts): number {
  return consideredPupils(texts).length;
}

function textsOf(store: TypedTexts<MarkField>): MarkTexts {
  return { classMarks: store.entries('class'), examMarks: store.entries('exam') };
}

function enteredIn(store: TypedTexts<MarkField>): number {
  return enteredCount(textsOf(store));
}

/** A pupil as messages name them: the first pupil of the list with the id, or "#{id}". */
export function pupilName(pupils: readonly Pupil[], id: number): string {
  const pupil = pupils.find((p) => p.id === id);
  return pupil === undefined ? `#${id}` : pupil.full_name;
}

/** The message naming the pupils that lack one of their two marks (the first three, then "…"). */
export function missingMessage(names: readonly string[]): string {
  const shown = names.slice(0, 3).join(', ');
  return `Both the class mark and the exam mark are required. Missing: ${shown}${names.length > 3 ? '…' : ''}`;
}

/** The subject's weights under the subject choice. */
export function subjectWeights(subjects: readonly JsonObject[], subjectId: number | null): string {
  if (subjectId === null) return 'Choose the subject whose marks you are entering.';
  const subject = findChoice(subjects, subjectId);
  if (subject === undefined) return '';
  return `${trim(numberOr0(subject.class_score_weight))}% Class + ${trim(numberOr0(subject.exam_score_weight))}% Exam`;
}

export type MarkLimits = Record<MarkField, MarkLimit | null>;

const NO_LIMITS: MarkLimits = { class: null, exam: null };

/** What each mark is out of: the subject's weights; none without a subject, or for a weight of 0 or less. */
export function markLimits(subjects: readonly JsonObject[], subjectId: number | null): MarkLimits {
  const subject = findChoice(subjects, subjectId);
  if (subject === undefined) return NO_LIMITS;
  const limit = (weight: number): MarkLimit | null =>
    weight > 0 ? { value: weight, text: trim(weight) } : null;
  return {
    class: limit(numberOr0(subject.class_score_weight)),
    exam: limit(numberOr0(subject.exam_score_weight)),
  };
}

/** The field texts of the marks on record: a score that is a JSON number, through `trim`. */
export function recordTexts(marks: readonly JsonObject[]): Map<MarkField, Map<number, string>> {
  const classMarks = new Map<number, string>();
  const examMarks = new Map<number, string>();
  for (const mark of marks) {
    const id = wholeNumber(mark.id);
    if (id < 1) continue;
    if (typeof mark.class_score === 'number') classMarks.set(id, trim(mark.class_score));
    if (typeof mark.exam_score === 'number') examMarks.set(id, trim(mark.exam_score));
  }
  return new Map([
    ['class', classMarks],
    ['exam', examMarks],
  ]);
}

/** What one request of a save stored: its summary, labelled with its pupils when the save was split. */
export type SavePart = { label: string | null; summary: MarksSummary | null };

/** What the last successful save stored, over all of its requests. */
export type LastSave = {
  counts: SaveCounts;
  parts: SavePart[];
  subject: SavedSubject | null;
  marks: SavedMark[];
};

/** One request's answer, with the pupils it covered (`first` counted from 0 in the order sent). */
export type SavedRequest = { answer: ApiResult; first: number; size: number };

/**
 * What the stored requests of one save hold: the counts added up, each request's summary (labelled
 * with its pupils when the save went in more than one request), the subject of the last answer that
 * names one, and every mark stored, in the answers' order.
 */
export function lastSaveOf(requests: readonly SavedRequest[], split: boolean): LastSave {
  let counts = SaveCounts.none;
  let subject: SavedSubject | null = null;
  const parts: SavePart[] = [];
  const marks: SavedMark[] = [];
  for (const { answer, first, size } of requests) {
    const data = isObject(answer.data) ? answer.data : {};
    counts = counts.plus(SaveCounts.fromJson(answer.meta));
    if (isObject(data.subject)) subject = SavedSubject.fromJson(data.subject);
    parts.push({
      label: split ? requestLabel(first, size) : null,
      summary: isObject(data.summary) ? MarksSummary.fromJson(data.summary) : null,
    });
    for (const mark of answer.listOf('marks')) marks.push(SavedMark.fromJson(mark));
  }
  return { counts, parts, subject, marks };
}

function labelled(label: string | null, line: string): string {
  return label === null ? line : `${label}: ${line}`;
}

/** The lines of the result dialog, one under the other. */
export function resultLines(last: LastSave | null, pupils: readonly Pupil[]): string[] {
  const lines = [(last?.counts ?? SaveCounts.none).sentence];
  if (last === null) return lines;
  const { subject, parts, marks } = last;
  if (subject !== null) {
    lines.push(
      `${subject.subject_name} · class mark out of ${trim(subject.class_score_weight)}, exam out of ${trim(subject.exam_score_weight)}`,
    );
  }
  for (const { label, summary } of parts) {
    if (summary === null) continue;
    const average = summary.average === null ? '' : ` · average ${trim(summary.average)}`;
    lines.push(
      labelled(
        label,
        `Total ${trim(summary.total)} over ${summary.count} pupil${pluralEnding(summary.count)}${average}`,
      ),
    );
  }
  if (marks.length > 0) {
    lines.push('As stored (positions were recomputed for the class):');
    const names = new Map<number, string>();
    for (const mark of marks) {
      if (!names.has(mark.id)) names.set(mark.id, pupilName(pupils, mark.id));
      const grade = mark.grade === '' ? '' : ` (${mark.grade})`;
      const position = mark.subject_position === null ? '' : ` · position ${mark.subject_position}`;
      lines.push(`${names.get(mark.id)} — ${trim(mark.total_score)}${grade}${position}`);
    }
  }
  return lines;
}

/** The last save's card: the counts, then each request's average and total. */
export function lastSaveLines(last: LastSave): string[] {
  const lines = [last.counts.sentence];
  for (const { label, summary } of last.parts) {
    if (summary === null) continue;
    const average = summary.average === null ? '—' : trim(summary.average);
    lines.push(labelled(label, `Average ${average} · total ${trim(summary.total)}`));
  }
  return lines;
}

export const MESSAGES = {
  chooseFirst: 'Choose the term, the academic year and the subject first.',
  enterOne: 'Enter at least one mark before saving.',
  notANumber: 'Every mark you type must be a number.',
} as const;

/** Why there is nothing to enter. */
const NOTHING = {
  title: 'This class has no subjects to enter',
  failed: 'The subjects and terms could not be loaded. Pull the screen closed and open it again to retry.',
  none: 'No subject is assigned to this class yet, so there is nothing to enter. Ask the school office to assign the subjects this class takes.',
};

// ---------------------------------------------------------------------------------------------
// Rows and the bottom bar: a keystroke re-renders its field and the button's count only.

const MarksRow = memo(function MarksRow({
  pupil,
  texts,
  limits,
  chain,
  row,
  held,
}: {
  pupil: Pupil;
  texts: TypedTexts<MarkField>;
  limits: MarkLimits;
  chain: FieldChain;
  /** The row in the whole class, in the order the fields are typed. */
  row: number;
  /** The fields are held while a save is tried again. */
  held: boolean;
}) {
  const look = useThemedStyles(rowLook);
  return (
    <View style={styles.row} testID={`marksRow-${pupil.id}`}>
      <Text variant="titleSmall">{pupil.full_name}</Text>
      {pupil.student_id !== '' ? (
        <Text variant="bodySmall" style={look.pupilId}>
          {pupil.student_id}
        </Text>
      ) : null}
      <View style={styles.fields}>
        <MarkCell
          texts={texts}
          field="class"
          pupil={pupil}
          label="Class mark"
          limit={limits.class}
          chain={chain}
          row={row}
          disabled={held}
        />
        <View style={styles.gap} />
        <MarkCell
          texts={texts}
          field="exam"
          pupil={pupil}
          label="Exam mark"
          limit={limits.exam}
          chain={chain}
          row={row}
          place={1}
          disabled={held}
        />
      </View>
    </View>
  );
});
MarksRow.displayName = 'MarksRow';

/** The save button's label. */
export function saveLabel(ready: boolean, count: number): string {
  if (!ready) return 'Choose term, year and subject';
  return count === 1 ? 'Save 1 mark' : `Save ${count} marks`;
}

const SaveBar = makeSaveBar<MarkField>({
  displayName: 'MarksSaveBar',
  testID: 'marksSaveBar',
  count: enteredIn,
  label: saveLabel,
});

function LastSaveCard({ last }: { last: LastSave }) {
  return (
    <Card mode="outlined" style={styles.card} testID="lastSave">
      <Card.Content>
        <Text variant="titleSmall">Last save</Text>
        {lastSaveLines(last).map((line, index) => (
          <Text key={index} variant="bodyMedium">
            {line}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------

/**
 * A subject's class and exam marks for one term and year, for every pupil the class detail held:
 * read from the record, typed, and saved (in turns of at most 200 pupils); the school works out
 * totals, grades and positions, and the dialog shows what it stored.
 */
export function MarksScreen({ route }: ScreenProps<'marks'>) {
  const { schoolClass, pupils } = route.params;
  const { api } = useSession();
  const { show, host } = useShortMessage();
  const [texts] = useState(() => new TypedTexts<MarkField>(['class', 'exam']));
  const [savedCount, setSavedCount] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [group, setGroup] = useState(0);
  const {
    saving,
    failure,
    setFailure,
    last,
    save: saveAll,
    keep,
    keepTrying,
    canKeepTrying,
  } = useSplitSave(lastSaveOf);
  const held = keep.active;

  const onRead = useCallback(
    (marks: JsonObject[]) => {
      const next = recordTexts(marks);
      setSavedCount(next.get('class')!.size);
      texts.replaceAll(next);
    },
    [texts],
  );
  const entry = useResultsEntry({ api, classId: schoolClass.id, onRead, onFailure: setFailure });
  const { state, current, record } = entry;

  /** The marks as a save sends them, for the present choice; none after the message that stops it. */
  const prepare = useCallback(() => {
    const choice = chosen(current());
    if (choice === null) return show(MESSAGES.chooseFirst);
    const refusal = record.refusal(choice);
    if (refusal !== null) return show(refusal);
    const typed = textsOf(texts);
    const considered = consideredPupils(typed);
    if (considered.length === 0) return show(MESSAGES.enterOne);
    const missing = considered.filter((id) => !isComplete(typed, id)).map((id) => pupilName(pupils, id));
    if (missing.length > 0) return show(missingMessage(missing));
    const marks: results.MarkToSave[] = [];
    for (const id of considered) {
      const classScore = markNumber(typed.classMarks.get(id) ?? '');
      const examScore = markNumber(typed.examMarks.get(id) ?? '');
      if (classScore === null || examScore === null) return show(MESSAGES.notANumber);
      marks.push({ student_id: id, class_score: classScore, exam_score: examScore });
    }
    const send = (part: results.MarkToSave[]) => results.saveMarks(api, schoolClass.id, choice, part);
    return { marks, send, target: JSON.stringify(choice) };
  }, [api, current, pupils, record, schoolClass.id, show, texts]);

  const save = useCallback(async () => {
    const body = prepare();
    if (body === undefined) return;
    const saved = await saveAll(body.marks, body.send, body.target);
    if (saved.outcome === 'saved') setDialogOpen(true);
  }, [prepare, saveAll]);

  // The marks as they stand are sent until they get through; the fields and choices are held meanwhile.
  const onKeepTrying = useCallback(() => {
    const body = prepare();
    if (body === undefined) return;
    keepTrying(body.marks, body.send, body.target, () => setDialogOpen(true));
  }, [keepTrying, prepare]);

  const onSave = useCallback(() => {
    void save();
  }, [save]);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const rows = useMemo(() => groupSlice(pupils, group), [pupils, group]);
  const list = useRef<FlatList<Pupil>>(null);
  const chain = useFieldChain({ perRow: 2, rows: pupils.length, group, onGroup: setGroup, list });
  const { subjects } = state.choices;
  const limits = useMemo(() => markLimits(subjects, state.subjectId), [subjects, state.subjectId]);
  const first = group * GROUP_SIZE;
  const renderRow = useCallback(
    (pupil: Pupil, index: number) => (
      <MarksRow pupil={pupil} texts={texts} limits={limits} chain={chain} row={first + index} held={held} />
    ),
    [texts, limits, chain, first, held],
  );
  const lines = useMemo(() => (dialogOpen ? resultLines(last, pupils) : []), [dialogOpen, last, pupils]);

  const header = (
    <>
      {state.loading ? (
        <ChoicesLoading />
      ) : (
        <>
          <EntryChoices
            entry={entry}
            nothing={NOTHING}
            subjectHelper={subjectWeights(state.choices.subjects, state.subjectId)}
            disabled={held}
          />
          {savedCount > 0 ? (
            <NoticeCard
              title={`${savedCount} mark${pluralEnding(savedCount)} already saved`}
              text="Showing what is on record for this subject. Change what you need and save — saving replaces those pupils’ marks for this term."
              icon="history"
              severity={NoticeSeverity.info}
            />
          ) : null}
          <RecordProgress visible={entry.reading} />
          <LargeClassNotice count={pupils.length} group={group} onGroup={setGroup} />
        </>
      )}
      <EntryFailure
        failure={failure}
        recordFailed={record.status === 'failed'}
        onRetry={entry.readAgain}
        canKeepTrying={canKeepTrying}
        keep={keep}
        onKeepTrying={onKeepTrying}
      />
      {last !== null && last.parts.some((part) => part.summary !== null) ? (
        <LastSaveCard last={last} />
      ) : null}
    </>
  );

  return (
    <EntryFrame
      title={`Marks · ${schoolClass.class_name}`}
      rows={rows}
      renderRow={renderRow}
      header={header}
      host={host}
      testID="marksList"
      listRef={list}
    >
      <SaveBar
        ready={chosen(state) !== null}
        saving={saving}
        held={held}
        onSave={onSave}
        texts={texts}
        pupils={pupils}
      />
      <ResultDialog visible={dialogOpen} title="Marks saved" lines={lines} onClose={closeDialog} />
    </EntryFrame>
  );
}

// Named, so that a profiler of the built app can tell what one keystroke re-renders.
MarksScreen.displayName = 'MarksScreen';

const styles = StyleSheet.create({
  row: { paddingVertical: 10 },
  fields: { flexDirection: 'row', marginTop: 6 },
  gap: { width: space.m },
  card: { marginVertical: space.s },
});

const rowLook = (theme: TarnwickTheme) =>
  StyleSheet.create({ pupilId: { color: theme.colors.onSurfaceVariant } });
