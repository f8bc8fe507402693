/*
 * Draws the tab where a staff member checks in or out with a code or, when the open window asks
 * for none, by position. The record of today drives the screen: it fills the state card and the
 * notices, and its `checksOutNext` words the buttons. A press goes through `checkIn`, which reads
 * the phone's position, sends the scan and takes the new day from the answer, so no second read
 * follows a success. When the answer is lost, today has to be read again before the buttons are
 * freed, because the scan may count already and a repeat would be taken as the opposite action.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import * as selfService from '../../api/self_service';
import { ApiException } from '../../core/api_exception';
import { readPhonePosition } from '../../core/location';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { CheckInOutcome, MyAttendanceToday } from '../../models/staff_attendance';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { busyIcon } from '../../widgets/busy_button';
import { fieldLines, FormField, InlineFailure } from '../../widgets/form';
import { ErrorView, LoadingView, NoticeCard, NoticeSeverity } from '../../widgets/states';
import { Button } from '../../widgets/button';

/** The phone's own failure for an empty code: nothing is sent, and the position is not read. */
export function emptyCodeFailure(): ApiException {
  // Built as an `ApiException`, so it goes through the same state and the same `InlineFailure` as
  // a refusal from the school. The key `code` names the field at fault, and 422 is set here
  // without any response having arrived.
  return new ApiException('VALIDATION_FAILED', 'Type the code the school is displaying.', {
    fields: new Map([['code', 'The code is printed under the QR square.']]),
    statusCode: 422,
  });
}

/** The code as it is sent: without surrounding blanks, in upper case. */
export function codeToSend(typed: string): string {
  // " ab12cd " is sent as "AB12CD". Blanks inside the text are kept, and a text of blanks alone
  // becomes empty, which `checkIn` refuses.
  return typed.trim().toUpperCase();
}

/**
 * What the tab says when a check-in (or check-out) may have been recorded although its answer was
 * lost, after today has been read again (`readAgain` is the failure of that read, if it failed).
 */
export function mayHaveRecorded(
  lost: ApiException,
  checkOut: boolean,
  readAgain: ApiException | null,
): ApiException {
  // Names the action that was pressed. The day read afterwards may already point to the opposite
  // one, so the caller passes the value it noted before sending.
  const what = checkOut ? 'check-out' : 'check-in';
  const first = `Your school’s system may have recorded this ${what}.`;
  if (readAgain === null) {
    // The lost request's code and status are kept; only the message is replaced, so the failure
    // can still be told apart by its kind.
    return new ApiException(
      lost.code,
      `${first} Your day has been read again above: check it before you try again.`,
      { statusCode: lost.statusCode },
    );
  }
  // The second failure travels as a field entry under `today`, which lets the tab list its message
  // below the main sentence instead of losing one of the two.
  return new ApiException(
    lost.code,
    `${first} Your day could not be read again: look at your records before you try again.`,
    { fields: new Map([['today', readAgain.message]]), statusCode: lost.statusCode },
  );
}

/**
 * Stands in when the day is closed and `term_reason` is empty; a reason given by the school takes
 * its place.
 */
const CLOSED_TEXT =
  'The school is not in session for QR check-in today. Manual attendance is still recorded by the office.';
/**
 * Depends on `open_session` alone, so on a closed day without a session it appears together with
 * the closed notice.
 */
const NO_CODE_TEXT =
  'Ask the school office to open a check-in code, or type the code they are displaying if one is posted.';
const CLOSING_TEXT =
  'Your position is sent with the check-in. The school decides whether it is required, how precise it has to be and how close you must be — this screen only reports it.';

/** A decorative icon at the start of a field (see the login screen): not a button, hidden from readers. */
const codeIcon = (
  <TextInput.Icon
    icon="code-tags"
    accessible={false}
    tabIndex={-1}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
  />
);

/**
 * Describes the scan just answered, so its colours and test id follow the outcome's own
 * `isCheckOut`. The tab's `checksOut` tells what comes next and can already differ from it.
 */
function OutcomeCard({ outcome }: { outcome: CheckInOutcome }) {
  const look = useThemedStyles(lookOf);
  const out = outcome.isCheckOut;
  const foreground = out ? look.outText : look.inText;
  const evidence = outcome.evidence;
  return (
    <Card
      mode="contained"
      style={[styles.card, out ? look.outCard : look.inCard]}
      testID={out ? 'outcome-out' : 'outcome-in'}
    >
      <Card.Content>
        <Text variant="titleMedium" style={foreground}>
          {outcome.sentence}
        </Text>
        {evidence !== '' ? (
          <Text variant="bodySmall" style={[styles.below, foreground]}>
            {evidence}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Accepts null because the tab gets this far whenever nothing is loading and no failure stands,
 * even if no day is held. The scans are keyed by position: they are plain text lines without state
 * of their own.
 */
function TodayCard({ today }: { today: MyAttendanceToday | null }) {
  return (
    <Card mode="outlined" style={styles.card} testID="todayCard">
      <Card.Content>
        <Text variant="titleMedium" accessibilityRole="header">
          Today
        </Text>
        <Text variant="bodyMedium" style={styles.below}>
          {today?.stateSentence ?? 'Not checked in yet today.'}
        </Text>
        {(today?.scans ?? []).map((scan, index) => (
          <Text key={index} variant="bodySmall" style={styles.scan}>
            {scan.line}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

/** The notices about today's window: closed today, no code open, or the window open now. */
function Notices({ today }: { today: MyAttendanceToday }) {
  // The closed notice and the session notices are decided separately: the first by `term_open`,
  // the second by whether a session exists. One of the two session notices is therefore drawn in
  // either case.
  const open = today.open_session;
  let openText = '';
  if (open !== null) {
    // The times are printed as received. With 07:00, 09:00 and 07:45 the text reads "Accepted
    // 07:00–09:00. Arriving after 07:45 is recorded as late."
    openText = `Accepted ${open.daily_from}–${open.daily_to}. Arriving after ${open.report_by_time} is recorded as late.`;
    // The leading blank separates this sentence from the one before; a radius of 150 adds " Check
    // in within 150 m of the school."
    if (open.geofence_required) openText += ` Check in within ${open.radius_m} m of the school.`;
  }
  return (
    <>
      {!today.term_open ? (
        <NoticeCard
          severity={NoticeSeverity.warning}
          icon="calendar-remove"
          title="Check-in is closed today"
          text={today.term_reason === '' ? CLOSED_TEXT : today.term_reason}
        />
      ) : null}
      {open === null ? (
        <NoticeCard
          severity={NoticeSeverity.info}
          icon="qrcode"
          title="No code is open right now"
          text={NO_CODE_TEXT}
        />
      ) : (
        <NoticeCard
          severity={NoticeSeverity.info}
          icon="qrcode"
          title={`Open now: ${open.title}`}
          text={openText}
        />
      )}
    </>
  );
}

/**
 * The "Check in" tab: today's state, the windows' notices, the code field and the buttons. The
 * school decides whether the code, the position and the time are acceptable; the tab sends them and
 * words the answer.
 */
export function CheckInTab() {
  const controller = useController();
  const api = controller.api;
  const isMounted = useMounted();

  // Shared by the first load and by `readTodayAgain`, so both read the day in the same way.
  const fetchToday = useCallback(() => selfService.readToday(api), [api]);
  const {
    data: today,
    loading,
    failure: loadError,
    reload: load,
    setData: setToday,
  } = useLoad<MyAttendanceToday | null>(fetchToday, null);
  // One failure slot serves both the submitted request and the empty code set by hand below, so
  // the screen has a single place for check-in errors.
  const { busy: submitting, failure: checkInError, setFailure: setCheckInError, submit } = useSubmit();
  const [outcome, setOutcome] = useState<CheckInOutcome | null>(null);
  const [code, setCode] = useState('');
  // Until a day is known the buttons offer a check-in.
  const checksOut = today?.checksOutNext ?? false;

  /** Reads today again and shows it; answers the read's failure, if it failed. */
  const readTodayAgain = async (): Promise<ApiException | null> => {
    // Calls `fetchToday` directly rather than `load`, because the failure is needed as a value to
    // be worded into the check-in message. Errors other than `ApiException` are passed on.
    try {
      const day = await fetchToday();
      // The read may finish after the tab has gone; the day is then dropped.
      if (isMounted()) setToday(day);
      return null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return error;
    }
  };

  // Serves the code button, the keyboard's send key and, with `withCode` false, the one-tap
  // button.
  const checkIn = async (withCode = true) => {
    if (submitting) return;
    // The one-tap way ignores whatever stands in the field and sends an empty code, which is why
    // the check below applies only when a code is wanted.
    const sent = withCode ? codeToSend(code) : '';
    if (withCode && sent === '') {
      setCheckInError(emptyCodeFailure());
      return;
    }
    // Fixed at the press, since `today` may be replaced before the message about a lost answer is
    // worded.
    const checkOut = checksOut;
    await submit(async () => {
      // Read inside `submit`, so the buttons are already held while the phone looks for its
      // position. It stands outside the inner `try` because a failure here comes before anything
      // was sent and must not be reported as a possible check-in.
      const position = await readPhonePosition();
      let answer;
      try {
        answer = await selfService.checkIn(api, { code: sent, position });
      } catch (error) {
        // A refusal is a definite answer and goes on unchanged, as does an unexpected error. Once
        // the tab has gone there is no screen to refresh, so the second read is skipped too.
        if (!(error instanceof ApiException) || !error.answerLost || !isMounted()) throw error;
        // The school may have recorded the scan, and the next scan would be taken as the other
        // one: today is read again, the buttons held meanwhile, before another press can send.
        throw mayHaveRecorded(error, checkOut, await readTodayAgain());
      }
      if (!isMounted()) return;
      // The card, the day and the field change together, so the button wording follows the new day
      // at once. The code is cleared only after a success; after a failure it stays for
      // correction.
      setOutcome(answer);
      setToday(answer.today);
      setCode('');
    });
  };

  // Both full-screen states apply only while no day is held. Once one is, a further read leaves
  // the tab and the typed code in place.
  if (today === null && loading) return <LoadingView />;
  if (today === null && loadError !== null) return ErrorView.fromException(loadError, () => void load());

  // The loose comparison is needed: without a day the chain yields undefined, which `!== null`
  // would let through.
  const oneTap = today?.open_session != null && !today.open_session.requires_code;

  // Letting handled taps through means a button responds to the first press while the keyboard is
  // open, instead of that press merely closing it.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="checkInTab">
      {outcome !== null ? <OutcomeCard outcome={outcome} /> : null}
      <TodayCard today={today} />
      {today !== null ? <Notices today={today} /> : null}
      <FormField
        label="Code the school is displaying"
        help="The six characters printed under the QR square."
        value={code}
        onChangeText={setCode}
        maxLength={6}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="send"
        onSubmitEditing={() => void checkIn()}
        disabled={submitting}
        left={codeIcon}
        style={styles.field}
        testID="myAttendanceCode"
      />
      <Button
        mode="contained"
        icon={submitting ? busyIcon(checksOut ? 'Checking out' : 'Checking in') : 'login'}
        disabled={submitting}
        onPress={() => void checkIn()}
        accessibilityLabel={checksOut ? 'Check out' : 'Check in'}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="myAttendanceSubmit"
      >
        {checksOut ? 'Check out' : 'Check in'}
      </Button>
      {oneTap ? (
        <Button
          mode="outlined"
          icon="crosshairs-gps"
          disabled={submitting}
          onPress={() => void checkIn(false)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="myAttendanceOneTap"
        >
          {checksOut ? 'Check out where I am' : 'Check in where I am'}
        </Button>
      ) : null}
      {checkInError !== null ? (
        <InlineFailure
          message={checkInError.message}
          lines={fieldLines(checkInError)}
          messageVariant="titleSmall"
          style={styles.failure}
          testID="checkInFailure"
        />
      ) : null}
      <Text variant="bodySmall" style={styles.closing}>
        {CLOSING_TEXT}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.l },
  card: { marginVertical: space.s },
  below: { marginTop: space.xs },
  scan: { marginTop: space.xs },
  field: { marginTop: space.s },
  button: { marginTop: space.m },
  buttonContent: { minHeight: 48 },
  failure: { marginTop: space.m },
  closing: { marginTop: space.l },
});

/**
 * Kept apart from `styles` because these colours depend on the theme. Each background is paired
 * with its matching "on" colour, so change the two together to keep the text readable.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    inCard: { backgroundColor: theme.colors.primaryContainer },
    outCard: { backgroundColor: theme.colors.secondaryContainer },
    inText: { color: theme.colors.onPrimaryContainer },
    outText: { color: theme.colors.onSecondaryContainer },
  });
