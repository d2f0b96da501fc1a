/**
 * The app's colours beside Paper's derived scheme, one name each. Screens name a colour here, or
 * give it a role in a small table of their own, instead of writing it out; colours that only
 * look alike stay two names.
 */
export const palette = {
  white: '#FFFFFF',

  // The brand teal and its light tints.
  teal: '#0F766E',
  tealTint: '#DCEFEB',
  tealPale: '#CCFBF1',
  tealMist: '#E6F3F1',
  tealWash: '#F2FAF8',
  // The dark green-teal of the order and load headers, and their labels.
  pine: '#163C36',
  pineDeep: '#0E3F39',
  pineLabel: '#B9D3CC',
  pineLabelLight: '#A9D9D0',
  ochre: '#B78624',

  // The green-grey neutrals of text, lines and quiet backgrounds.
  ink: '#18211F',
  sage: '#66736D',
  sageGrey: '#74827B',
  sageLight: '#8A9891',
  line: '#E1E6E2',
  fieldLine: '#DBE2DD',
  mist: '#EEF3F0',
  frost: '#F4F6F3',

  amber: '#B45309',
  amberDeep: '#92400E',
  amberPale: '#FFFBEB',
  amberCream: '#FFF7E6',
  orange: '#C2410C',
  orangePale: '#FFEDD5',
  green: '#15803D',
  emeraldPale: '#ECFDF5',
  greenPale: '#DCFCE7',
  mintPale: '#ECF8F0',
  rose: '#BE123C',
  roseDeep: '#9F1239',
  roseLight: '#FECDD3',
  rosePale: '#FFF1F2',
  blush: '#FCE4E8',
  slate: '#475569',
  charcoal: '#111827',
  black: '#000000',

  // The roles' own colours.
  blue: '#2563EB',
  royalBlue: '#0757B8',
  violet: '#7C3AED',
  indigo: '#4338CA',

  // The shop's banner.
  navy: '#071D38',
  navyLight: '#123F6F',
  skyPale: '#BFD6F2',
  gold: '#E0B24F',

  // Translucent layers.
  scrim: 'rgba(0, 0, 0, 0.32)',
  dragHandle: '#79747E66',
  whiteGlass: 'rgba(255,255,255,0.18)',

  // Over a camera's picture: bars that keep white text readable on any scene.
  cameraShade: 'rgba(0, 0, 0, 0.55)',
  cameraVeil: 'rgba(255, 255, 255, 0.12)',
  cameraHint: '#D6DDD9',
  cameraSwitch: '#B8C2BD',
} as const;

export type PaletteColor = keyof typeof palette;
