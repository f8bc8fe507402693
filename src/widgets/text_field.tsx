import React, { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';
import type { TextInput as NativeTextInput } from 'react-native';

import { useAppTheme } from '../theme/theme';

type Props = Omit<TextInputProps, 'label' | 'mode' | 'dense'> & {
  label: string;
  /** False when the label stands outside the field (it is still the field's accessible name). */
  labelInside?: boolean;
};

/**
 * A dense outlined text field whose accessible name is its label (Paper's label alone is not one in
 * the browser).
 */
export const TextField = forwardRef<NativeTextInput, Props>(function TextField(
  { label, labelInside = true, ...rest },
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
      {...rest}
    />
  );
});
