/**
 * The app's Material 3 look: the scheme of the brand teal, with the brand colours of the palette
 * set on top, and the few shapes (cards, fields, buttons, navigation bar) that screens apply
 * themselves because Paper derives them from one `roundness` value that cannot express them all.
 */
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// Paper's default theme is its Material 3 light theme.
import { configureFonts, DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { palette } from './palette';
import { borders, radii } from './tokens';

export const appColors = {
  seed: palette.teal,
  primary: palette.teal,
  secondary: palette.ochre,
  surface: palette.white,
  background: palette.frost,
  text: palette.ink,
  cardBorder: palette.line,
  fieldBorder: palette.fieldLine,
  navigationIndicator: palette.tealTint,
  errorIcon: palette.roseDeep,
  emptyIcon: palette.sageLight,
  muted: palette.sage,
} as const;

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

/**
 * The Material 3 light scheme of `appColors.seed` (Material's tonal palettes, surfaces from the
 * neutral tones 98 to 90), written out: deriving it at start-up cost the web build 120 KB of
 * colour science and every start the time to run it. A test derives it again and compares.
 */
export const seedScheme = {
  primary: '#006a63',
  onPrimary: '#ffffff',
  primaryContainer: '#72f7ea',
  onPrimaryContainer: '#00201d',
  secondary: '#4a6360',
  onSecondary: '#ffffff',
  secondaryContainer: '#cce8e4',
  onSecondaryContainer: '#051f1d',
  tertiary: '#47617a',
  onTertiary: '#ffffff',
  tertiaryContainer: '#cee5ff',
  onTertiaryContainer: '#001d33',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fafdfb',
  onBackground: '#191c1c',
  surface: '#fafdfb',
  onSurface: '#191c1c',
  surfaceVariant: '#dae5e2',
  onSurfaceVariant: '#3f4947',
  outline: '#6f7977',
  outlineVariant: '#bec9c6',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2d3130',
  inverseOnSurface: '#eff1f0',
  inversePrimary: '#51dbce',
  elevation: {
    level0: 'transparent',
    level1: '#f7faf8',
    level2: '#f2f4f2',
    level3: '#eceeed',
    level4: '#e6e9e7',
    level5: '#e0e3e1',
  },
} as const satisfies Partial<MD3Theme['colors']>;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts:
    Platform.OS === 'web'
      ? configureFonts({ config: { fontFamily: webFontFamily } })
      : MD3LightTheme.fonts,
  colors: {
    ...MD3LightTheme.colors,
    ...seedScheme,
    primary: appColors.primary,
    secondary: appColors.secondary,
    surface: appColors.surface,
    background: appColors.background,
  },
};
