import { palette } from '../../ui/palette';

/** The shop's own colours beside the theme: the banner's night blue and gold, the card accents. */
export const shopColors = {
  heroStart: palette.navy,
  heroEnd: palette.navyLight,
  heroGold: palette.gold,
  heroPaleBlue: palette.skyPale,
  amber: palette.amber,
  amberBrown: palette.amberDeep,
  imageFallback: palette.mist,
  imageFallbackIcon: palette.sageGrey,
} as const;
