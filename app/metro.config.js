const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs SQLite as WebAssembly in a worker.
config.resolver.assetExts.push('wasm');
// Node-only seam implementations and tests never belong in a bundle.
config.resolver.blockList = [/\.node\.ts$/, /\.test\.tsx?$/];

module.exports = config;
