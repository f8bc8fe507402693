/*
 * Draws what a screen shows in place of its content while it waits, has failed or has nothing to
 * list, and a coloured card for notices. The views hold no state: what appears follows from the
 * props, and an optional part left out takes its element with it. Colours come from the app theme
 * at render time, except in the loading view, which leaves them to the toolkit. A failure usually
 * enters as an exception, which is unpacked into a message, field messages and an optional retry
 * before the error view draws it.
 */
import React, { type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import type { ApiException } from '../core/api_exception';
import { useAppTheme } from '../theme/theme';
import { Button } from './button';

/** A spinning indicator in the middle of the space, with an optional label below it. */
export function LoadingView({ label }: { label?: string }) {
  // The spinner keeps an accessible name even when no label is drawn: without one it is announced
  // as "Loading".
  return (
    <View style={styles.centred} testID="loadingView">
      <ActivityIndicator accessibilityLabel={label ?? 'Loading'} />
      {label ? (
        <Text variant="bodyMedium" style={styles.below}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The optional props decide the layout: no `fields`, or an empty map, means no box, and no
 * `onRetry` means no button.
 */
type ErrorViewProps = {
  message: string;
  fields?: ReadonlyMap<string, string>;
  onRetry?: () => void;
};

function ErrorViewBase({ message, fields, onRetry }: ErrorViewProps) {
  const theme = useAppTheme();
  // A missing map and an empty one both end as an empty list, so one length check below covers the
  // two. Spreading keeps insertion order: username then password gives "username: …" above
  // "password: …". Map keys are unique, which lets the field name serve as the React key.
  const lines = fields ? [...fields.entries()] : [];
  return (
    <ScrollView contentContainerStyle={styles.centredScroll} testID="errorView">
      <Icon source="alert-circle" size={48} color={theme.colors.error} />
      <Text variant="bodyLarge" style={[styles.below, styles.centredText]}>
        {message}
      </Text>
      {lines.length > 0 ? (
        <View
          testID="errorFields"
          style={[styles.fieldBox, { backgroundColor: theme.colors.errorContainer ?? theme.colors.error }]}
        >
          {lines.map(([field, text]) => (
            <Text key={field} variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
              {`${field}: ${text}`}
            </Text>
          ))}
        </View>
      ) : null}
      {onRetry ? (
        <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.below}>
          Try again
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * A failure: an error icon, the message, the field messages in their order, and "Try again" when a
 * retry action is given. `ErrorView.fromException` is how screens show a failed load.
 */
export const ErrorView = Object.assign(ErrorViewBase, {
  // Call this as a function; it returns an element, not a component. It uses no hook itself, since
  // the theme is read later, when the base view renders. Only the message and the fields are
  // passed on, so a code or status the exception carries does not appear on screen.
  fromException(exception: ApiException, onRetry?: () => void): ReactElement {
    return <ErrorViewBase message={exception.message} fields={exception.fields} onRetry={onRetry} />;
  },
});

/** Nothing to show: a large icon in the outline colour, a title and an optional message. */
export function EmptyView({ icon, title, message }: { icon: string; title: string; message?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centred} testID="emptyView">
      <Icon source={icon} size={64} color={theme.colors.outline} />
      <Text variant="titleMedium" style={[styles.below, styles.centredText]}>
        {title}
      </Text>
      {message ? (
        <Text variant="bodyMedium" style={[styles.small, styles.centredText]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `as const` keeps the literal strings, so the type of the same name is 'info' | 'warning' and not
 * plain string. The values also end up in the card's test id, as in `notice-warning`, so renaming
 * one changes what tests look up.
 */
export const NoticeSeverity = { info: 'info', warning: 'warning' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, one name
export type NoticeSeverity = (typeof NoticeSeverity)[keyof typeof NoticeSeverity];

/** A card beside a screen's content; its background carries the severity. */
export function NoticeCard({
  title,
  text,
  icon,
  severity,
}: {
  title: string;
  text: string;
  icon: string;
  severity: NoticeSeverity;
}) {
  const theme = useAppTheme();
  // Only a warning takes the error colours. Any other severity falls to the neutral pair, so one
  // added later looks like info until it gets a branch of its own.
  const warning = severity === NoticeSeverity.warning;
  // Background and foreground must be chosen by the same flag, because each text colour is meant
  // to be read on its own container colour. When the theme lacks a container colour, the plainer
  // `error` or `surface` stands in.
  const background = warning
    ? (theme.colors.errorContainer ?? theme.colors.error)
    : (theme.colors.surfaceContainerHighest ?? theme.colors.surface);
  const foreground = warning ? theme.colors.onErrorContainer : theme.colors.onSurface;
  return (
    <Card
      mode="contained"
      style={[styles.notice, { backgroundColor: background }]}
      testID={`notice-${severity}`}
    >
      <View style={styles.noticeRow}>
        <Icon source={icon} size={24} color={foreground} />
        <View style={styles.noticeText}>
          <Text variant="titleSmall" style={{ color: foreground, fontWeight: '700', marginBottom: 2 }}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: foreground }}>
            {text}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * `centredScroll` uses `flexGrow` where `centred` uses `flex: 1`: scroll content must fill the
 * screen to be centred when short, yet still grow past it, and scroll, when the field list is
 * long. `alignSelf: 'stretch'` gives the field box the full width although its parent centres its
 * children.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  below: { marginTop: 12 },
  small: { marginTop: 4 },
  fieldBox: { marginTop: 12, padding: 12, borderRadius: 8, alignSelf: 'stretch' },
  notice: { marginVertical: 8 },
  noticeRow: { flexDirection: 'row', padding: 16, alignItems: 'flex-start' },
  noticeText: { flex: 1, marginLeft: 16 },
});
