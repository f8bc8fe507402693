/**
 * A chip's text and tick read at WCAG's 4.5:1 on what they are drawn on, chosen or not, pressed or
 * not, in every tone: in the default colours and in those of any school.
 */
import fc from 'fast-check';

import { School } from '../core/school';
import { buildTheme } from '../theme/school_theme';
import { contrastRatio, type TarnwickColors } from '../theme/theme';
import { chipColours, type ChipTone } from './choice_chip';

const TONES: readonly ChipTone[] = ['secondary', 'error', 'tertiary'];

/** Each text colour of a chip with the colour it stands on. */
function pairs(colors: TarnwickColors): { what: string; text: string; on: string }[] {
  // The chip that is not chosen looks the same in every tone.
  const { plain } = chipColours(colors, 'secondary');
  return [
    ...TONES.flatMap((tone) => {
      const { chosen } = chipColours(colors, tone);
      return [
        { what: `${tone}, chosen`, text: chosen.text, on: chosen.fill },
        { what: `${tone}, chosen and pressed`, text: chosen.text, on: chosen.pressedFill },
      ];
    }),
    { what: 'not chosen, on the background', text: plain.text, on: colors.background },
    { what: 'not chosen, on a surface', text: plain.text, on: colors.surface },
    { what: 'not chosen, pressed', text: plain.text, on: plain.pressedFill },
  ];
}

const colour = fc
  .integer({ min: 0, max: 0xffffff })
  .map((n) => `#${n.toString(16).padStart(6, '0').toUpperCase()}`);

describe('chip colours', () => {
  it.each(pairs(buildTheme(null).colors))('read at 4.5:1 in the default colours: $what', ({ text, on }) => {
    expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(4.5);
  });

  it('read at 4.5:1 in any school’s colours', () => {
    fc.assert(
      fc.property(colour, colour, (primary, secondary) => {
        const { colors } = buildTheme(new School({ name: 'A school', code: 'AS', primary, secondary }));
        for (const { what, text, on } of pairs(colors)) {
          expect({ what, ok: contrastRatio(text, on) >= 4.5 }).toEqual({ what, ok: true });
        }
      }),
      { numRuns: 200 },
    );
  });
});
