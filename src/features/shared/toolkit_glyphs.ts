/**
 * Glyphs that Paper and its date picker draw by their own choice in this app's screens: the icon
 * font is cut to these and to the icon table, so each must stay in it. A test renders the
 * components that draw them and fails on any glyph missing here.
 */
export const toolkitGlyphs = [
  // Snackbar's close button, SegmentedButtons' selected tick, Appbar's back arrow.
  'close',
  'check',
  'arrow-left',
  // The date picker: month arrows, the year menu's arrow, the typed-date and calendar toggles.
  'chevron-left',
  'chevron-right',
  'menu-down',
  'menu-up',
  'pencil-outline',
  'calendar-blank',
] as const;
