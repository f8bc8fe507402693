/*
 * Draws the step where a user types the e-mailed code, and hands that code to the session
 * controller. The button and the keyboard's submit key both run verify, while the app bar arrow
 * and Android's back key both run back. The two paths share the busyNow ref, so a second
 * verification cannot start and a cancel is ignored while one is running. A failure the controller
 * raises as an ApiException is kept in state and drawn above the field; a success leaves nothing
 * to do here.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException } from '../../core/api_exception';
import { useController } from '../../core/session_context';
import { useMounted } from '../../hooks/use_mounted';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { AppBar, AppBarBack } from '../../widgets/app_bar';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorView } from '../../widgets/states';
import { TextField } from '../../widgets/text_field';

/** Who is signing in and where: the username and the school's name, each left out when absent or empty. */
export function signInLine(username: string | null, schoolName: string | null | undefined): string {
  // Filtering before joining keeps the dot out when a part is missing: adams and Hillcrest give
  // "adams · Hillcrest", null and Hillcrest give "Hillcrest", and two missing parts give an empty
  // text.
  return [username, schoolName]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

/**
 * Text for the user only: this screen runs no timer and counts no attempts, so changing the
 * numbers here changes no behaviour.
 */
const CODE_NOTE =
  'The code expires 10 minutes after it is sent, and five wrong attempts lock the challenge — you would then start again.';

/**
 * The e-mailed code of a sign-in. Like the login screen it never navigates: the controller's phase
 * decides what the root shows next.
 */
export function MfaScreen() {
  const controller = useController();
  const theme = useAppTheme();
  const look = useThemedStyles(lookOf);
  const isMounted = useMounted();

  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [lastFailure, setLastFailure] = useState<ApiException | null>(null);
  // Repeats busy as a ref because state is seen only after the next render. Two taps within one
  // render would both read busy as false, but the second already finds the ref true.
  const busyNow = useRef(false);

  const verify = useCallback(async () => {
    if (busyNow.current) return;
    // Must be set before the await below, since the guard above relies on it as soon as a second
    // call arrives.
    busyNow.current = true;
    setBusy(true);
    // Takes the previous failure off the screen while the new attempt runs.
    setLastFailure(null);
    try {
      // The code goes over as typed; trimming it and refusing a blank one happen behind this call,
      // and a refusal comes back as an ApiException like a server failure.
      await controller.verifyMfa(code);
    } catch (error) {
      // Only an ApiException has a message and fields meant for the failure view; anything else is
      // passed on, after the finally block has run.
      if (!(error instanceof ApiException)) throw error;
      // The screen may be gone by the time the answer arrives, so state is set only while it is
      // mounted.
      if (isMounted()) setLastFailure(error);
    } finally {
      // Released after success and failure alike; otherwise verify and back would stay blocked for
      // as long as the screen lives.
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  }, [controller, code, isMounted]);

  // Reads the ref and not the busy state, so the callback stays the same through a verification
  // and the back key listener need not be registered again.
  const back = useCallback(() => {
    if (busyNow.current) return;
    controller.cancelMfa();
  }, [controller]);

  // Android's back key does what the back arrow does; it never leaves the app from here, not even
  // while a verification runs (then it does nothing).
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      // True tells Android that the press was handled, even when back chose to do nothing.
      return true;
    });
    // Without the removal the listener would go on swallowing back presses after the screen is
    // gone.
    return () => subscription.remove();
  }, [back]);

  return (
    <View style={[styles.screen, look.screen]}>
      <AppBar
        title="Verification code"
        back={<AppBarBack tooltip="Sign in as somebody else" onPress={back} disabled={busy} />}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.centre}>
            <Icon source="email-open-outline" size={64} color={theme.colors.primary} />
            <Text variant="titleMedium" style={[styles.block, styles.centredText]}>
              We emailed you a 6-digit code
            </Text>
            <Text variant="bodyMedium" style={[styles.line, styles.centredText]} testID="mfaSignInLine">
              {signInLine(controller.pendingUsername, controller.school?.name)}
            </Text>
          </View>

          {lastFailure !== null ? (
            <View style={styles.block}>
              <ErrorView message={lastFailure.message} fields={lastFailure.fields} />
            </View>
          ) : null}

          <TextField
            label="6-digit code"
            value={code}
            onChangeText={setCode}
            disabled={busy}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={6}
            autoFocus
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="go"
            onSubmitEditing={() => void verify()}
            style={[styles.block, styles.code]}
          />

          <BusyButton label="Verify and sign in" busy={busy} onPress={() => void verify()} />

          <Text variant="bodySmall" style={[styles.block, styles.centredText, look.muted]}>
            {CODE_NOTE}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Layout that is the same in every theme; colours that depend on the theme are in lookOf.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: space.xl },
  column: { width: '100%', maxWidth: 460 },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  block: { marginTop: space.l },
  line: { marginTop: space.xs },
  code: { fontSize: 28, letterSpacing: 8, textAlign: 'center' },
});

/**
 * Defined outside the component, so each render passes the same function to useThemedStyles.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    screen: { backgroundColor: theme.colors.background },
    muted: { color: theme.colors.onSurfaceVariant },
  });
