const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs SQLite as WebAssembly in a worker.
config.resolver.assetExts.push('wasm');
// Our Node-only seam implementations and tests never belong in a bundle (packages' own files are untouched).
const src = path.join(__dirname, 'src').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [new RegExp(`${src}/.*\\.(node|test)\\.tsx?$`)];

module.exports = config;
