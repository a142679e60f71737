const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs modules as CommonJS: a page loaded when first opened
      // (import()) becomes a require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        // Paper's index re-exports every component. Its plugin points each
        // import at the component's own module, so that a build carries (and
        // starts) only the components the app uses.
        plugins: [
          ['react-native-paper/babel', { mappings: path.join(__dirname, 'paper_mappings.js') }],
        ],
      },
    },
  };
};
