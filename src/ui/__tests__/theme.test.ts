import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { appColors, appTheme, seedScheme } from '../theme';
import { fontSizes } from '../tokens';

describe('seedScheme', () => {
  it('is the Material light scheme of the seed colour, surfaces from its neutral tones', () => {
    const { schemes, palettes } = themeFromSourceColor(argbFromHex(appColors.seed));
    const derived = Object.fromEntries(
      Object.entries(schemes.light.toJSON()).map(([name, argb]) => [name, hexFromArgb(argb)]),
    );
    const neutral = (tone: number) => hexFromArgb(palettes.neutral.tone(tone));
    expect(seedScheme).toEqual({
      ...derived,
      elevation: {
        level0: 'transparent',
        level1: neutral(98),
        level2: neutral(96),
        level3: neutral(94),
        level4: neutral(92),
        level5: neutral(90),
      },
    });
  });
});

describe('fontSizes', () => {
  // A plain text set in one of these sizes stands beside Paper's text of that variant.
  it.each([
    'labelSmall',
    'bodySmall',
    'bodyMedium',
    'bodyLarge',
    'titleLarge',
    'headlineMedium',
  ] as const)('%s is the size of the theme variant of that name', (variant) => {
    expect(fontSizes[variant]).toBe(appTheme.fonts[variant].fontSize);
  });
});
