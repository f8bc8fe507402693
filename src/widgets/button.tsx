import React from 'react';
import { StyleSheet } from 'react-native';
import { Button as ToolkitButton, type ButtonProps } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';

/**
 * The toolkit's button, a full touch target high (its own is 40 dp: a dialog's "Cancel", a card's
 * "Pay"). Every screen's text, outlined and filled buttons are this one.
 */
export function Button({ contentStyle, style, ...props }: ButtonProps) {
  return (
    <ToolkitButton {...props} style={[styles.button, style]} contentStyle={[styles.content, contentStyle]} />
  );
}

// A dialog's actions are compact (no minimum width): a short label such as "OK" still gets a full target.
const styles = StyleSheet.create({
  button: { minWidth: TOUCH_TARGET },
  content: { minHeight: TOUCH_TARGET },
});
