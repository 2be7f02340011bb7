const { getDefaultConfig } = require('expo/metro-config');

const { loadBuildSettings, publicSettingsHash } = require('./scripts/buildSettings.cjs');

// Every Expo command that bundles (start, export, run:android, eas build) loads this file before
// its transform workers start, so the .env.example fallback reaches the values Babel inlines.
loadBuildSettings(process.env);

const config = getDefaultConfig(__dirname);
// Metro's transform cache is shared by every build on the machine and does not key on the
// inlined EXPO_PUBLIC_* values: without this, a build could reuse modules compiled with another
// build's settings.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${publicSettingsHash(process.env)}`;
// expo-sqlite's web build runs wa-sqlite from a .wasm file.
config.resolver.assetExts.push('wasm');
// The server workspace and generated folders are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/\.preview\/.*/, /\/e2e\/.*/];
module.exports = config;
