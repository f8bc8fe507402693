import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { StyleSheet } from 'react-native';

import glyphs from '../../assets/icons.json';

/**
 * The Material Design icons that the app and its toolkit draw, and no others: the full font is
 * 1.3 MB and its glyph map 200 KB of script, both loaded with the login on the web. `npm run icons`
 * makes the two files from the sources' icon names (see assets/make_icons.ts).
 */
const Icons = createIconSet(glyphs, 'tarnwick-icons', require('../../assets/icons.ttf'));

type Props = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Every icon the toolkit draws (in buttons, fields, cards, bars): hidden from screen readers, since
 * the control around it carries the name. An icon that means something on its own is given a name
 * by the screen that shows it, on the element around it.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <Icons
      name={name as keyof typeof glyphs}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
    />
  );
}

/** The toolkit's settings: its icons through `DecorativeIcon`. */
export const PAPER_SETTINGS = { icon: DecorativeIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

/**
 * Props that hide a decorative element (a badge of initials inside a named row) from screen readers
 * on every platform; the row around it carries the name.
 */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
