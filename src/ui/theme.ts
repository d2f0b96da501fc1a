/**
 * The app's Material 3 look: the scheme of the brand teal, with the named brand colours
 * set on top, and the few shapes (radii, borders, navigation bar) that screens apply themselves
 * because Paper derives them from one `roundness` value that cannot express them all.
 */
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// Paper's default theme is its Material 3 light theme.
import { configureFonts, DefaultTheme as MD3LightTheme } from 'react-native-paper';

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
