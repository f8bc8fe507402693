import React, { forwardRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text, type TextInputProps } from 'react-native-paper';

import { ApiException } from '../core/api_exception';
import { useAppTheme } from '../theme/theme';
import { TextField } from './text_field';

type FormFieldProps = Omit<TextInputProps, 'label' | 'mode' | 'dense' | 'error'> & {
  label: string;
  /** The field's own message, shown under it in the error colour. */
  error?: string | null;
  /** A hint shown under the field while there is no error. */
  help?: string;
  style?: StyleProp<ViewStyle>;
};

/** What an empty field keeps beside its label inside the outline (its padding at both ends). */
const LABEL_ROOM = 32;

/**
 * A labelled text field (its accessible name is its label) with its error or hint under it. A label
 * too long for the empty field on one line (a narrow phone) stands above the field instead, whole,
 * on as many lines as it needs; the field measures it to know.
 */
export const FormField = forwardRef<NativeTextInput, FormFieldProps>(function FormField(
  { label, error, help, style, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const [widths, setWidths] = useState({ field: 0, label: 0 });
  const measured = (key: 'field' | 'label') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWidths((held) => (held[key] === width ? held : { ...held, [key]: width }));
  };
  const above = widths.field > 0 && widths.label > widths.field - LABEL_ROOM;
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <View style={style} onLayout={measured('field')}>
      {/* The label on one line at the empty field's size, unseen and unheard: only measured. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View style={styles.measureRow}>
          <Text variant="bodyLarge" onLayout={measured('label')}>
            {label}
          </Text>
        </View>
      </View>
      {above ? (
        // Seen, not heard: the field itself is named by the label.
        <Text
          variant="bodySmall"
          style={[styles.labelAbove, { color: theme.colors.onSurfaceVariant }]}
          aria-hidden
          importantForAccessibility="no"
          testID="fieldLabelAbove"
        >
          {label}
        </Text>
      ) : null}
      <TextField ref={ref} label={label} labelInside={!above} error={hasError} {...rest} />
      {hasError ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : help ? (
        <HelperText type="info" visible>
          {help}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * A failure beside a form or a list (not in place of it): a rounded box in the error-container
 * colour with the message, and under it one line per further detail. `bullet` puts "• " before each.
 */
export function InlineFailure({
  message,
  lines = [],
  bullet = false,
  messageVariant = 'bodyMedium',
  style,
  testID = 'inlineFailure',
}: {
  message: string;
  lines?: readonly string[];
  bullet?: boolean;
  /** The message's text style; the detail lines are always small. */
  messageVariant?: 'bodyMedium' | 'titleSmall';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const background = theme.colors.errorContainer ?? theme.colors.error;
  const foreground = theme.colors.onErrorContainer ?? theme.colors.onError;
  return (
    <View
      style={[styles.box, { backgroundColor: background }, style]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Text variant={messageVariant} style={{ color: foreground }}>
        {message}
      </Text>
      {lines.map((line, index) => (
        <Text key={index} variant="bodySmall" style={[styles.line, { color: foreground }]}>
          {bullet ? `• ${line}` : line}
        </Text>
      ))}
    </View>
  );
}

/** The field messages of a failure, without their field names, in the server's order. */
export function fieldLines(failure: ApiException): string[] {
  return [...failure.fields.values()];
}

const styles = StyleSheet.create({
  // Clipped to nothing, so the long line inside neither shows nor widens the page.
  measure: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { flexDirection: 'row', alignItems: 'flex-start', width: 10000 },
  labelAbove: { marginBottom: 4, marginHorizontal: 4 },
  box: { borderRadius: 12, padding: 12, marginVertical: 8 },
  line: { marginTop: 4 },
});
