import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Portal, Text } from 'react-native-paper';

import * as attendance from '../../api/attendance';
import { useSession } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { useKeepTrying, type TryOutcome } from '../../hooks/use_keep_trying';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import type { RegisterSaved, SavedRegisterDay } from '../../models/attendance_records';
import type { Pupil, SchoolClass } from '../../models/classes';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { busyIcon } from '../../widgets/busy_button';
import { GROUP_SIZE, groupSlice, PupilGroupSelector } from '../../widgets/pupil_groups';
import { RecordList } from '../../widgets/record_list';
import { useShortMessage } from '../../widgets/short_message';
import { mayKeepTrying, SaveFailureCard } from '../../widgets/keep_trying';
import { NoticeCard, NoticeSeverity } from '../../widgets/states';
import { DayStatus } from './day_status';
import { dateString, RegisterDayPicker } from './register_day_picker';
import { RegisterMarks } from './register_marks';
import { CountLine, PupilRow } from './register_rows';
import { SteadyHeight } from './steady_height';
import { Dialog } from '../../widgets/dialog';
import { Button } from '../../widgets/button';

const pupilId = (pupil: Pupil) => pupil.id;

/**
 * The day's register of a class: the day's status, a row of four chips per pupil, and one save of
 * every mark of the day. The marks and the status shown always belong to the day shown: an answer
 * to an earlier day's read, or to an older read of the same day, is dropped.
 */
export function RegisterTab({ schoolClass, pupils }: { schoolClass: SchoolClass; pupils: readonly Pupil[] }) {
  const api = useSession().api;
  const look = useThemedStyles(themed);
  const [day, setDay] = useState(() => new Date());
  const [marks] = useState(() => new RegisterMarks());
  const [group, setGroup] = useState(0);
  const [picking, setPicking] = useState(false);
  const [result, setResult] = useState<RegisterSaved | null>(null);
  // From a save's start until its outcome is closed: the page behind the outcome keeps still.
  const [settling, setSettling] = useState(false);
  const mounted = useMounted();
  const { busy: sending, failure: saveFailure, submit } = useSubmit();
  const keep = useKeepTrying();
  // Everything that changes the marks or the day is held while a save is sent or tried again.
  const saving = sending || keep.active;
  const { show, host } = useShortMessage();

  const date = dateString(day);

  // The day shown, as the school holds it. As an answer lands the marks become its saved codes:
  // marks made meanwhile are replaced.
  const readDay = useCallback(
    (forDate: string) => attendance.readDay(api, schoolClass.id, forDate),
    [api, schoolClass.id],
  );
  const {
    data: savedDay,
    loading: reading,
    failure: readFailure,
    reload: readShownDay,
    run: readOf,
    setData: setSavedDay,
  } = useLoad<SavedRegisterDay | null>(
    useCallback(() => readDay(date), [readDay, date]),
    null,
    {
      onAnswer: (saved) => {
        if (saved !== null) marks.replace(saved.savedCodes);
      },
    },
  );

  const readAgain = useCallback(() => void readShownDay(), [readShownDay]);

  const chooseDay = useCallback(
    (chosen: Date) => {
      setPicking(false);
      if (!mounted()) return;
      setDay(chosen);
      setResult(null);
      setSettling(false);
      setSavedDay(null);
      marks.clear();
      void readOf(() => readDay(dateString(chosen)));
    },
    [readOf, readDay, setSavedDay, marks, mounted],
  );

  const shown = useMemo(() => groupSlice(pupils, group), [pupils, group]);

  const markAllPresent = useCallback(() => {
    marks.setAll(
      shown.map((pupil) => pupil.id),
      'present',
    );
  }, [marks, shown]);

  /**
   * Sends one day's marks; when stored, the marks become what the school now holds before the
   * outcome is shown. `again`: a try of "Keep trying", whose failure stays shown while it runs.
   */
  const send = async (
    forDate: string,
    entries: readonly (readonly [number, string])[],
    again: boolean,
  ): Promise<TryOutcome> => {
    setSettling(true);
    const outcome = await submit(() => attendance.save(api, schoolClass.id, forDate, entries), {
      keepFailure: again,
    });
    if (!mounted()) return 'ended';
    if (!outcome.ok) {
      // A second tap while the save runs is ignored; the running save still settles the page.
      if (outcome.failure === null) return 'again';
      setSettling(false);
      return mayKeepTrying(outcome.failure) ? 'again' : 'ended';
    }
    await readOf(() => readDay(forDate));
    if (mounted()) setResult(outcome.value);
    return 'stored';
  };

  /** The day's marks as a save sends them (a copy); none, with the short message, when empty. */
  const body = () => {
    if (marks.size === 0) {
      show('Mark at least one pupil before saving.');
      return null;
    }
    return { forDate: date, entries: [...marks.entries()] };
  };

  const save = async () => {
    if (saving) return;
    const sent = body();
    if (sent !== null) await send(sent.forDate, sent.entries, false);
  };

  // The marks as they stand are sent until they get through; the register is held meanwhile.
  const startKeepTrying = () => {
    const sent = body();
    if (sent !== null) keep.start(() => send(sent.forDate, sent.entries, true));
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
        <Text variant="bodySmall" style={look.muted}>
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
      <SaveFailureCard
        failure={saveFailure}
        canKeepTrying={mayKeepTrying(saveFailure)}
        keep={keep}
        onKeepTrying={startKeepTrying}
      />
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
        windowSize={5}
        testID="registerList"
      />
      <View style={[styles.foot, look.foot]}>
        <Button
          mode="contained"
          icon={sending ? busyIcon('Saving the register') : 'content-save'}
          disabled={saving}
          onPress={() => void save()}
          contentStyle={styles.saveContent}
        >
          {sending ? 'Saving…' : `Save register for ${date}`}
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

const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    foot: { borderTopColor: theme.colors.outlineVariant },
  });

const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: { paddingHorizontal: space.l, paddingTop: space.s },
  dayLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dayButton: { marginLeft: space.m },
  actions: { flexDirection: 'row', marginTop: space.s, gap: space.s },
  action: { flex: 1 },
  foot: { padding: space.m, borderTopWidth: StyleSheet.hairlineWidth },
  saveContent: { minHeight: 48 },
  dialogLine: { marginTop: space.m },
});
