/**
 * Mongolian names for the parts of the UI toolkit's controls that it would name in English:
 * back arrows, the scrims of dialogs and menus. Screen readers read them out.
 */
export const toolkitTexts = {
  back: 'Буцах',
  close: 'Хаах',
  closeMenu: 'Цэс хаах',
} as const;
