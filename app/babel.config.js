const path = require('node:path');

// Jest runs CommonJS: our own dynamic import() (a chunk of its own on the web) becomes a require there.
// Packages keep theirs, which some of them expect to fail under jest.
const jestOverrides =
  process.env.NODE_ENV === 'test' ? [{ test: path.join(__dirname, 'src'), plugins: ['@babel/plugin-transform-dynamic-import'] }] : [];

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], overrides: jestOverrides };
};
