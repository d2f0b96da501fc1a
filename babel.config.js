// Metro's preset for the app. Jest runs CommonJS, so there `import()` becomes a `require` in a
// promise; Metro keeps it, as the point where the web build starts a chunk of its own.
// Outside tests, Paper's own plugin turns `import { Button } from 'react-native-paper'` into
// imports of the components' modules, so the bundle holds (and start-up evaluates) only the
// components the app uses instead of every one that Paper's index lists.
module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.env('test')
    ? ['@babel/plugin-transform-dynamic-import']
    : ['react-native-paper/babel'],
});
