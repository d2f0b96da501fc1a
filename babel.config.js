// Metro's preset for the app. Jest runs CommonJS, so there `import()` becomes a `require` in a
// promise; Metro keeps it, as the point where the web build starts a chunk of its own.
module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
});
