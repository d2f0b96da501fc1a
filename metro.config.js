// Expo's bundler settings, with the icon font cut to the glyphs the app draws (scripts/icon_font.js).
// A promise: Expo waits for it, so the font is made before the first module is resolved.
const { getDefaultConfig } = require('expo/metro-config');

const { ensureIconFont, remakeOnChange, resolvingToIconFont } = require('./scripts/icon_font');

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  const iconFont = await ensureIconFont();
  remakeOnChange();
  config.resolver.resolveRequest = resolvingToIconFont(iconFont);
  return config;
})();
