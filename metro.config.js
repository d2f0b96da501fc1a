// Expo's bundler settings, with the icon font cut to the glyphs the app draws (scripts/icon_font.js),
// and WebAssembly as an asset: the web build's barcode decoder ships with the app and is served
// from its origin instead of a CDN. A promise: Expo waits for it, so the font is made before the
// first module is resolved.
const { getDefaultConfig } = require('expo/metro-config');

const { ensureIconFont, remakeOnChange, resolvingToIconFont } = require('./scripts/icon_font');

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
  const iconFont = await ensureIconFont();
  remakeOnChange();
  config.resolver.resolveRequest = resolvingToIconFont(iconFont);
  return config;
})();
