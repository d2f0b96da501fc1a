/** Texts more than one part of the shop shows. */
export const shopTexts = {
  appName: 'ZARN REVU',
} as const;
