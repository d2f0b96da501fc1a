/** The steps of space, the text sizes and roles and the corner radii screens share. */
import { palette } from './palette';

/**
 * Padding, margins and gaps. A `…Plus` step lies halfway to the next one: rows and cards that
 * need a little more air than a step and less than the next.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  s: 8,
  sPlus: 10,
  m: 12,
  mPlus: 14,
  l: 16,
  lPlus: 20,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
} as const;

/**
 * Corner radii: cards, fields and buttons as Paper's controls wear them, the tiles behind glyphs,
 * round pills, and the sheet's top corners as Material 3 draws them. `round` makes a circle of a square and round
 * ends of anything longer: past half the side a corner grows no further.
 */
export const radii = {
  small: 8,
  note: 10,
  field: 12,
  button: 12,
  tile: 12,
  largeTile: 14,
  card: 16,
  pill: 20,
  sheet: 28,
  round: 999,
} as const;

export const borders = { card: 1, field: 1 } as const;

/**
 * Sizes of the app's own texts. Those named after Material 3's type scale are the sizes Paper's
 * variants of that name take, so a plain text beside a Paper one matches it.
 */
export const fontSizes = {
  /** The labels of a navigation bar too narrow for `labelSmall`. */
  tiny: 10,
  labelSmall: 11,
  bodySmall: 12,
  /** Between `bodySmall` and `bodyMedium`: short strong lines, a figure beside its label. */
  note: 13,
  bodyMedium: 14,
  bodyLarge: 16,
  /** A brand name in a bar, a customer's letter in a badge. */
  title: 18,
  /** An amount that stands out in its card. */
  amount: 20,
  titleLarge: 22,
  headlineMedium: 28,
  /** The shop's slogan, and its size on a narrow phone. */
  slogan: 26,
  sloganCompact: 21,
} as const;

/** Text roles of the app's own texts (Paper's texts take its variants). */
export const typeRoles = {
  /** A small grey line under a title: a subtitle, a figure's label. */
  caption: { fontSize: fontSizes.bodySmall, color: palette.sage },
  /** A small bold figure or code. */
  figure: { fontSize: fontSizes.bodySmall, fontWeight: 'bold' },
  /** The sum a form or a sheet comes to. */
  total: { fontSize: fontSizes.titleLarge, fontWeight: 'bold' },
} as const;
