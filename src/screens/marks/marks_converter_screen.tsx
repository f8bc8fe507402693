import React, { memo, useCallback, useMemo, useReducer, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import * as results from '../../api/results';
import { fixed, format, pluralEnding } from '../../core/format';
import { numberOr0, numberOrNone, wholeNumber, type JsonObject } from '../../core/json';
import { useSession } from '../../core/session_context';
import { TypedTexts, useTypedText } from '../../hooks/typed_texts';
import { useMounted } from '../../hooks/use_mounted';
import type { Pupil } from '../../models/classes';
import { findChoice, markNumber, marksOnly, requestLabel } from '../../models/results_entry';
import { SaveCounts } from '../../models/writes';
import type { ScreenProps } from '../../navigation/screen_props';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { DropDown } from '../../widgets/drop_down';
import { useFieldChain, type FieldChain } from '../../widgets/field_chain';
import { MarkCell } from '../../widgets/results_entry/mark_cell';
import { GROUP_SIZE, groupSlice } from '../../widgets/pupil_groups';
import { chosen, type ResultsChoiceState } from '../../widgets/results_choices';
import { ChoicesLoading, EntryChoices, EntryFrame } from '../../widgets/results_entry/entry_frame';
import { EntryFailure, LargeClassNotice, RecordProgress } from '../../widgets/results_entry/entry_notices';
import { makeSaveBar } from '../../widgets/results_entry/save_bar';
import { useResultsEntry } from '../../widgets/results_entry/use_results_entry';
import { useSplitSave, type StoredPart } from '../../widgets/results_entry/use_split_save';
import { useShortMessage } from '../../widgets/short_message';
import { NoticeCard, NoticeSeverity } from '../../widgets/states';
import { TextField } from '../../widgets/text_field';

// ---------------------------------------------------------------------------------------------
// Formats and the conversion.

export type Component = 'class' | 'exam';

/** What the raw marks are out of: a decimal number above 0, or none. */
export function outOfValue(typed: string): number | null {
  const n = markNumber(typed);
  return n === null || n <= 0 ? null : n;
}

/** The component's weight, 30 (class) or 70 (exam) where the subject names none. */
function componentWeight(subject: JsonObject, component: Component): number {
  return component === 'exam'
    ? (numberOrNone(subject.exam_score_weight) ?? 70)
    : (numberOrNone(subject.class_score_weight) ?? 30);
}

/** The chosen subject's weight for the component; none without a subject. */
export function weightOf(
  subjects: readonly JsonObject[],
  subjectId: number | null,
  component: Component,
): number | null {
  const subject = findChoice(subjects, subjectId);
  return subject === undefined ? null : componentWeight(subject, component);
}

/** The drop-down items of "Which marks are these?", with the weights rounded to whole numbers. */
export function componentItems(
  subjects: readonly JsonObject[],
  subjectId: number | null,
): { value: Component; label: string }[] {
  const subject = findChoice(subjects, subjectId);
  if (subject === undefined) return [];
  return [
    { value: 'class', label: `Class score — out of ${fixed(componentWeight(subject, 'class'), 0)}` },
    { value: 'exam', label: `Exam score — out of ${fixed(componentWeight(subject, 'exam'), 0)}` },
  ];
}

/** A raw mark on the subject's scale: raw ÷ out of × weight, or none. No upper bound. */
export function converted(raw: string, outOf: number | null, weight: number | null): number | null {
  if (outOf === null || weight === null) return null;
  const r = markNumber(raw);
  if (r === null || r < 0) return null;
  return (r / outOf) * weight;
}

/** A mark on record worked back onto the teacher's scale, capped at the out-of value; "" for none. */
export function prefillText(score: number, weight: number, outOf: number): string {
  if (score <= 0) return '';
  return format(Math.min((score / weight) * outOf, outOf));
}

export type RawMark = results.RawMark;

/**
 * The boxes to send, in the list's order, or the message that stops the save at the first bad box
 * (nothing is sent then).
 */
export function rawMarks(
  pupils: readonly Pupil[],
  textOf: (id: number) => string,
  outOf: number,
): { marks: RawMark[] } | { message: string } {
  const marks: RawMark[] = [];
  for (const pupil of pupils) {
    const typed = textOf(pupil.id).trim();
    if (typed === '') continue;
    const raw = markNumber(typed);
    if (raw === null) return { message: MESSAGES.notANumber };
    if (raw < 0 || raw > outOf) {
      return { message: `${pupil.full_name}: a raw mark must be between 0 and ${format(outOf)}.` };
    }
    marks.push({ student_id: pupil.id, raw_score: raw });
  }
  return { marks };
}

/** The scores on record by pupil id (0 where a score is absent or null). */
export function recordScores(marks: readonly JsonObject[]): Record<Component, Map<number, number>> {
  const scores = { class: new Map<number, number>(), exam: new Map<number, number>() };
  for (const mark of marks) {
    const id = wholeNumber(mark.id);
    if (id < 1) continue;
    scores.class.set(id, numberOr0(mark.class_score));
    scores.exam.set(id, numberOr0(mark.exam_score));
  }
  return scores;
}

/** The number of pupils of the whole list whose box is not blank. */
export function enteredCount(pupils: readonly Pupil[], textOf: (id: number) => string): number {
  return pupils.reduce((n, pupil) => (textOf(pupil.id).trim() === '' ? n : n + 1), 0);
}

/** What the last successful save stored: the counts added up, and the lines of its notice. */
export type ConvertedSave = { counts: SaveCounts; lines: string[] };

/** One stored request of a save: its counts and how many pupils it sent. */
export type StoredRequest = { counts: SaveCounts; size: number };

/**
 * The counts of a save's stored requests added up; when the save went in more than one request,
 * each request's counts follow, labelled with the pupils it covered ("Pupils 1–200: …").
 */
export function convertedSave(requests: readonly StoredRequest[], split: boolean): ConvertedSave {
  const counts = requests.reduce((sum, part) => sum.plus(part.counts), SaveCounts.none);
  const lines = [counts.sentence];
  if (split) {
    let first = 0;
    for (const { counts: part, size } of requests) {
      lines.push(`${requestLabel(first, size)}: ${part.sentence}`);
      first += size;
    }
  }
  return { counts, lines };
}

/** What the stored requests of a save hold, as the save reports them. */
function storedSave(parts: readonly StoredPart<SaveCounts>[], split: boolean): ConvertedSave {
  return convertedSave(
    parts.map(({ answer, size }) => ({ counts: answer, size })),
    split,
  );
}

export function saveLabel(ready: boolean, count: number): string {
  return ready ? `Save ${count} converted mark${pluralEnding(count)}` : 'Choose term, year and subject';
}

/** Why there is nothing to convert. */
const NOTHING = {
  title: 'This class has no subjects to convert',
  failed: 'The subjects and terms could not be loaded. Close this screen and open it again to retry.',
  none: 'No subject is assigned to this class yet, so there is nothing to convert. Ask the school office to assign the subjects this class takes.',
};

export const MESSAGES = {
  chooseFirst: 'Choose the term, the academic year and the subject first.',
  notANumber: 'Every mark you type must be a number.',
  enterOne: 'Enter at least one raw mark before saving.',
} as const;

// ---------------------------------------------------------------------------------------------
// Rows and the bottom bar: a keystroke re-renders its box, its converted value and the count; the
// row around them is drawn once.

type RawField = 'raw';

/** A row's converted value, drawn again alone when the row's text changes. */
const ConvertedValue = memo(function ConvertedValue({
  pupil,
  texts,
  outOf,
  weight,
}: {
  pupil: Pupil;
  texts: TypedTexts<RawField>;
  outOf: number | null;
  weight: number | null;
}) {
  const look = useThemedStyles(rowLook);
  const value = converted(useTypedText(texts, 'raw', pupil.id), outOf, weight);
  return (
    <Text
      variant="titleMedium"
      style={value === null ? look.empty : look.value}
      testID={`converted-${pupil.id}`}
    >
      {value === null ? '—' : format(value)}
    </Text>
  );
});
ConvertedValue.displayName = 'ConvertedValue';

const ConverterRow = memo(function ConverterRow({
  pupil,
  texts,
  outOf,
  weight,
  saving,
  onRaw,
  chain,
  row,
}: {
  pupil: Pupil;
  texts: TypedTexts<RawField>;
  outOf: number | null;
  weight: number | null;
  saving: boolean;
  onRaw: (field: RawField, id: number, text: string) => void;
  chain: FieldChain;
  /** The row in the whole class, in the order the boxes are typed. */
  row: number;
}) {
  const look = useThemedStyles(rowLook);
  const limit = useMemo(() => (outOf === null ? null : { value: outOf, text: format(outOf) }), [outOf]);
  const small = look.small;
  return (
    <View style={styles.row} testID={`converterRow-${pupil.id}`}>
      <Text variant="titleSmall">{pupil.full_name}</Text>
      {pupil.student_id !== '' ? (
        <Text variant="bodySmall" style={small}>
          {pupil.student_id}
        </Text>
      ) : null}
      <View style={styles.rowBody}>
        <View style={styles.box}>
          <MarkCell
            texts={texts}
            field="raw"
            pupil={pupil}
            label="Raw mark"
            limit={limit}
            disabled={saving}
            onText={onRaw}
            chain={chain}
            row={row}
          />
        </View>
        <View style={styles.result}>
          <Text variant="labelSmall" style={small}>
            Converted
          </Text>
          <ConvertedValue pupil={pupil} texts={texts} outOf={outOf} weight={weight} />
          {weight !== null ? <Text variant="bodySmall" style={small}>{`of ${format(weight)}`}</Text> : null}
        </View>
      </View>
    </View>
  );
});
ConverterRow.displayName = 'ConverterRow';

const SaveBar = makeSaveBar<RawField>({
  displayName: 'ConverterSaveBar',
  testID: 'converterSaveBar',
  count: (store, pupils) => enteredCount(pupils, (id) => store.text('raw', id)),
  label: saveLabel,
});

// ---------------------------------------------------------------------------------------------

/**
 * Raw marks from the teacher's own mark book, for one component of a subject: each box shows the
 * converted mark as it is typed, and the school converts and stores them (in turns of at most 200
 * pupils). Marks on record are worked back onto the teacher's scale to fill the boxes.
 */
export function MarksConverterScreen({ route }: ScreenProps<'marksConverter'>) {
  const { schoolClass, pupils } = route.params;
  const { api } = useSession();
  const isMounted = useMounted();
  const { show, host } = useShortMessage();
  const [texts] = useState(() => new TypedTexts<RawField>(['raw']));
  const [component, setComponent] = useState<Component>('class');
  const componentNow = useRef<Component>('class');
  const [outOfText, setOutOfText] = useState('100');
  const outOfNow = useRef('100');
  const scores = useRef(recordScores([]));
  /** Pupils whose box the teacher typed in since the last save, out-of change or component change. */
  const touched = useRef(new Set<number>());
  const [group, setGroup] = useState(0);
  const {
    saving: sending,
    failure,
    setFailure,
    last: lastSave,
    save: saveAll,
    keep,
    keepTrying,
    canKeepTrying,
  } = useSplitSave(storedSave);
  // The boxes and the out-of field are held while a save is sent, and while it is tried again.
  const saving = sending || keep.active;

  /** Fills every untouched box of the whole list from the marks on record, on the present scale. */
  const fill = useCallback(
    (state: ResultsChoiceState) => {
      const w = weightOf(state.choices.subjects, state.subjectId, componentNow.current);
      const n = outOfValue(outOfNow.current);
      if (w === null || n === null || w <= 0) return;
      const onRecord = scores.current[componentNow.current];
      texts.setMany(
        'raw',
        pupils
          .filter((pupil) => !touched.current.has(pupil.id))
          .map((pupil) => [pupil.id, prefillText(onRecord.get(pupil.id) ?? 0, w, n)] as const),
      );
    },
    [pupils, texts],
  );
  const onRead = useCallback(
    (marks: JsonObject[], state: ResultsChoiceState) => {
      scores.current = recordScores(marks);
      fill(state);
    },
    [fill],
  );
  const entry = useResultsEntry({ api, classId: schoolClass.id, onRead, onFailure: setFailure });
  const { state, current, record, readRecord } = entry;

  /** Fills the boxes again, only from the record of the present choice (after a failed read the scores are another's). */
  const prefill = useCallback(() => {
    const now = current();
    if (record.isRead(chosen(now))) fill(now);
  }, [current, fill, record]);

  // A new component or scale refills every box from the record.
  const onComponent = useCallback(
    (value: Component) => {
      componentNow.current = value;
      setComponent(value);
      touched.current.clear();
      prefill();
    },
    [prefill],
  );
  const [, redrawOutOf] = useReducer((n: number) => n + 1, 0);
  const onOutOf = useCallback(
    (typed: string) => {
      const kept = marksOnly(typed);
      if (kept === outOfNow.current) {
        // A dropped character: the field is drawn again to take it back out, and nothing changes.
        redrawOutOf();
        return;
      }
      outOfNow.current = kept;
      setOutOfText(kept);
      touched.current.clear();
      prefill();
    },
    [prefill],
  );
  const onRaw = useCallback(
    (field: RawField, id: number, text: string) => {
      // A dropped character leaves the box as it was: it stays filled from the record.
      if (text === texts.text('raw', id)) return;
      touched.current.add(id);
      texts.set('raw', id, text);
    },
    [texts],
  );

  /** The raw marks as a save sends them; none after the message that stops it. */
  const prepare = useCallback(() => {
    const n = outOfValue(outOfNow.current);
    const choice = chosen(current());
    if (choice === null || n === null) return show(MESSAGES.chooseFirst);
    const refusal = record.refusal(choice);
    if (refusal !== null) return show(refusal);
    const checked = rawMarks(pupils, (id) => texts.text('raw', id), n);
    if ('message' in checked) return show(checked.message);
    if (checked.marks.length === 0) return show(MESSAGES.enterOne);
    const component = componentNow.current;
    const send = (part: RawMark[]) =>
      results.saveConverted(api, schoolClass.id, choice, { component, rawOutOf: n, marks: part });
    return { marks: checked.marks, send, target: JSON.stringify({ choice, component, n }) };
  }, [api, current, pupils, record, schoolClass.id, show, texts]);

  /** After a save: every box is refilled from the new record, and the counts said. */
  const afterSave = useCallback(
    async (saved: ConvertedSave) => {
      touched.current.clear();
      await readRecord();
      if (!isMounted()) return;
      show(saved.counts.sentence);
    },
    [isMounted, readRecord, show],
  );

  const save = useCallback(async () => {
    const body = prepare();
    if (body === undefined) return;
    const saved = await saveAll(body.marks, body.send, body.target);
    // After a failure the boxes keep their text.
    if (saved.outcome === 'saved') await afterSave(saved.last);
  }, [afterSave, prepare, saveAll]);

  // The boxes as they stand are sent until they get through; boxes and choices are held meanwhile.
  const onKeepTrying = useCallback(() => {
    const body = prepare();
    if (body === undefined) return;
    keepTrying(body.marks, body.send, body.target, afterSave);
  }, [afterSave, keepTrying, prepare]);

  const onSave = useCallback(() => {
    void save();
  }, [save]);

  const outOf = outOfValue(outOfText);
  const weight = weightOf(state.choices.subjects, state.subjectId, component);
  const rows = useMemo(() => groupSlice(pupils, group), [pupils, group]);
  const list = useRef<FlatList<Pupil>>(null);
  const chain = useFieldChain({ perRow: 1, rows: pupils.length, group, onGroup: setGroup, list });
  const first = group * GROUP_SIZE;
  const renderRow = useCallback(
    (pupil: Pupil, index: number) => (
      <ConverterRow
        pupil={pupil}
        texts={texts}
        outOf={outOf}
        weight={weight}
        saving={saving}
        onRaw={onRaw}
        chain={chain}
        row={first + index}
      />
    ),
    [texts, outOf, weight, saving, onRaw, chain, first],
  );
  // From the out-of field, the keyboard's key goes on to the first box listed.
  const toFirstBox = useCallback(() => {
    if (rows.length > 0) chain.focus(first, 0);
  }, [chain, first, rows.length]);

  const header = state.loading ? (
    <ChoicesLoading />
  ) : (
    <>
      <EntryChoices entry={entry} nothing={NOTHING} disabled={keep.active}>
        <DropDown
          label="Which marks are these?"
          items={componentItems(state.choices.subjects, state.subjectId)}
          value={component}
          onChange={onComponent}
          disabled={keep.active}
          style={styles.choice}
          testID="choiceComponent"
        />
        <View style={styles.outOf}>
          <TextField
            label="Your raw marks are out of"
            value={outOfText}
            onChangeText={onOutOf}
            keyboardType="decimal-pad"
            disabled={saving}
            returnKeyType="next"
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={toFirstBox}
          />
          <HelperText type="info" visible numberOfLines={2}>
            For example 20, 50 or 100 — whatever your own mark book uses.
          </HelperText>
        </View>
        {weight !== null ? (
          <Text variant="bodySmall">{`Each raw mark becomes ${format(weight)} of the subject’s total.`}</Text>
        ) : null}
      </EntryChoices>
      <EntryFailure
        failure={failure}
        recordFailed={record.status === 'failed'}
        onRetry={entry.readAgain}
        canKeepTrying={canKeepTrying}
        keep={keep}
        onKeepTrying={onKeepTrying}
      />
      <RecordProgress visible={entry.reading} />
      {lastSave !== null ? (
        <NoticeCard
          title="Saved"
          text={lastSave.lines.join('\n')}
          icon="check-circle-outline"
          severity={NoticeSeverity.info}
        />
      ) : null}
      <LargeClassNotice count={pupils.length} group={group} onGroup={setGroup} />
    </>
  );

  // While the lists are read, the loading view alone.
  return (
    <EntryFrame
      title={`Convert marks · ${schoolClass.class_name}`}
      titleLines={2}
      rows={state.loading ? NO_PUPILS : rows}
      renderRow={renderRow}
      header={header}
      divided={!state.loading}
      footer={!state.loading}
      host={host}
      testID="converterList"
      listRef={list}
    >
      <SaveBar
        texts={texts}
        pupils={pupils}
        ready={chosen(state) !== null && outOf !== null}
        saving={sending}
        held={keep.active}
        onSave={onSave}
      />
    </EntryFrame>
  );
}

// Named, so that a profiler of the built app can tell what one keystroke re-renders.
MarksConverterScreen.displayName = 'MarksConverterScreen';

const NO_PUPILS: readonly Pupil[] = [];

const styles = StyleSheet.create({
  choice: { marginVertical: space.xs },
  row: { paddingVertical: 10 },
  rowBody: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  box: { flex: 2, flexDirection: 'row' },
  result: { flex: 1, paddingLeft: space.m },
  outOf: { marginTop: space.xs },
});

const rowLook = (theme: TarnwickTheme) =>
  StyleSheet.create({
    small: { color: theme.colors.onSurfaceVariant },
    empty: { color: theme.colors.onSurface },
    value: { color: theme.colors.primary },
  });
