/**
 * Stands in for the toolkit's own icon module (see metro.config.js and the Jest mapping): every icon
 * the toolkit draws, including those it draws without going through its settings (a chip's check, a
 * snackbar's close), is hidden from assistive technology. The control around an icon carries its name.
 */
import { DecorativeIcon } from './decorative_icon';

export const accessibilityProps = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
  'aria-hidden': true,
};

export default DecorativeIcon;
