// The shipped reference files (.txt), the web build's reference database (.sqlite, built
// by the web export) and the SQLite engine of the web build (.wasm) are bundled as
// assets rather than parsed as source.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt', 'sqlite', 'wasm');

module.exports = config;
