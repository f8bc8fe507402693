import type { ViewStyle } from 'react-native';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, parseHexColor, type School } from '../core/school';

/** Paper's colour roles, plus the highest surface container that Paper's own scheme lacks. */
export type TarnwickColors = MD3Theme['colors'] & { surfaceContainerHighest: string };

/**
 * The app's theme: Paper's Material 3 theme in the school's colours, with the few component settings
 * that Paper has no theme slot for (our AppBar, TextField and ListRow widgets read them). The
 * navigation container's theme in the same colours is `navigationTheme` (navigation/navigation_theme.ts), which
 * comes with the screens behind the login.
 */
export type TarnwickTheme = MD3Theme & {
  colors: TarnwickColors;
  appBar: { background: string; foreground: string; elevated: false };
  textField: { mode: 'outlined'; dense: true };
  listRow: ViewStyle;
};

/** The theme of the screen being drawn. */
export function useAppTheme(): TarnwickTheme {
  return useTheme<TarnwickTheme>();
}

/** WCAG 2.0 relative luminance of an opaque '#RRGGBB' colour. */
export function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG 2.0 contrast ratio of two opaque '#RRGGBB' colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour for text and icons drawn on `hex`: black at 87 % on light colours, else white. */
export function readableOn(hex: string): string {
  return relativeLuminance(hex) > 0.5 ? '#000000DD' : '#FFFFFF';
}

/**
 * `over` laid on `under` at `alpha`, as an opaque '#RRGGBB' colour: a control's pressed state, its
 * content colour laid thinly over its fill, and Paper's elevation tints (opaque too).
 */
export function mixColours(under: string, over: string, alpha: number): string {
  const a = Number.parseInt(under.slice(1, 7), 16);
  const b = Number.parseInt(over.slice(1, 7), 16);
  const mix = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * alpha);
  };
  return `#${((mix(16) << 16) | (mix(8) << 8) | mix(0)).toString(16).padStart(6, '0').toUpperCase()}`;
}

function withAlpha(hexColour: string, alpha: number): string {
  const v = Number.parseInt(hexColour.slice(1), 16);
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

/** The colour roles that the scheme generated from the seed decides. */
export const GENERATED_ROLES = [
  'primaryContainer',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

/** The generated roles, and the two neutral tones read beside them. */
export type GeneratedColours = Record<
  (typeof GENERATED_ROLES)[number] | 'neutral90' | 'neutralVariant20',
  string
>;

/**
 * Works out the generated colours of a seed ('#RRGGBB'). The generator (school_theme.ts) is a large
 * piece of code that the login never needs: it comes with the screens behind it.
 */
export type ColourGenerator = (primary: string) => GeneratedColours;

/**
 * `generatedColours(DEFAULT_PRIMARY)`, worked out ahead: the login and every screen without a
 * school's profile draw in these, without the generator's code. A test checks it against the
 * generator.
 */
export const DEFAULT_COLOURS: GeneratedColours = {
  primaryContainer: '#D8E2FF',
  secondaryContainer: '#DBE2F9',
  tertiary: '#715574',
  tertiaryContainer: '#FBD7FC',
  surface: '#FEFBFF',
  surfaceVariant: '#E1E2EC',
  background: '#FEFBFF',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#001A41',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#131B2C',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#29132D',
  onSurface: '#1B1B1F',
  onSurfaceVariant: '#44474F',
  onError: '#FFFFFF',
  onErrorContainer: '#410002',
  onBackground: '#1B1B1F',
  outline: '#74777F',
  outlineVariant: '#C4C6D0',
  inverseSurface: '#303033',
  inverseOnSurface: '#F2F0F4',
  inversePrimary: '#ADC7FF',
  shadow: '#000000',
  scrim: '#000000',
  neutral90: '#E3E2E6',
  neutralVariant20: '#2D3038',
};

/** Whether the theme of `school` needs colours generated from its primary colour. */
export function needsGeneratedColours(school: School | null): boolean {
  return (parseHexColor(school?.primary ?? null) ?? DEFAULT_PRIMARY) !== DEFAULT_PRIMARY;
}

/**
 * The app's theme for a school profile, or the default colours while none is held. The light scheme
 * is generated from the primary colour as seed by `generate`; then primary and secondary take the
 * school's colours exactly, as the school gives them. Until the generator has arrived (`null`), a
 * school whose primary colour is not the default one is drawn in the default colours.
 */
export function buildThemeWith(school: School | null, generate: ColourGenerator | null): TarnwickTheme {
  const held = generate === null && needsGeneratedColours(school) ? null : school;
  const primary = parseHexColor(held?.primary ?? null) ?? DEFAULT_PRIMARY;
  const secondary = parseHexColor(held?.secondary ?? null) ?? DEFAULT_SECONDARY;
  const scheme = primary === DEFAULT_PRIMARY || generate === null ? DEFAULT_COLOURS : generate(primary);
  // Text in the primary colour (outlined and text buttons) stands on the background and on surfaces.
  // The seed's near-white leaves some colours, the default blue among them, just under WCAG's 4.5:1
  // where pure white would carry them: those two roles are then pure white.
  const whiter = (role: string) =>
    contrastRatio(primary, role) < 4.5 && contrastRatio(primary, '#FFFFFF') >= 4.5 ? '#FFFFFF' : role;
  const surface = whiter(scheme.surface);
  const background = whiter(scheme.background);
  const onSurface = scheme.onSurface;

  const colors: TarnwickColors = {
    ...MD3LightTheme.colors,
    primary,
    primaryContainer: scheme.primaryContainer,
    secondary,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface,
    surfaceVariant: scheme.surfaceVariant,
    surfaceDisabled: withAlpha(onSurface, 0.12),
    surfaceContainerHighest: scheme.neutral90,
    background,
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: scheme.onBackground,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withAlpha(scheme.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: mixColours(surface, primary, 0.05),
      level2: mixColours(surface, primary, 0.08),
      level3: mixColours(surface, primary, 0.11),
      level4: mixColours(surface, primary, 0.12),
      level5: mixColours(surface, primary, 0.14),
    },
  };

  // A change of theme is not animated: the new colours take effect at once, on the next draw. Paper
  // has no animated theme change, and cross-fading every colour role would mean drawing its
  // components ourselves.
  const paper: MD3Theme = { ...MD3LightTheme, colors };

  return {
    ...paper,
    colors,
    appBar: { background: primary, foreground: readableOn(primary), elevated: false },
    textField: { mode: 'outlined', dense: true },
    listRow: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 },
  };
}
