// Expo's defaults, and WebAssembly as an asset: the web build's barcode decoder ships with the
// app and is served from its origin instead of a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
