import type { ImageProps } from 'expo-image';

/**
 * The app icon on the web: one WebP at three times the drawn side, since the web build answers
 * one file for every screen density (about 2 KB, where the launcher's PNG is 350 KB).
 */
// Metro bundles a picture only when it is required by its literal path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const brandIcon: ImageProps['source'] = require('../../assets/branding/zarn_zuve_app_icon_38.webp');

export const brandIconSide = 38;
