/**
 * The app's Material 3 look: a scheme derived from the brand teal, with the named brand colours
 * set on top, and the few shapes (radii, borders, navigation bar) that screens apply themselves
 * because Paper derives them from one `roundness` value that cannot express them all.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { configureFonts, MD3LightTheme } from 'react-native-paper';

export const appColors = {
  seed: '#0F766E',
  primary: '#0F766E',
  secondary: '#B78624',
  surface: '#FFFFFF',
  background: '#F4F6F3',
  text: '#18211F',
  cardBorder: '#E1E6E2',
  fieldBorder: '#DBE2DD',
  navigationIndicator: '#DCEFEB',
  errorIcon: '#9F1239',
  emptyIcon: '#8A9891',
  muted: '#66736D',
} as const;

export const radii = { card: 16, field: 12, button: 12 } as const;

export const borders = { card: 1, field: 1 } as const;

export const navigationBar = {
  height: 72,
  backgroundColor: appColors.surface,
  indicatorColor: appColors.navigationIndicator,
} as const;

/** Cards are white, flat, without outer margin, with a thin border. */
export const cardStyle = {
  backgroundColor: appColors.surface,
  borderRadius: radii.card,
  borderWidth: borders.card,
  borderColor: appColors.cardBorder,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
} as const;

/** Spread onto Paper's `TextInput`: a white field with a rounded, light border. */
export const textFieldProps = {
  mode: 'outlined',
  outlineColor: appColors.fieldBorder,
  outlineStyle: { borderRadius: radii.field, borderWidth: borders.field },
  style: { backgroundColor: appColors.surface },
} as const;

/** Filled buttons take this as their `style`. */
export const buttonShape = { borderRadius: radii.button } as const;

/** Arial exists in browsers but not on Android, where the system font stays. */
const webFontFamily = "Arial, Helvetica, 'Segoe UI', Roboto";

function schemeColors(): Partial<MD3Theme['colors']> {
  const { schemes, palettes } = themeFromSourceColor(argbFromHex(appColors.seed));
  const scheme = schemes.light.toJSON();
  const hex = Object.fromEntries(
    Object.entries(scheme).map(([name, argb]) => [name, hexFromArgb(argb)]),
  ) as Record<keyof typeof scheme, string>;
  const neutral = (tone: number) => hexFromArgb(palettes.neutral.tone(tone));
  return {
    ...hex,
    elevation: {
      level0: 'transparent',
      level1: neutral(98),
      level2: neutral(96),
      level3: neutral(94),
      level4: neutral(92),
      level5: neutral(90),
    },
  };
}

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts:
    Platform.OS === 'web'
      ? configureFonts({ config: { fontFamily: webFontFamily } })
      : MD3LightTheme.fonts,
  colors: {
    ...MD3LightTheme.colors,
    ...schemeColors(),
    primary: appColors.primary,
    secondary: appColors.secondary,
    surface: appColors.surface,
    background: appColors.background,
  },
};
