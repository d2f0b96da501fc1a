/** The steps of space, the text roles and the corner radii screens share. */
import { palette } from './palette';

/** Padding, margins and gaps. */
export const spacing = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;

/** Corner radii: cards, fields and buttons as Paper's controls wear them, and round pills. */
export const radii = { small: 8, field: 12, button: 12, card: 16, pill: 20 } as const;

export const borders = { card: 1, field: 1 } as const;

/** Text roles of the app's own texts (Paper's texts take its variants). */
export const typeRoles = {
  /** A small grey line under a title: a subtitle, a figure's label. */
  caption: { fontSize: 12, color: palette.sage },
  /** A small bold figure or code. */
  figure: { fontSize: 12, fontWeight: 'bold' },
} as const;
