/**
 * Glyphs the toolkit draws by its own choice in this app's screens: the date picker's close
 * button, month arrows, year menu arrow and its typed-date and calendar toggles. (Paper's snack
 * bar, segmented buttons and app bar draw none of theirs the way the app sets them up.) The icon
 * font is cut to these and to the icon table, so each must stay in it: a test opens the picker in
 * every state and fails on any glyph drawn that the cut font lacks.
 */
export const toolkitGlyphs = [
  'close',
  'chevron-left',
  'chevron-right',
  'menu-down',
  'menu-up',
  'pencil-outline',
  'calendar-blank',
] as const;
