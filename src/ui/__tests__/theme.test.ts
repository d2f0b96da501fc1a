import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { appColors, seedScheme } from '../theme';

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
