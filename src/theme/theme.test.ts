/*
 * Checks the path from a school's two colours to a finished theme: parsing and fallback,
 * generation from the primary as seed, and the text colours and component settings derived from
 * them. The helpers are pinned with exact values, then whole themes are compared with and without
 * the generator. A default primary takes its colours from a ready table, so the last test ties
 * that table to the generator's result.
 */
import { hexFromArgb, themeFromSourceColor, argbFromHex } from '@material/material-color-utilities';

import { DEFAULT_PRIMARY, School } from '../core/school';
import { navigationTheme } from '../navigation/navigation_theme';
import { buildTheme, generatedColours } from './school_theme';
import {
  buildThemeWith,
  DEFAULT_COLOURS,
  mixColours,
  needsGeneratedColours,
  readableOn,
  relativeLuminance,
} from './theme';

describe('readableOn', () => {
  it.each([
    { name: 'BCBCBC (luminance just over 0.5) takes dark text', colour: '#BCBCBC', expected: '#000000DD' },
    { name: 'BBBBBB (luminance just under 0.5) takes white', colour: '#BBBBBB', expected: '#FFFFFF' },
    { name: 'the default primary takes white', colour: '#1A73E8', expected: '#FFFFFF' },
    { name: 'white takes dark text', colour: '#FFFFFF', expected: '#000000DD' },
    { name: 'black takes white', colour: '#000000', expected: '#FFFFFF' },
  ])('$name', ({ colour, expected }) => {
    expect(readableOn(colour)).toBe(expected);
  });

  // A grey's three channels are equal and the weights add up to 1, so its luminance is the
  // linearised value of one channel; the blue exercises the weights as well.
  it('follows the WCAG luminance formula, including the linear segment for dark channels', () => {
    expect(relativeLuminance('#BCBCBC')).toBeCloseTo(0.5029, 3);
    expect(relativeLuminance('#BBBBBB')).toBeCloseTo(0.4969, 3);
    expect(relativeLuminance('#1A73E8')).toBeCloseTo(0.18, 2);
    // 0x0A / 255 = 0.0392 is at most 0.03928, so it is divided by 12.92.
    expect(relativeLuminance('#0A0A0A')).toBeCloseTo(0.0392 / 12.92, 4);
  });
});

// At 0.5 the first row gives 127.5 per channel, which rounds up to 128, or 0x80. Alpha 0 and 1
// return the lower and the upper colour, and lower-case input comes out in capitals because the
// result is formatted afresh.
describe('mixColours', () => {
  it.each([
    { under: '#000000', over: '#FFFFFF', alpha: 0.5, mixed: '#808080' },
    { under: '#FF0000', over: '#0000FF', alpha: 0, mixed: '#FF0000' },
    { under: '#FF0000', over: '#0000ff', alpha: 1, mixed: '#0000FF' },
    // Each channel on its own, rounded: 0x10 + (0x30 - 0x10) × 0.12 = 19.84.
    { under: '#102030', over: '#304050', alpha: 0.12, mixed: '#142434' },
  ])('$over over $under at $alpha is $mixed', ({ under, over, alpha, mixed }) => {
    expect(mixColours(under, over, alpha)).toBe(mixed);
  });
});

describe('buildTheme', () => {
  // Name and code are fixed because the theme is built from the two colours alone.
  const school = (primary: string, secondary: string) =>
    new School({ name: 'Hillcrest', code: 'HC', primary, secondary });

  it.each([
    { name: 'no profile gives the defaults', profile: null, primary: '#1A73E8', secondary: '#0F9D58' },
    {
      name: 'the school’s colours as given',
      profile: school('#7b1fa2', ' FFA000 '),
      primary: '#7B1FA2',
      secondary: '#FFA000',
    },
    {
      name: 'short forms are doubled',
      profile: school('#0f9', 'abc'),
      primary: '#00FF99',
      secondary: '#AABBCC',
    },
    {
      name: 'unreadable colours fall back each on its own',
      profile: school('#FF1A73E8', '##12345'),
      primary: '#1A73E8',
      secondary: '#0F9D58',
    },
    {
      name: 'an empty brand gives both defaults',
      profile: school('', ''),
      primary: '#1A73E8',
      secondary: '#0F9D58',
    },
  ])('$name', ({ profile, primary, secondary }) => {
    const theme = buildTheme(profile);
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.secondary).toBe(secondary);
    expect(theme.appBar).toEqual({ background: primary, foreground: readableOn(primary), elevated: false });
  });

  it('takes the other roles from the scheme generated with the primary as seed', () => {
    const purple = buildTheme(school('#7B1FA2', '#FFA000'));
    const blue = buildTheme(null);
    expect(purple.colors.primaryContainer).not.toBe(blue.colors.primaryContainer);
    expect(purple.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(purple.colors.surfaceContainerHighest).toMatch(/^#[0-9A-F]{6}$/);
  });

  // The decision compares the parsed primary with the default, so lower case makes no difference,
  // an unreadable value counts as the default, and the secondary plays no part.
  it.each([
    { name: 'no profile', profile: null, needed: false },
    {
      name: 'the default primary, whatever the secondary',
      profile: school('#1a73e8', '#FFA000'),
      needed: false,
    },
    {
      name: 'an unreadable primary (the default is used)',
      profile: school('blue', '#FFA000'),
      needed: false,
    },
    { name: 'a primary of its own', profile: school('#7B1FA2', '#FFA000'), needed: true },
  ])('needs generated colours for $name: $needed', ({ profile, needed }) => {
    expect(needsGeneratedColours(profile)).toBe(needed);
    // Without them the theme is already whole: the worked-out defaults and the school's secondary.
    if (!needed) expect(buildThemeWith(profile, null)).toEqual(buildTheme(profile));
  });

  it('draws a school of its own colours in the default ones until the generator has arrived', () => {
    const purple = school('#7B1FA2', '#FFA000');
    // The secondary is held back too: without a generator the whole profile is set aside, so
    // #FFA000 does not appear beside the default blue.
    expect(buildThemeWith(purple, null)).toEqual(buildTheme(null));
    // Wrapping the real generator records its argument while the theme still gets real colours.
    const generate = jest.fn(generatedColours);
    expect(buildThemeWith(purple, generate)).toEqual(buildTheme(purple));
    expect(generate).toHaveBeenCalledWith('#7B1FA2');
  });

  it('gives a light app bar dark text, dense outlined fields and the list-row margins', () => {
    const theme = buildTheme(school('#BCBCBC', '#000000'));
    expect(theme.appBar.foreground).toBe('#000000DD');
    expect(theme.textField).toEqual({ mode: 'outlined', dense: true });
    expect(theme.listRow).toEqual({ paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 });
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    const navigation = navigationTheme(theme);
    expect(navigation.colors.primary).toBe('#BCBCBC');
    expect(navigation.fonts).toBeDefined();
  });
});

describe('generatedColours', () => {
  it.each(['#1A73E8', '#7B1FA2', '#BCBCBC', '#000000'])('are the light scheme of %s as seed', (seed) => {
    const theme = themeFromSourceColor(argbFromHex(seed));
    const colours = generatedColours(seed);
    // The expected values come by another route through the library; toJSON gives the scheme's
    // roles as a plain record to look up by name.
    const light = theme.schemes.light.toJSON() as Record<string, number>;
    for (const [role, value] of Object.entries(colours)) {
      // The two neutral tones are not scheme roles, so they are looked up in the palettes.
      if (role === 'neutral90')
        expect(value).toBe(hexFromArgb(theme.palettes.neutral.tone(90)).toUpperCase());
      else if (role === 'neutralVariant20')
        expect(value).toBe(hexFromArgb(theme.palettes.neutralVariant.tone(20)).toUpperCase());
      else expect({ role, value }).toEqual({ role, value: hexFromArgb(light[role]).toUpperCase() });
    }
  });

  it('of the default primary are the ones worked out ahead', () => {
    // In the comparison with a null generator above, both themes read this table, so a stale value
    // would pass there and is caught here.
    expect(DEFAULT_COLOURS).toEqual(generatedColours(DEFAULT_PRIMARY));
  });
});
