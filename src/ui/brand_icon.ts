import type { ImageProps } from 'expo-image';

/**
 * The app icon as screens draw it: 38 points wide, cut from the launcher's 1024 px source by
 * scripts/render_icon.mjs. Android picks the @2x or @3x file beside it by the screen's density.
 */
// Metro bundles a picture only when it is required by its literal path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const brandIcon: ImageProps['source'] = require('../../assets/branding/zarn_zuve_app_icon_38.png');

/** The side the copies are made for: larger boxes would draw it blurred. */
export const brandIconSide = 38;
