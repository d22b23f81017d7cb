const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs SQLite as WebAssembly in a worker.
config.resolver.assetExts.push('wasm');
// Our Node-only seam implementations and tests never belong in a bundle (packages' own files are untouched).
const src = path.join(__dirname, 'src').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [new RegExp(`${src}/.*\\.(node|test)\\.tsx?$`)];

const ZOD_INTERNALS = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|core|mini)[\\/]/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // zod re-exports every translation of its messages (about 270 KB); the app shows its own sentences and
  // zod registers English by itself, so the others are left out.
  if (/^\.\.\/locales\/index\.c?js$/.test(moduleName) && ZOD_INTERNALS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'core', 'zod-english.js') };
  }
  // expo-sqlite requires the development tools client inside a development-only branch, which a bundler
  // keeps all the same; a production bundle never reaches it.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  // The app has no reanimated (expo-router's stack is react-native-screens' native one): gesture-handler only
  // tries to require it, and it stays installed only as a peer of expo-router's drawer, unlinked (package.json).
  if (moduleName === 'react-native-reanimated') return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The size bench builds the export once without the study screens, to show what they add to the first load.
if (process.env.VORNA_WITHOUT_STUDY === '1') {
  const stub = path.join(__dirname, '..', 'bench', 'fixtures', 'no-study.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (/^@\/study(\/(sync|index))?$/.test(moduleName)) return { type: 'sourceFile', filePath: stub };
    return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
