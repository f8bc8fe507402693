/**
 * Text in the primary colour (outlined and text buttons) stands on the background and on surfaces.
 * For any primary colour that white carries at WCAG's 4.5:1, the theme's background and surface
 * carry it too; the school's own colours stay exactly as given.
 */
import fc from 'fast-check';

import { DEFAULT_PRIMARY, School } from '../core/school';
import { buildTheme } from './school_theme';
import { contrastRatio as contrast } from './theme';

const colour = fc
  .integer({ min: 0, max: 0xffffff })
  .map((n) => `#${n.toString(16).padStart(6, '0').toUpperCase()}`);

describe('primary text on the theme’s background', () => {
  it('reads at 4.5:1 in the default colours (no school profile)', () => {
    const { colors } = buildTheme(null);
    expect(colors.primary).toBe(DEFAULT_PRIMARY);
    expect(contrast(colors.primary, colors.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.primary, colors.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads at 4.5:1 for any school colour that white carries so', () => {
    fc.assert(
      fc.property(colour, (primary) => {
        const { colors } = buildTheme(
          new School({ name: 'A school', code: 'AS', primary, secondary: '#0F9D58' }),
        );
        expect(colors.primary).toBe(primary);
        if (contrast(primary, '#FFFFFF') < 4.5) return;
        expect(contrast(primary, colors.background)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(primary, colors.surface)).toBeGreaterThanOrEqual(4.5);
      }),
      { numRuns: 200 },
    );
  });
});
