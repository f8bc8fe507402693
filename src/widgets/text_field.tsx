import React, { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { TOUCH_TARGET } from '../theme/spacing';
import { useAppTheme } from '../theme/theme';

type Props = Omit<TextInputProps, 'label' | 'mode' | 'dense'> & {
  label: string;
  /** False when the label stands outside the field (it is still the field's accessible name). */
  labelInside?: boolean;
};

/**
 * A dense outlined text field whose accessible name is its label (Paper's label alone is not one in
 * the browser), a full touch target high (the toolkit's dense field is 40 dp) unless it takes
 * several lines.
 */
export const TextField = forwardRef<NativeTextInput, Props>(function TextField(
  { label, labelInside = true, style, ...rest },
  ref,
) {
  const theme = useAppTheme();
  return (
    <TextInput
      ref={ref}
      label={labelInside ? label : undefined}
      accessibilityLabel={label}
      mode={theme.textField.mode}
      dense={theme.textField.dense}
      style={rest.multiline ? style : [styles.field, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({ field: { height: TOUCH_TARGET } });
