import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import type { ViewStyle } from 'react-native';
import { MD3LightTheme, adaptNavigationTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, parseHexColor, type School } from './models/school';

/** Paper's colour roles, plus the highest surface container that Paper's own scheme lacks. */
export type TarnwickColors = MD3Theme['colors'] & { surfaceContainerHighest: string };

/**
 * The app's theme: Paper's Material 3 theme in the school's colours, with the few component settings
 * that Paper has no theme slot for (our AppBar, TextField and ListRow widgets read them), and the
 * navigation container's theme in the same colours.
 */
export type TarnwickTheme = MD3Theme & {
  colors: TarnwickColors;
  appBar: { background: string; foreground: string; elevated: false };
  textField: { mode: 'outlined'; dense: true };
  listRow: ViewStyle;
  navigation: NavigationTheme;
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

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/** `over` laid on `under` at `alpha`, as an opaque colour (Paper's elevation tints are opaque too). */
function blend(under: string, over: string, alpha: number): string {
  const a = Number.parseInt(under.slice(1), 16);
  const b = Number.parseInt(over.slice(1), 16);
  const mix = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * alpha);
  };
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

function withAlpha(hexColour: string, alpha: number): string {
  const v = Number.parseInt(hexColour.slice(1), 16);
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

/**
 * The app's theme for a school profile, or the default colours while none is held. The light scheme
 * is generated from the primary colour as seed; then primary and secondary take the school's colours
 * exactly, as the school gives them.
 */
export function buildTheme(school: School | null): TarnwickTheme {
  const primary = parseHexColor(school?.primary ?? null) ?? DEFAULT_PRIMARY;
  const secondary = parseHexColor(school?.secondary ?? null) ?? DEFAULT_SECONDARY;
  const generated = themeFromSourceColor(argbFromHex(primary));
  const scheme = generated.schemes.light;
  const neutral = generated.palettes.neutral;
  // Text in the primary colour (outlined and text buttons) stands on the background and on surfaces.
  // The seed's near-white leaves some colours, the default blue among them, just under WCAG's 4.5:1
  // where pure white would carry them: those two roles are then pure white.
  const whiter = (role: string) =>
    contrastRatio(primary, role) < 4.5 && contrastRatio(primary, '#FFFFFF') >= 4.5 ? '#FFFFFF' : role;
  const surface = whiter(hex(scheme.surface));
  const background = whiter(hex(scheme.background));
  const onSurface = hex(scheme.onSurface);

  const colors: TarnwickColors = {
    ...MD3LightTheme.colors,
    primary,
    primaryContainer: hex(scheme.primaryContainer),
    secondary,
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface,
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    surfaceContainerHighest: hex(neutral.tone(90)),
    background,
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(hex(generated.palettes.neutralVariant.tone(20)), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };

  // A change of theme is not animated: the new colours take effect at once, on the next draw. Paper
  // has no animated theme change, and cross-fading every colour role would mean drawing its
  // components ourselves.
  const paper: MD3Theme = { ...MD3LightTheme, colors };
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: paper,
  });

  return {
    ...paper,
    colors,
    appBar: { background: primary, foreground: readableOn(primary), elevated: false },
    textField: { mode: 'outlined', dense: true },
    listRow: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 },
    navigation: { ...NavigationDefaultTheme, ...LightTheme, fonts: NavigationDefaultTheme.fonts },
  };
}
