import React from 'react';
import { StyleSheet } from 'react-native';
import { Button as ToolkitButton, type ButtonProps } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';

/**
 * The toolkit's button, a full touch target high (its own is 40 dp: a dialog's "Cancel", a card's
 * "Pay"). Every screen's text, outlined and filled buttons are this one.
 */
export function Button({ contentStyle, ...props }: ButtonProps) {
  return <ToolkitButton {...props} contentStyle={[styles.content, contentStyle]} />;
}

const styles = StyleSheet.create({ content: { minHeight: TOUCH_TARGET } });
