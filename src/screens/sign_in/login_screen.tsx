/*
 * Collects a username, a password and the kind of account, and passes them to the controller to
 * sign in. While an attempt runs, the inputs and the button are disabled; a failure then appears
 * above the fields, or as a short message at the bottom if the server is limiting attempts.
 * Success needs no handling here, because the controller's phase changes and the root takes this
 * screen away. The notices about an ended session and unavailable storage come from the
 * controller, not from local state.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Icon, SegmentedButtons, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { preloadSignedIn, usePreloadWhenIdle } from '../../app/on_demand';
import { ApiException } from '../../core/api_exception';
import type { ActorType } from '../../core/session';
import { useController } from '../../core/session_context';
import { useMounted } from '../../hooks/use_mounted';
import { space, TOUCH_TARGET } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { BusyButton } from '../../widgets/busy_button';
import { useShortMessage } from '../../widgets/short_message';
import { ErrorView, NoticeCard, NoticeSeverity } from '../../widgets/states';
import { TextField } from '../../widgets/text_field';
import { useTooltip } from '../../widgets/tooltip';

/** The bottom message for a rate-limited sign-in. */
export function rateLimitMessage(retryAfter: number | undefined): string {
  // Compared with undefined and not tested for truthiness, so a wait of 0 still reads "Try again
  // in 0 seconds."
  return retryAfter === undefined
    ? 'Too many attempts. Please wait a moment and try again.'
    : `Too many attempts. Try again in ${retryAfter} seconds.`;
}

/** The login's line after the school's system has ended the session on its own. */
export const SESSION_ENDED = 'Your school’s system ended your session. Please sign in again.';

export function loginHint(actorType: ActorType): string {
  return actorType === 'parent'
    ? 'Sign in with the parent account you use on your school’s website.'
    : 'Sign in with the username and password your school gave you.';
}

/**
 * A decorative icon at the start of a field: not a button, not in the tab order, and hidden from
 * screen readers. It must be
 * a TextInput.Icon element itself (not a wrapper), or the field does not recognise it as an adornment.
 */
const fieldIcon = (icon: string) => (
  <TextInput.Icon
    icon={icon}
    accessible={false}
    tabIndex={-1}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
  />
);

/**
 * The root while nobody is signed in. It never navigates: a successful sign-in changes the
 * controller's phase and the root replaces this screen.
 */
export function LoginScreen() {
  const controller = useController();
  const theme = useAppTheme();
  const look = useThemedStyles(lookOf);
  const insets = useSafeAreaInsets();
  // A successful sign-in can remove this screen before `submit` has finished, so state is set
  // after the wait only if the screen is still there.
  const isMounted = useMounted();
  const { show: showMessage, host: messageHost } = useShortMessage();
  // Lets the keyboard's "next" key on the username move the focus to the password.
  const passwordRef = useRef<NativeTextInput>(null);
  usePreloadWhenIdle();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [actorType, setActorType] = useState<ActorType>('staff');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Also holds a rate-limited failure, which the layout below skips because the short message
  // already reports it.
  const [lastFailure, setLastFailure] = useState<ApiException | null>(null);
  // The state above is redrawn later; this guard holds from the first tap.
  const busyNow = useRef(false);

  const submit = useCallback(async () => {
    // Two taps in one frame both run the same closure, in which `busy` is still false. The ref
    // changes at once, so the second call ends here and sends no second login.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Clears the previous error at the start, so an old message isn't shown beside the running
    // attempt.
    setLastFailure(null);
    // The home's code travels while the sign-in does, if it has not arrived yet.
    void preloadSignedIn();
    try {
      // The fields are passed on as typed. Empty ones are refused beyond this call too, as an
      // ApiException, so they take the same path as a refusal by the server.
      await controller.signIn(actorType, username, password);
    } catch (error) {
      // Only an ApiException carries a message meant for this screen. Anything else is thrown on,
      // after the `finally` block has released the guard and the button.
      if (!(error instanceof ApiException)) throw error;
      if (isMounted()) {
        setLastFailure(error);
        if (error.isRateLimited) showMessage(rateLimitMessage(error.retryAfter));
      }
    } finally {
      // Released on success and failure alike, or the screen would ignore every later tap. The ref
      // needs no mounted check because writing to it draws nothing.
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  }, [controller, actorType, username, password, isMounted, showMessage]);

  const chooseActor = (value: string) => {
    // Covers the moment between the tap on "Sign in" and the redraw that disables the segments, so
    // the account kind can't change under a running attempt.
    if (busyNow.current) return;
    // The segments report a plain string, and this narrows it to an ActorType, with "staff" for
    // anything but "parent".
    setActorType(value === 'parent' ? 'parent' : 'staff');
    // The failure belonged to the kind of account just left, so it goes as well.
    setLastFailure(null);
  };

  // Names what a press will do, not the present state. The tooltip and the screen reader label
  // share it, so they can't drift apart.
  const eyeTooltip = passwordHidden ? 'Show password' : 'Hide password';
  const eye = useTooltip(eyeTooltip);
  // `wrapPress` is a function for wrapping the press handler and not a prop of the icon, so it is
  // taken out before the rest is spread. Wrapping the toggle with it makes a press dismiss the
  // tooltip as well.
  const { wrapPress: eyePress, ...eyeHover } = eye.handlers;

  // The tooltip bubble and the short message sit beside the ScrollView and not inside it, so they
  // don't move with the form. Taps are persisted as "handled", so with the keyboard open the first
  // tap on a button presses it and doesn't merely close the keyboard.
  return (
    <View style={[styles.screen, look.screen]}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.centre}>
            <Icon source="school" size={64} color={theme.colors.primary} testID="loginIcon" />
            <Text variant="headlineMedium" style={styles.title}>
              Tarnwick
            </Text>
            <Text variant="bodyLarge" style={styles.subtitle}>
              Sign in with your school account
            </Text>
          </View>

          {controller.sessionEnded ? (
            <Text variant="bodyMedium" role="status" style={[styles.block, styles.ended]}>
              {SESSION_ENDED}
            </Text>
          ) : null}

          <SegmentedButtons
            value={actorType}
            onValueChange={chooseActor}
            style={styles.block}
            buttons={[
              {
                value: 'staff',
                label: 'Staff',
                icon: 'school',
                accessibilityLabel: 'Staff',
                disabled: busy,
                labelStyle: styles.segment,
              },
              {
                value: 'parent',
                label: 'Parent',
                icon: 'account-group',
                accessibilityLabel: 'Parent',
                disabled: busy,
                labelStyle: styles.segment,
              },
            ]}
          />

          {lastFailure !== null && !lastFailure.isRateLimited ? (
            <View style={styles.block}>
              <ErrorView message={lastFailure.message} fields={lastFailure.fields} />
            </View>
          ) : null}

          <TextField
            label="Username"
            value={username}
            onChangeText={setUsername}
            left={fieldIcon('account')}
            disabled={busy}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            style={styles.block}
          />
          <TextField
            ref={passwordRef}
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            left={fieldIcon('lock')}
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye' : 'eye-off'}
                accessibilityLabel={eyeTooltip}
                {...eyeHover}
                onPress={eyePress(() => setPasswordHidden((hidden) => !hidden))}
                forceTextInputFocus={false}
                style={styles.eye}
              />
            }
            disabled={busy}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
            style={styles.block}
          />

          <BusyButton label="Sign in" busy={busy} onPress={() => void submit()} />

          {!controller.storageAvailable ? (
            <View style={styles.block}>
              <NoticeCard
                severity={NoticeSeverity.warning}
                icon="alert"
                title="This device cannot store the session securely"
                text="You will be asked to sign in again each time the app starts. Nothing is being sent anywhere: the phone’s secure storage is unavailable."
              />
            </View>
          ) : null}

          <Text variant="bodySmall" style={[styles.hint, look.muted]}>
            {loginHint(actorType)}
          </Text>
        </View>
      </ScrollView>
      {eye.bubble}
      {messageHost}
    </View>
  );
}

/**
 * In `scroll`, `flexGrow` lets the content fill a tall screen, where it is centred, and still grow
 * past a short one and scroll. `column` stops at 460, so the fields don't stretch across a tablet
 * or a browser window.
 */
const styles = StyleSheet.create({
  // The toolkit's icon button in a field is 40 dp: a full touch target, centred on the same icon.
  eye: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  // The toolkit's segments are 38 dp: 9 above and below a taller line make a full touch target.
  segment: { lineHeight: TOUCH_TARGET - 18 },
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
  column: { width: '100%', maxWidth: 460 },
  centre: { alignItems: 'center' },
  title: { marginTop: space.m },
  subtitle: { marginTop: space.xs, textAlign: 'center' },
  block: { marginTop: space.l },
  ended: { textAlign: 'center' },
  hint: { marginTop: space.l, textAlign: 'center' },
});

/**
 * The theme-dependent colours, kept apart from the fixed layout above so that a change of theme
 * touches nothing else.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    screen: { backgroundColor: theme.colors.background },
    muted: { color: theme.colors.onSurfaceVariant },
  });
