import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Registers the icon font's `@font-face` with `font-display: swap` before any icon is drawn. The
 * first icon would otherwise register it with the browser's default, which hides text in that
 * font for up to three seconds on a slow network. Registering it here also starts the download
 * with the script's first run, so the small font is in before the shop's answer is.
 */
export function registerIconFont(): void {
  for (const [family, asset] of Object.entries<unknown>(MaterialCommunityIcons.font)) {
    // The web build's asset module is `{ uri }`; the dev server's a registered asset number.
    const uri = typeof asset === 'object' && asset !== null && 'uri' in asset ? asset.uri : asset;
    if (typeof uri !== 'string' && typeof uri !== 'number') continue;
    // A font that fails to arrive leaves the icons to load it again when they are drawn.
    loadAsync(family, { uri, display: FontDisplay.SWAP }).catch(() => undefined);
  }
}
