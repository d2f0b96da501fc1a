/** Texts more than one part of the shop shows. */
export const shopTexts = {
  appName: 'ZARN REVU',
  productFallback: 'Бүтээгдэхүүн',
} as const;
