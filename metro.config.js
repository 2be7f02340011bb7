const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs wa-sqlite from a .wasm file.
config.resolver.assetExts.push('wasm');
// The server workspace and generated folders are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/\.preview\/.*/, /\/e2e\/.*/];
module.exports = config;
