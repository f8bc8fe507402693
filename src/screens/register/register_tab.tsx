import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

import * as attendance from '../../api/attendance';
import { ApiException } from '../../core/api_exception';
import { isoDate, pluralEnding } from '../../core/format';
import { useSession } from '../../core/session_context';
import { useLatest } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { REGISTER_CODES, type RegisterSaved, type SavedRegisterDay } from '../../models/attendance_records';
import type { Pupil, SchoolClass } from '../../models/classes';
import { useAppTheme } from '../../theme/theme';
import { ChoiceChip } from '../../widgets/choice_chip';
import { GROUP_SIZE, groupSlice, PupilGroupSelector } from '../../widgets/pupil_groups';
import { RecordList } from '../../widgets/record_list';
import { useShortMessage } from '../../widgets/short_message';
import { ErrorView, NoticeCard, NoticeSeverity } from '../../widgets/states';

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
 * The register on the phone: pupil id → code, in order of first insertion (a changed code keeps its
 * place). Rows and the count line subscribe to it, so a tap re-renders the chips it changes in the
 * tapped row and the count line, and nothing else.
 */
export class RegisterMarks {
  private marks = new Map<number, string>();
  private readonly rowListeners = new Map<number, Set<() => void>>();
  private readonly listeners = new Set<() => void>();

  /** The number of entries: the pupils marked, also those read for pupils not listed. */
  get size(): number {
    return this.marks.size;
  }

  codeOf(id: number): string | undefined {
    return this.marks.get(id);
  }

  /** A copy of the entries in their order. */
  entries(): [number, string][] {
    return [...this.marks.entries()];
  }

  /** A chip's tap: an unchosen code is set in place; the chosen code is removed. */
  toggle(id: number, code: string): void {
    if (this.marks.get(id) === code) this.marks.delete(id);
    else this.marks.set(id, code);
    this.changed([id]);
  }

  /** Sets `code` for each id, replacing what is there. */
  setAll(ids: readonly number[], code: string): void {
    const touched = ids.filter((id) => this.marks.get(id) !== code);
    for (const id of touched) this.marks.set(id, code);
    this.changed(touched);
  }

  /** Makes the marks exactly `codes`, in their order. */
  replace(codes: ReadonlyMap<number, string>): void {
    const before = this.marks;
    this.marks = new Map(codes);
    const touched = new Set<number>();
    for (const [id, code] of before) if (this.marks.get(id) !== code) touched.add(id);
    for (const [id, code] of this.marks) if (before.get(id) !== code) touched.add(id);
    this.changed([...touched], true);
  }

  clear(): void {
    this.replace(new Map());
  }

  subscribeRow(id: number, listener: () => void): () => void {
    let set = this.rowListeners.get(id);
    if (set === undefined) {
      set = new Set();
      this.rowListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.rowListeners.delete(id);
    };
  }

  /** Listens to every change (the count line). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(ids: readonly number[], always = false): void {
    if (ids.length === 0 && !always) return;
    for (const id of ids) this.rowListeners.get(id)?.forEach((listener) => listener());
    this.listeners.forEach((listener) => listener());
  }
}

/** One pupil's entry of the marks, re-rendering only when that entry changes. */
function useMark(marks: RegisterMarks, id: number): string | undefined {
  const subscribe = useCallback((listener: () => void) => marks.subscribeRow(id, listener), [marks, id]);
  const read = useCallback(() => marks.codeOf(id), [marks, id]);
  return useSyncExternalStore(subscribe, read, read);
}

const PupilRow = memo(function PupilRow({
  pupil,
  marks,
  disabled,
}: {
  pupil: Pupil;
  marks: RegisterMarks;
  disabled: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} role="group" accessibilityLabel={pupil.full_name} testID="registerRow">
      <Text variant="bodyLarge">{pupil.full_name}</Text>
      {pupil.student_id !== '' ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {pupil.student_id}
        </Text>
      ) : null}
      <View style={styles.chips}>
        <RowChips id={pupil.id} marks={marks} disabled={disabled} />
      </View>
    </View>
  );
});

/**
 * A row's chips, following that pupil's mark: a change of mark re-renders this and the chips it
 * changes, not the row's name and number ("All present" changes every row drawn at once).
 */
const RowChips = memo(function RowChips({
  id,
  marks,
  disabled,
}: {
  id: number;
  marks: RegisterMarks;
  disabled: boolean;
}) {
  const code = useMark(marks, id);
  // One press handler per chip, made once, so a change of mark re-renders only the chips it changes.
  const presses = useMemo(
    () => REGISTER_CODES.map((choice) => () => marks.toggle(id, choice.code)),
    [marks, id],
  );
  return REGISTER_CODES.map((choice, i) => (
    <ChoiceChip
      key={choice.code}
      label={choice.label}
      selected={code === choice.code}
      disabled={disabled}
      onPress={presses[i]}
      style={styles.chip}
    />
  ));
});

/** "{marked} of {n} marked", following the marks as they change. */
function CountLine({ marks, pupils }: { marks: RegisterMarks; pupils: number }) {
  const theme = useAppTheme();
  const read = useCallback(() => marks.size, [marks]);
  const marked = useSyncExternalStore(marks.subscribe, read, read);
  return (
    <Text variant="bodySmall" style={[styles.count, { color: theme.colors.onSurfaceVariant }]}>
      {`${marked} of ${pupils} marked`}
    </Text>
  );
}

/** The day's status: being read, not read, or what the school holds (and what pupils who left hold). */
function DayStatus({
  date,
  reading,
  readFailure,
  savedDay,
  saving,
  onReadAgain,
}: {
  date: string;
  reading: boolean;
  readFailure: ApiException | null;
  savedDay: SavedRegisterDay | null;
  saving: boolean;
  onReadAgain: () => void;
}) {
  if (reading) {
    return (
      <NoticeCard
        severity={NoticeSeverity.info}
        icon="information-outline"
        title="Reading this day’s register…"
        text={`Checking what is already saved for ${date}.`}
      />
    );
  }
  if (readFailure !== null) {
    return (
      <View>
        <NoticeCard
          severity={NoticeSeverity.warning}
          icon="cloud-off-outline"
          title="Could not read this day’s register"
          text={`${readFailure.message}\nMarking still works, but the ticks below may not match what the school already holds — read the day again before saving over anything.`}
        />
        <Button mode="text" icon="refresh" onPress={onReadAgain} disabled={saving} style={styles.readAgain}>
          Read the day again
        </Button>
      </View>
    );
  }
  if (savedDay === null) return null;
  const counts = savedDay.counts;
  const left = savedDay.leftBehind;
  return (
    <View>
      <NoticeCard
        severity={NoticeSeverity.info}
        icon={counts.entered !== 0 ? 'cloud-check-outline' : 'information-outline'}
        title={counts.entered !== 0 ? 'Already saved for this day' : 'Nothing is saved for this day yet'}
        text={`${counts.sentence}\n${counts.breakdown}`}
      />
      {left.length > 0 ? (
        <NoticeCard
          severity={NoticeSeverity.warning}
          icon="history"
          title="Marks from pupils who have left this class"
          text={`${left.length} mark${pluralEnding(left.length)} for ${date} belong to pupils who are no longer in this class. They are not listed below and cannot be changed here: ${left.map((mark) => mark.described).join(', ')}.`}
        />
      ) : null}
    </View>
  );
}

/**
 * While `hold` is set, holds the tallest height its content has had: the day's status changes
 * wording as a save is read back ("Nothing is saved…" becomes "Already saved…"), and the pupils
 * below would move behind the save's dialog. Without `hold` it is as tall as its content.
 */
function SteadyHeight({ hold, children }: { hold: boolean; children: React.ReactNode }) {
  const [tallest, setTallest] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      setTallest((before) => (hold ? Math.max(before, height) : height));
    },
    [hold],
  );
  return (
    <View style={hold ? { minHeight: tallest } : null} onLayout={onLayout}>
      {children}
    </View>
  );
}

/**
 * The calendar of "Register day": opened at the day shown, offering the days from 1 January of the
 * year before it to 31 December of the year after. "OK" answers the day picked; "Cancel" nothing.
 */
function RegisterDayPicker({
  day,
  onCancel,
  onChoose,
}: {
  day: Date;
  onCancel: () => void;
  onChoose: (day: Date) => void;
}) {
  const theme = useAppTheme();
  const [picked, setPicked] = useState(day);
  const range = pickerRange(day);
  return (
    <Dialog visible onDismiss={onCancel} style={styles.picker} testID="registerDayPicker">
      <Dialog.Title>Register day</Dialog.Title>
      <Text variant="titleMedium" style={[styles.picked, { color: theme.colors.onSurfaceVariant }]}>
        {dateString(picked)}
      </Text>
      <View style={styles.calendar}>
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

const pupilId = (pupil: Pupil) => pupil.id;

/**
 * The day's register of a class: the day's status, a row of four chips per pupil, and one save of
 * every mark of the day. The marks and the status shown always belong to the day shown: an answer
 * to an earlier day's read, or to an older read of the same day, is dropped.
 */
export function RegisterTab({ schoolClass, pupils }: { schoolClass: SchoolClass; pupils: readonly Pupil[] }) {
  const api = useSession().api;
  const theme = useAppTheme();
  const [day, setDay] = useState(() => new Date());
  const [marks] = useState(() => new RegisterMarks());
  const [saving, setSaving] = useState(false);
  const [saveFailure, setSaveFailure] = useState<ApiException | null>(null);
  const [reading, setReading] = useState(true);
  const [readFailure, setReadFailure] = useState<ApiException | null>(null);
  const [savedDay, setSavedDay] = useState<SavedRegisterDay | null>(null);
  const [group, setGroup] = useState(0);
  const [picking, setPicking] = useState(false);
  const [result, setResult] = useState<RegisterSaved | null>(null);
  // From a save's start until its outcome is closed: the page behind the outcome keeps still.
  const [settling, setSettling] = useState(false);
  const reads = useLatest();
  const mounted = useMounted();
  const savingNow = useRef(false);
  const { show, host } = useShortMessage();

  const date = dateString(day);

  /**
   * Reads the day for the read `ticket`; the answer lands only while no later read has begun (and the
   * tab is still shown). The marks become the saved codes: marks made meanwhile are replaced.
   */
  const requestDay = useCallback(
    (ticket: number, forDate: string): Promise<void> =>
      attendance.readDay(api, schoolClass.id, forDate).then(
        (saved) => {
          if (!reads.isCurrent(ticket)) return;
          setSavedDay(saved);
          setReading(false);
          marks.replace(saved.savedCodes);
        },
        (error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
          if (!reads.isCurrent(ticket)) return;
          setReading(false);
          setReadFailure(error);
        },
      ),
    [api, schoolClass.id, reads, marks],
  );

  const loadDay = useCallback(
    (forDate: string): Promise<void> => {
      const ticket = reads.begin();
      setReading(true);
      setReadFailure(null);
      return requestDay(ticket, forDate);
    },
    [reads, requestDay],
  );

  useEffect(() => {
    // The tab opens reading its day (the reading flag starts set).
    void requestDay(reads.begin(), dateString(day));
    // Only when the tab opens; later reads are started by what the user does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const readAgain = useCallback(() => void loadDay(date), [loadDay, date]);

  const chooseDay = useCallback(
    (chosen: Date) => {
      setPicking(false);
      if (!mounted()) return;
      setDay(chosen);
      setResult(null);
      setSettling(false);
      setSavedDay(null);
      marks.clear();
      void loadDay(dateString(chosen));
    },
    [loadDay, marks, mounted],
  );

  const shown = useMemo(() => groupSlice(pupils, group), [pupils, group]);

  const markAllPresent = useCallback(() => {
    marks.setAll(
      shown.map((pupil) => pupil.id),
      'present',
    );
  }, [marks, shown]);

  const save = async () => {
    if (savingNow.current) return;
    if (marks.size === 0) {
      show('Mark at least one pupil before saving.');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setSettling(true);
    setSaveFailure(null);
    const forDate = date;
    try {
      const saved = await attendance.save(api, schoolClass.id, forDate, marks.entries());
      savingNow.current = false;
      if (!mounted()) return;
      setSaving(false);
      // The marks become what the school now holds before the outcome is shown.
      await loadDay(forDate);
      if (mounted()) setResult(saved);
    } catch (error) {
      savingNow.current = false;
      if (!(error instanceof ApiException)) throw error;
      if (!mounted()) return;
      setSaving(false);
      setSettling(false);
      setSaveFailure(error);
    }
  };

  const closeResult = useCallback(() => {
    setResult(null);
    setSettling(false);
  }, []);

  const renderRow = useCallback(
    (pupil: Pupil) => <PupilRow pupil={pupil} marks={marks} disabled={saving} />,
    [marks, saving],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.dayLine}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Register for
        </Text>
        <Button
          mode="outlined"
          icon="calendar"
          onPress={() => setPicking(true)}
          disabled={saving}
          style={styles.dayButton}
          testID="registerDay"
        >
          {date}
        </Button>
      </View>
      {saveFailure !== null ? <ErrorView message={saveFailure.message} fields={saveFailure.fields} /> : null}
      <SteadyHeight hold={settling}>
        <DayStatus
          date={date}
          reading={reading}
          readFailure={readFailure}
          savedDay={savedDay}
          saving={saving}
          onReadAgain={readAgain}
        />
      </SteadyHeight>
      {pupils.length > GROUP_SIZE ? (
        <View>
          <NoticeCard
            severity={NoticeSeverity.warning}
            icon="alert"
            title="This class is shown in groups"
            text="This class has more than 200 pupils, so they are shown in groups of 200. “All present” marks the group shown; Save sends the marks of every group."
          />
          <PupilGroupSelector count={pupils.length} group={group} onChange={setGroup} />
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button mode="outlined" onPress={markAllPresent} disabled={saving} style={styles.action}>
          All present
        </Button>
        <Button mode="outlined" onPress={() => marks.clear()} disabled={saving} style={styles.action}>
          Clear
        </Button>
      </View>
      <CountLine marks={marks} pupils={pupils.length} />
      <Divider />
    </View>
  );

  return (
    <View style={styles.tab}>
      <RecordList
        items={shown}
        idOf={pupilId}
        renderRow={renderRow}
        header={header}
        extraData={saving}
        // Two screens of rows kept drawn on each side: "All present" redraws every row drawn.
        windowScreens={5}
        testID="registerList"
      />
      <View style={[styles.foot, { borderTopColor: theme.colors.outlineVariant }]}>
        <Button
          mode="contained"
          icon={saving ? undefined : 'content-save'}
          loading={saving}
          disabled={saving}
          onPress={() => void save()}
          contentStyle={styles.saveContent}
        >
          {saving ? 'Saving…' : `Save register for ${date}`}
        </Button>
      </View>
      <Portal>
        {picking ? (
          <RegisterDayPicker day={day} onCancel={() => setPicking(false)} onChoose={chooseDay} />
        ) : null}
        <Dialog visible={result !== null} onDismiss={closeResult}>
          <Dialog.Title>Register saved</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{result?.counts.sentence ?? ''}</Text>
            {result?.summary ? (
              <Text variant="bodyMedium" style={styles.dialogLine}>
                {result.summary.line}
              </Text>
            ) : null}
            <Text variant="bodyMedium" style={styles.dialogLine}>
              No message was sent to any parent. Saving the register does not text families.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeResult}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {host}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 8 },
  dayLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dayButton: { marginLeft: 12 },
  readAgain: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', marginTop: 8, gap: 8 },
  action: { flex: 1 },
  count: { marginTop: 12, marginBottom: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: { marginRight: 6, marginBottom: 4 },
  foot: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  saveContent: { minHeight: 48 },
  dialogLine: { marginTop: 12 },
  picker: { maxWidth: 420, alignSelf: 'center', width: '92%' },
  picked: { paddingHorizontal: 24, marginBottom: 8 },
  calendar: { height: 380 },
});
