/** The shop's own colours beside the theme: the banner's night blue and gold, the card accents. */
export const shopColors = {
  heroStart: '#071D38',
  heroEnd: '#123F6F',
  heroGold: '#E0B24F',
  heroPaleBlue: '#BFD6F2',
  amber: '#B45309',
  amberBrown: '#92400E',
  imageFallback: '#EEF3F0',
  imageFallbackIcon: '#74827B',
} as const;
