/*
 * Renders MarkInput inside a themed PaperProvider and checks what a user sees and can reach:
 * label, limit, outline, colours and the disabled state. Each case draws the field through `show`,
 * finds it by its accessibility name and reads its flattened style through `look`. Focus and blur
 * are fired as events, so the style is read again after them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../theme/school_theme';
import { MARK_FIELD_HEIGHT, MarkInput } from './mark_input';

/**
 * One theme object serves both the provider and the expected colours, so the cases compare against
 * the very values the field is drawn with.
 */
const theme = buildTheme(null);
/**
 * The accessibility name joins label and pupil, which tells apart the same field in different
 * rows; the visible label is just "Class mark".
 */
const NAME = 'Class mark, Ada Obi';

/**
 * An omitted `limit` means 30, while an explicit null means no limit, so `??` would not do here:
 * it would turn null into 30 as well.
 */
function show(props: { value?: string; disabled?: boolean; limit?: { value: number; text: string } | null }) {
  render(
    <PaperProvider theme={theme}>
      <MarkInput
        label="Class mark"
        pupilName="Ada Obi"
        value={props.value ?? ''}
        onText={() => undefined}
        disabled={props.disabled}
        limit={props.limit === undefined ? { value: 30, text: '30' } : props.limit}
      />
    </PaperProvider>,
  );
}

const look = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);

describe('MarkInput', () => {
  it('shows its label and its limit in sight while empty and unfocused, and is a 48 dp target', () => {
    show({});
    const input = screen.getByLabelText(NAME);
    expect(screen.getByText('Class mark')).toBeOnTheScreen();
    expect(screen.getByText('/ 30')).toBeOnTheScreen();
    expect(look(input).height).toBeGreaterThanOrEqual(MARK_FIELD_HEIGHT);
    expect(input.props.keyboardType).toBe('decimal-pad');
  });

  it('has no limit to show without one', () => {
    // With no limit even 400 must bring up neither the "/ …" text nor the "Above …" message.
    show({ limit: null, value: '400' });
    expect(screen.queryByText(/^\//)).toBeNull();
    expect(screen.queryByText(/^Above/)).toBeNull();
  });

  // The toolkit's outlined field: 1 dp in the outline colour, 2 dp in the primary colour when
  // focused, in the error colour over the limit (focused or not), and the label in that colour.
  it.each([
    {
      state: 'unfocused',
      value: '12',
      focus: false,
      width: 1,
      colour: theme.colors.outline,
      label: theme.colors.onSurfaceVariant,
    },
    {
      state: 'focused',
      value: '12',
      focus: true,
      width: 2,
      colour: theme.colors.primary,
      label: theme.colors.primary,
    },
    {
      state: 'over its limit',
      value: '31',
      focus: false,
      width: 2,
      colour: theme.colors.error,
      label: theme.colors.error,
    },
    {
      state: 'over its limit and focused',
      value: '31',
      focus: true,
      width: 2,
      colour: theme.colors.error,
      label: theme.colors.error,
    },
  ])('draws its outline and label $state', ({ value, focus, width, colour, label }) => {
    show({ value });
    const input = screen.getByLabelText(NAME);
    if (focus) fireEvent(input, 'focus');
    // The input is looked up again because focusing redraws it with a new style.
    expect(look(screen.getByLabelText(NAME))).toMatchObject({ borderWidth: width, borderColor: colour });
    expect(look(screen.getByText('Class mark')).color).toBe(label);
    // Of the values used, 31 alone exceeds the limit of 30, so the message must be missing for 12,
    // focused or not.
    expect(screen.queryByText('Above 30') !== null).toBe(value === '31');
  });

  it('keeps the outline thin again when the focus leaves', () => {
    show({ value: '12' });
    fireEvent(screen.getByLabelText(NAME), 'focus');
    fireEvent(screen.getByLabelText(NAME), 'blur');
    expect(look(screen.getByLabelText(NAME))).toMatchObject({
      borderWidth: 1,
      borderColor: theme.colors.outline,
    });
  });

  it('keeps the text where it is as the outline thickens', () => {
    show({ value: '12' });
    // Where the text starts and ends inside the outline's outer edge.
    const insets = () => {
      const { paddingLeft, paddingRight, borderWidth } = look(screen.getByLabelText(NAME));
      // Padding and border are added together, so when the border grows from 1 to 2 the padding
      // must shrink by 1 for the sum to hold.
      return [Number(paddingLeft) + Number(borderWidth), Number(paddingRight) + Number(borderWidth)];
    };
    const before = insets();
    fireEvent(screen.getByLabelText(NAME), 'focus');
    expect(insets()).toEqual(before);
    // Exact numbers are needed too: a missing padding would give NaN, which `toEqual` counts as
    // equal to NaN, and the comparison above would still pass.
    expect(before).toEqual([16, 52]);
  });

  it('is drawn disabled and takes no typing when disabled', () => {
    show({ value: '12', disabled: true });
    const input = screen.getByLabelText(NAME);
    expect(input.props.editable).toBe(false);
    expect(look(input)).toMatchObject({
      borderColor: theme.colors.surfaceDisabled,
      color: theme.colors.onSurfaceDisabled,
    });
    expect(look(screen.getByText('Class mark')).color).toBe(theme.colors.onSurfaceDisabled);
  });
});
