import { argbFromHex, CorePalette, hexFromArgb, Scheme } from '@material/material-color-utilities';

import type { School } from '../core/school';
import { buildThemeWith, GENERATED_ROLES, type GeneratedColours, type TarnwickTheme } from './theme';

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/** The light scheme and the neutral palettes generated from `primary` ('#RRGGBB') as seed. */
export function generatedColours(primary: string): GeneratedColours {
  const source = argbFromHex(primary);
  const scheme = Scheme.light(source);
  const palette = CorePalette.of(source);
  const colours = {} as GeneratedColours;
  for (const role of GENERATED_ROLES) colours[role] = hex(scheme[role]);
  colours.neutral90 = hex(palette.n1.tone(90));
  colours.neutralVariant20 = hex(palette.n2.tone(20));
  return colours;
}

/** The app's theme for a school profile (see `buildThemeWith`), its colours generated here. */
export function buildTheme(school: School | null): TarnwickTheme {
  return buildThemeWith(school, generatedColours);
}
